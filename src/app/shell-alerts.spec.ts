import { TestBed } from '@angular/core/testing';
import { NEVER, Subject } from 'rxjs';
import { AlertController } from '../ionic/alert-controller';
import { PushRegistration } from '../providers/push-registration';
import { ScreenFeedback } from '../providers/screen-feedback';
import { QueueEvent } from '../providers/send-to-review/send-queue';
import { SendToReview } from '../providers/send-to-review/send-to-review';
import { User } from '../providers/user/user';
import { ShellAlerts } from './shell-alerts';

interface Shown {
  opts: { header: string; message: string; buttons: { text: string; handler?: () => void }[] };
  dismiss: ReturnType<typeof vi.fn>;
}

describe('the alerts of the shell: sends still to be delivered', () => {
  afterEach(() => localStorage.removeItem('token'));

  function setup(signedIn = true) {
    if (signedIn) localStorage.setItem('token', JSON.stringify('token-de-prueba'));
    else localStorage.removeItem('token');
    const shown: Shown[] = [];
    const toasts: string[] = [];
    const events = new Subject<QueueEvent>();
    const sending = { events, trainer: () => '101', retry: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: PushRegistration, useValue: { foregroundMessages: NEVER } },
        { provide: SendToReview, useValue: sending },
        { provide: ScreenFeedback, useValue: { toast: async (m: string) => void toasts.push(m) } },
        {
          provide: AlertController,
          useValue: {
            create: async (opts: Shown['opts']) => {
              let closed: () => void = () => undefined;
              const done = new Promise<void>((r) => (closed = r));
              const alert = {
                opts,
                dismiss: vi.fn(async () => closed()),
                present: async () => void shown.push(alert),
                onDidDismiss: () => done,
              };
              return alert;
            },
          },
        },
      ],
    });
    const subscription = TestBed.inject(ShellAlerts).start();
    return { shown, toasts, events, sending, subscription };
  }

  /** The shell listens once the send queue's chunk has loaded. */
  const listening = (events: Subject<QueueEvent>) => vi.waitFor(() => expect(events.observed).toBe(true));

  const incomplete = (velmarId = '101', message = 'No se pudo enviar esta foto: foto grupal 1.'): QueueEvent => ({
    type: 'incomplete',
    velmarId,
    eventId: '57',
    title: 'Liderazgo',
    message,
  });

  it('with nobody signed in, listens to the send queue only from the first sign-in on', async () => {
    const { events } = setup(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events.observed).toBe(false);
    TestBed.inject(User).signedInNow.next();
    await listening(events);
  });

  it('names what is missing over any screen, and "Reintentar" sends it again', async () => {
    const { shown, events, sending } = setup();
    await listening(events);
    events.next(incomplete());
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].opts.header).toBe('Envío incompleto');
    expect(shown[0].opts.message).toContain('foto grupal 1');
    expect(shown[0].opts.buttons.map((b) => b.text)).toEqual(['Cerrar', 'Reintentar']);
    shown[0].opts.buttons[1].handler!();
    expect(sending.retry).toHaveBeenCalledWith('57');
  });

  it('a newer end of the same training replaces the alert still open; everything delivered closes it and says so', async () => {
    const { shown, toasts, events } = setup();
    await listening(events);
    events.next(incomplete());
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    events.next(incomplete('101', 'otra'));
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[0].dismiss).toHaveBeenCalled();
    events.next({ type: 'delivered', velmarId: '101', eventId: '57', title: 'Liderazgo', review: true });
    await vi.waitFor(() => expect(shown[1].dismiss).toHaveBeenCalled());
    expect(toasts).toEqual(['La evidencia de la capacitación «Liderazgo» fue enviada.']);
  });

  it("tells nothing of another trainer's sends, of a status report delivered, or once the subscription ended", async () => {
    const { shown, toasts, events, subscription } = setup();
    await listening(events);
    events.next(incomplete('102'));
    events.next({ type: 'delivered', velmarId: '101', eventId: '57', title: 'Liderazgo', review: false });
    events.next({ type: 'delivered', velmarId: '102', eventId: '58', title: 'Otra', review: true });
    subscription.unsubscribe();
    events.next(incomplete());
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
