import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '../components/ionic/controllers';
import { PendingUploads, UnfinishedSend } from './pending-uploads';
import { User } from './user/user';

function unfinished(eventId: string): UnfinishedSend {
  return {
    eventId,
    title: `Capacitación ${eventId}`,
    missingPictures: () => [{ set: 2, n: 1 }],
    missingReports: () => [],
    resend: () => Promise.resolve(),
  };
}

describe('PendingUploads across a sign-out', () => {
  let alerts: { message: string; dismissed: boolean }[];

  beforeEach(() => {
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: AlertController,
          useValue: {
            create: (o: { message: string }) => {
              const shown = { message: o.message, dismissed: false };
              return Promise.resolve({
                present: () => Promise.resolve(void alerts.push(shown)),
                dismiss: () => {
                  shown.dismissed = true;
                  return Promise.resolve(true);
                },
                onDidDismiss: () => new Promise(() => undefined),
              });
            },
          },
        },
      ],
    });
  });

  it('a send that ends short while the trainer is signed in is told and kept', async () => {
    const pending = TestBed.inject(PendingUploads);
    await pending.follow(unfinished('1204'), Promise.resolve());
    expect(alerts.map((a) => a.message)).toEqual([expect.stringContaining('«Capacitación 1204»')]);
    expect(pending.of('1204')).toBeDefined();
  });

  it('"Salir" forgets the unfinished sends and closes their alerts', async () => {
    const pending = TestBed.inject(PendingUploads);
    await pending.follow(unfinished('1204'), Promise.resolve());
    TestBed.inject(User).logout();
    expect(pending.of('1204')).toBeUndefined();
    expect(alerts[0].dismissed).toBe(true);
  });

  it('a send that ends after "Salir" is told to nobody', async () => {
    const pending = TestBed.inject(PendingUploads);
    let end!: () => void;
    const followed = pending.follow(unfinished('1204'), new Promise<void>((r) => (end = r)));
    TestBed.inject(User).logout();
    end();
    await followed;
    expect(alerts).toEqual([]);
    expect(pending.of('1204')).toBeUndefined();
  });
});
