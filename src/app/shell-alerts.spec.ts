import { TestBed } from '@angular/core/testing';
import { AlertController } from '../ionic/alert-controller';
import { NEVER } from 'rxjs';
import { PushRegistration } from '../providers/push-registration';
import { UnfinishedSend } from '../providers/send-to-review/unfinished-send';
import { UnfinishedSends } from '../providers/send-to-review/unfinished-sends';
import { ShellAlerts } from './shell-alerts';

interface Shown {
  opts: { header: string; message: string; buttons: { text: string; handler?: () => void }[] };
  dismiss: ReturnType<typeof vi.fn>;
}

/** A send of training 57 that misses one group photo until `resend` delivers it. */
function send(): UnfinishedSend & { resends: number } {
  let missing = true;
  return {
    eventId: '57',
    title: 'Liderazgo',
    resends: 0,
    missingPictures: () => (missing ? [{ set: 2, n: 1 }] : []),
    missingReports: () => [],
    async resend() {
      this.resends++;
      missing = false;
    },
  };
}

describe('the alerts of the shell: unfinished sends to review', () => {
  function setup() {
    const shown: Shown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PushRegistration, useValue: { foregroundMessages: NEVER } },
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
    return { shown, unfinished: TestBed.inject(UnfinishedSends), subscription };
  }

  it('names what is missing over any screen, and "Reintentar" sends it again', async () => {
    const { shown, unfinished } = setup();
    const s = send();
    await unfinished.follow(s, Promise.resolve());
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].opts.header).toBe('Envío incompleto');
    expect(shown[0].opts.message).toContain('foto grupal 1');
    expect(shown[0].opts.buttons.map((b) => b.text)).toEqual(['Cerrar', 'Reintentar']);
    shown[0].opts.buttons[1].handler!();
    await vi.waitFor(() => expect(unfinished.of('57')).toBeUndefined());
    expect(s.resends).toBe(1);
    expect(shown).toHaveLength(1);
  });

  it('a newer end of the same training replaces the alert still open', async () => {
    const { shown, unfinished } = setup();
    const s = send();
    s.resend = async () => undefined;
    await unfinished.follow(s, Promise.resolve());
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    await unfinished.retry('57');
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[0].dismiss).toHaveBeenCalled();
    expect(shown[1].dismiss).not.toHaveBeenCalled();
  });

  it('shows nothing once the subscription has ended', async () => {
    const { shown, unfinished, subscription } = setup();
    subscription.unsubscribe();
    await unfinished.follow(send(), Promise.resolve());
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toEqual([]);
  });
});
