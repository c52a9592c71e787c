import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '../../ionic/modal-controller';
import { environment } from '../../environments/environment';
import { platformProviders } from '../../platform/platform.providers';
import { ServiceFailure, ServiceReply } from '../../providers/api/api';
import { User } from '../../providers/user/user';
import { LINK_FAILED, LINK_MISSING, ParticipationLinkPage } from './participation-link.page';
import { flush } from '../../testing/flush';

const reply = (json: unknown): ServiceReply => ({ httpStatus: 200, body: JSON.stringify(json), json });

function open(trainingId: string | number, answer: () => Promise<ServiceReply> = () => new Promise(() => undefined)) {
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  const user = {
    generateTinyURL: vi.fn(() => {
      const pending = answer();
      pending.catch(() => undefined);
      return pending;
    }),
  };
  TestBed.configureTestingModule({
    imports: [ParticipationLinkPage],
    providers: [
      provideTranslateService(),
      { provide: ModalController, useValue: modal },
      { provide: User, useValue: user },
      // The browser's facilities: the copy runs through the page as in the app.
      ...platformProviders(),
    ],
  });
  const fixture = TestBed.createComponent(ParticipationLinkPage);
  fixture.componentInstance.trainingId = trainingId;
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const text = (sel: string) => {
    fixture.detectChanges();
    return root.querySelector(sel)?.textContent ?? null;
  };
  return { fixture, page: fixture.componentInstance, root, text, modal, user };
}

describe('ParticipationLinkPage', () => {
  afterEach(() => {
    delete (document as { execCommand?: unknown }).execCommand;
  });

  it('asks for the short participation link of the training at once, with a spinner meanwhile', () => {
    const p = open(57);
    expect(p.page.md5TrainingId).toBe('72b32a1f754ba1c09b3695e0cb6cde7f');
    expect(p.user.generateTinyURL).toHaveBeenCalledWith({
      url: `${environment.webAppUrl}save-velmar-participation.php?t=72b32a1f754ba1c09b3695e0cb6cde7f`,
      trainingId: '57',
      isParticipation: true,
    });
    expect(p.root.querySelector('ion-spinner')).not.toBeNull();
  });

  it.each([
    ['success', () => Promise.resolve(reply({ status: 'success', data: { tiny_url: 'http://s.l/p1' } })), 'http://s.l/p1'],
    ['success with an empty link', () => Promise.resolve(reply({ status: 'success', data: { tiny_url: '' } })), LINK_MISSING],
    ['success without data', () => Promise.resolve(reply({ status: 'success' })), LINK_MISSING],
    ['a refusal', () => Promise.resolve(reply({ status: 'error', description: 'no' })), LINK_FAILED],
    ['a body that is not JSON', () => Promise.resolve({ httpStatus: 200, body: 'oops', json: undefined }), LINK_FAILED],
    ['a time-out', () => Promise.reject(new ServiceFailure('timeout', 0)), LINK_FAILED],
  ])('%s shows the right text instead of the spinner', async (_name, answer, shown) => {
    const p = open('8', answer);
    await flush();
    expect(p.text('.link')).toBe(shown);
    expect(p.root.querySelector('ion-spinner')).toBeNull();
  });

  it('"Copiar Link" copies the text through a hidden text area inside the modal', async () => {
    const p = open('8', () => Promise.reject(new ServiceFailure('network', 0)));
    await flush();
    let copied: { text: string; inside: boolean } | null = null;
    (document as { execCommand?: unknown }).execCommand = vi.fn(() => {
      const area = document.activeElement as HTMLTextAreaElement;
      copied = { text: area.value.slice(area.selectionStart, area.selectionEnd), inside: p.root.contains(area) };
      return true;
    });
    expect(p.text('.copy-hint')).toBe('Copiar Link');
    p.root.querySelector<HTMLElement>('ion-button.copy')!.click();
    await flush();
    expect(copied).toEqual({ text: LINK_FAILED, inside: true });
    expect(p.root.querySelector('textarea')).toBeNull();
    expect(p.text('.copy-hint')).toBe('Texto Copiado ');
    p.root.querySelector('ion-button.copy')!.dispatchEvent(new MouseEvent('mouseleave'));
    expect(p.text('.copy-hint')).toBe('Copiar texto');
  });

  it('the check-mark closes the modal with nothing', () => {
    const p = open('8');
    p.root.querySelector<HTMLElement>('ion-button.accept')!.click();
    expect(p.modal.dismiss).toHaveBeenCalledWith();
  });
});
