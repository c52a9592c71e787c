import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '../ionic/alert-controller';
import { environment } from '../environments/environment';
import { BadgeFacility } from '../platform/badge';
import { PushFacility, PushHandlers } from '../platform/push';
import { ShellAlerts } from '../app/shell-alerts';
import { PushRegistration } from './push-registration';
import { UnreadCount } from './unread-count';
import { User } from './user/user';

const PENDING = `${environment.apiUrl}/pending-msg.php`;

class FakePush extends PushFacility {
  readonly inits: PushHandlers[] = [];
  init(handlers: PushHandlers): Promise<void> {
    this.inits.push(handlers);
    return Promise.resolve();
  }
}

class FakeBadge extends BadgeFacility {
  shown: number | null = null;
  set(count: number): Promise<void> {
    this.shown = count;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.shown = 0;
    return Promise.resolve();
  }
}

describe('push notifications and the badge', () => {
  let http: HttpTestingController;
  let push: FakePush;
  let badge: FakeBadge;
  let alerts: { header: string; message: string; buttons: string[] }[];

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', '"h.p.s"');
    push = new FakePush();
    badge = new FakeBadge();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushFacility, useValue: push },
        { provide: BadgeFacility, useValue: badge },
        {
          provide: AlertController,
          useValue: { create: (o: (typeof alerts)[number]) => Promise.resolve({ present: () => Promise.resolve(void alerts.push(o)) }) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The shell shows the alerts of the run.
    TestBed.inject(ShellAlerts).start();
  });

  afterEach(() => http.verify());

  describe('UnreadCount.refresh', () => {
    it.each([
      ['three unread set the badge to 3', '{"status":"success","news_pending":3}', 3],
      ['none clears the badge', '{"status":"success","news_pending":0}', 0],
      ['a count sent as text is a number', '{"status":"success","news_pending":"2"}', 2],
      ['a refusal applies the previous count again', '{"status":"error","news_pending":9}', 5],
      ['a reply that is not JSON applies the previous count again', 'oops', 5],
    ])('%s', async (_name, body, expected) => {
      TestBed.inject(User)._pending_feeds = 5;
      const done = TestBed.inject(UnreadCount).refresh();
      const req = http.expectOne(PENDING);
      expect(req.request.body).toEqual({ token: '"h.p.s"', type: 'count' });
      req.flush(body);
      expect(await done).toBe(expected);
      expect(badge.shown).toBe(expected);
    });

    it('leaves the badge as it was when the request fails', async () => {
      badge.shown = 4;
      const done = TestBed.inject(UnreadCount).refresh();
      http.expectOne(PENDING).flush('', { status: 503, statusText: 'x' });
      expect(await done).toBeNull();
      expect(badge.shown).toBe(4);
    });
  });

  describe('PushRegistration', () => {
    it('sends the stored token with the reported registration', () => {
      TestBed.inject(PushRegistration).initPushNotification();
      push.inits[0].registration('device-123');
      const req = http.expectOne(`${environment.apiUrl}/register_token.php`);
      expect(req.request.body).toEqual({ token: '"h.p.s"', device_token: 'device-123' });
      req.flush('{"status":"success"}');
    });

    it('a second sign-in registers again with the same single set of handlers', () => {
      const registration = TestBed.inject(PushRegistration);
      registration.initPushNotification();
      registration.initPushNotification();
      expect(push.inits).toHaveLength(2);
      expect(push.inits[1]).toBe(push.inits[0]);
    });

    it('a foreground notification refreshes the badge and shows one alert', async () => {
      TestBed.inject(PushRegistration).initPushNotification();
      push.inits[0].notification({ message: 'Tienes un mensaje nuevo', foreground: true });
      http.expectOne(PENDING).flush('{"status":"success","news_pending":1}');
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toEqual({ header: 'Notificación', message: 'Tienes un mensaje nuevo', buttons: ['Ok'] });
      await vi.waitFor(() => expect(badge.shown).toBe(1));
    });

    it('a notification opened from the background only refreshes the badge', async () => {
      TestBed.inject(PushRegistration).initPushNotification();
      push.inits[0].notification({ message: 'x', foreground: false });
      http.expectOne(PENDING).flush('{"status":"success","news_pending":2}');
      await vi.waitFor(() => expect(badge.shown).toBe(2));
      await new Promise((r) => setTimeout(r, 10));
      expect(alerts).toEqual([]);
    });

    it('a push-service error is only logged', () => {
      TestBed.inject(PushRegistration).initPushNotification();
      expect(() => push.inits[0].error(new Error('sin servicio'))).not.toThrow();
      expect(alerts).toEqual([]);
    });
  });
});
