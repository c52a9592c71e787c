import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../ionic/modal-controller';
import { Navigation } from '../../app/navigation';
import { EvalTutorialPage } from './eval-tutorial.page';

function open() {
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  const navigation = { openModal: vi.fn().mockResolvedValue({}) };
  TestBed.configureTestingModule({
    imports: [EvalTutorialPage],
    providers: [provideTranslateService(), { provide: ModalController, useValue: modal }, { provide: Navigation, useValue: navigation }],
  });
  const fixture = TestBed.createComponent(EvalTutorialPage);
  fixture.detectChanges();
  return { root: fixture.nativeElement as HTMLElement, modal, navigation };
}

describe('EvalTutorialPage', () => {
  it('each example picture opens itself in the viewer', () => {
    const { root, navigation } = open();
    const examples = root.querySelectorAll<HTMLElement>('.example');
    expect(Array.from(examples, (e) => e.querySelector('img')?.getAttribute('src'))).toEqual(
      [1, 2, 3, 4].map((n) => `assets/img/eval${n}.jpg`),
    );
    examples.forEach((e) => e.click());
    expect(navigation.openModal.mock.calls).toEqual(
      [1, 2, 3, 4].map((n) => ['ContentDetailPage', { item: { full: `assets/img/eval${n}.jpg` } }, 'fullscreen-modal']),
    );
  });

  it('"CONTINUAR" closes the tutorial with an empty record', () => {
    const { root, modal } = open();
    const button = Array.from(root.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === 'CONTINUAR');
    button!.click();
    expect(modal.dismiss).toHaveBeenCalledWith({});
  });
});
