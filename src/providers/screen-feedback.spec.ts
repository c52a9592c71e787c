import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../ionic/loading-controller';
import { ScreenFeedback } from './screen-feedback';

describe('ScreenFeedback: indicators at a sign-out', () => {
  it('closes every indicator still open, once, and none already closed', async () => {
    const dismissed: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: ({ message }: { message: string }) =>
              Promise.resolve({ message, present: () => Promise.resolve(), dismiss: () => Promise.resolve(void dismissed.push(message)) }),
          },
        },
      ],
    });
    const feedback = TestBed.inject(ScreenFeedback);
    const saving = await feedback.showLoading('Guardando...');
    await feedback.showLoading('Enviando...');
    await saving.close();
    await feedback.closeIndicators();
    await feedback.closeIndicators();
    expect(dismissed).toEqual(['Guardando...', 'Enviando...']);
  });
});
