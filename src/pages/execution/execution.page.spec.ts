import { TestBed } from '@angular/core/testing';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { ServiceFailure, ServiceReply, parseJson } from '../../providers/api/api';
import { User } from '../../providers/user/user';
import { ExecutionPage } from './execution.page';
import { Navigation } from '../../app/navigation';

const reply = (body: string): ServiceReply => ({ httpStatus: 200, body, json: parseJson(body) });

function setup(answer: () => Promise<ServiceReply>) {
  localStorage.setItem('token', '"tok"');
  const shown: string[] = [];
  const user = { formats: vi.fn(answer), manuals: vi.fn(answer) };
  TestBed.configureTestingModule({
    providers: [
      { provide: User, useValue: user },
      { provide: Navigation, useValue: { push: vi.fn() } },
      {
        provide: ScreenFeedback,
        useValue: {
          whileLoading: async <T>(text: string, work: () => Promise<T>) => {
            shown.push(`[${text}]`);
            const out = await work();
            shown.push('[cerrado]');
            return out;
          },
          toast: async (text: string) => void shown.push(text),
        },
      },
    ],
  });
  return { user, shown };
}

describe('ExecutionPage: formats and manual by e-mail', () => {
  afterEach(() => localStorage.clear());

  it.each<['sendFormats' | 'sendManuals', 'formats' | 'manuals', string]>([
    ['sendFormats', 'formats', 'Los formatos han sido enviados a tu correo'],
    ['sendManuals', 'manuals', 'El manual ha sido enviado a tu correo'],
  ])('%s: any answer, even a refusal, shows the toast; a failure only closes the indicator', async (method, op, toast) => {
    const answered = setup(() => Promise.resolve(reply('{"status":"error"}')));
    await TestBed.runInInjectionContext(() => new ExecutionPage())[method]();
    expect(answered.user[op]).toHaveBeenCalledWith();
    expect(answered.shown).toEqual(['[Enviando...]', '[cerrado]', toast]);

    TestBed.resetTestingModule();
    const failed = setup(() => Promise.reject(new ServiceFailure('timeout', 0)));
    await TestBed.runInInjectionContext(() => new ExecutionPage())[method]();
    expect(failed.shown).toEqual(['[Enviando...]', '[cerrado]']);
  });
});
