/*
 * Plays the path from a device registration or an incoming notification to the service, the badge,
 * the kept record and the alerts, with HTTP answered by Angular's testing backend. The
 * registration tests call initPushNotification first and then act as the device, by calling the
 * handlers the push fake recorded. The fakes write into variables shared by the whole describe
 * block and rebuilt before each test, and the expectations read the outcome there. Much of the
 * work runs through promises, so a flush or a waitFor often has to stand between a handler call
 * and the check of its effect.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '../ionic/alert-controller';
import { environment } from '../environments/environment';
import { BadgeFacility } from '../platform/badge';
import { PushFacility, PushHandlers } from '../platform/push';
import { ShellAlerts } from './shell-alerts';
import { PushRegistration, SENT_REGISTRATION } from '../providers/push-registration';
import { Settings } from '../providers/settings/settings';
import { UnreadCount } from '../providers/unread-count';
import { User } from '../providers/user/user';
import { storedTokenOf } from '../testing/tokens';
import { flush } from '../testing/flush';

const PENDING = `${environment.apiUrl}/pending-msg.php`;
const REGISTER = `${environment.apiUrl}/register_token.php`;

/**
 * Two trainers with different ids, so that a registration kept for one can be told from the
 * other's. The numeric velmar_id 101 of a token turns up as the text '101' in the kept record.
 */
const JOSE = storedTokenOf({ name: 'José', velmar_id: 101 });
const MARIA = storedTokenOf({ name: 'María', velmar_id: 102 });

/**
 * Keeps the handlers of each init call in order, not just the latest, so a test can count the
 * calls and compare the handler objects by identity.
 */
class FakePush extends PushFacility {
  readonly inits: PushHandlers[] = [];
  init(handlers: PushHandlers): Promise<void> {
    this.inits.push(handlers);
    return Promise.resolve();
  }
}

class FakeBadge extends BadgeFacility {
  /**
   * Null means that neither set nor clear was called, which a test can tell from a badge cleared
   * to 0.
   */
  shown: number | null = null;
  set(count: number): Promise<void> {
    this.shown = count;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    // Clearing is recorded as 0, so the case without unread messages passes whether the code calls
    // clear() or set(0).
    this.shown = 0;
    return Promise.resolve();
  }
}

describe('push notifications and the badge', () => {
  let http: HttpTestingController;
  let push: FakePush;
  let badge: FakeBadge;
  let alerts: { header: string; message: string; buttons: string[] }[];
  let stored: Record<string, unknown>;
  let taps: number;

  beforeEach(() => {
    // localStorage outlives a single test: without the clear, the token one test stores for the
    // second trainer could reach the next.
    localStorage.clear();
    localStorage.setItem('token', JOSE);
    push = new FakePush();
    badge = new FakeBadge();
    alerts = [];
    stored = {};
    taps = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushFacility, useValue: push },
        { provide: BadgeFacility, useValue: badge },
        {
          provide: Settings,
          useValue: {
            // Hands out a copy, so code that changes what it has read cannot alter the stored
            // record by accident. A key that was not set gives undefined.
            getValue: (k: string) => Promise.resolve(structuredClone(stored[k])),
            setValue: (k: string, v: unknown) => Promise.resolve(void (stored[k] = v)),
          },
        },
        {
          provide: AlertController,
          useValue: { create: (o: (typeof alerts)[number]) => Promise.resolve({ present: () => Promise.resolve(void alerts.push(o)) }) },
        },
      ],
    });
    // The first inject closes the configuration of the test module, so the fakes have to be
    // provided before this line.
    http = TestBed.inject(HttpTestingController);
    // The shell shows the alerts of the run, and opens the messages of a tapped notification.
    TestBed.inject(ShellAlerts).start();
    // Counts the announcements of tapped notifications; this subscription takes the place of
    // whatever would open the messages.
    TestBed.inject(PushRegistration).tappedNotifications.subscribe(() => taps++);
  });

  // Fails a test that leaves a request unmatched, so a request nobody expected is caught even
  // where no line checks for it.
  afterEach(() => http.verify());

  describe('UnreadCount.refresh', () => {
    // Each row gives the reply body as text and the count expected from it. The refusal carries a
    // 9 that must be ignored: the result stays at the previous count of 5.
    it.each([
      ['three unread set the badge to 3', '{"status":"success","news_pending":3}', 3],
      ['none clears the badge', '{"status":"success","news_pending":0}', 0],
      ['a count sent as text is a number', '{"status":"success","news_pending":"2"}', 2],
      ['a refusal applies the previous count again', '{"status":"error","news_pending":9}', 5],
      ['a reply that is not JSON applies the previous count again', 'oops', 5],
    ])('%s', async (_name, body, expected) => {
      // The previous count, 5, appears in none of the replies, so a result of 5 can only come from
      // falling back to it.
      TestBed.inject(User)._pending_feeds = 5;
      // The promise is held, not awaited, because it cannot settle before the request below is
      // answered. With no flush in between, refresh also has to send its request before it first
      // waits for anything.
      const done = TestBed.inject(UnreadCount).refresh();
      const req = http.expectOne(PENDING);
      expect(req.request.body).toEqual({ token: JOSE, type: 'count' });
      req.flush(body);
      expect(await done).toBe(expected);
      expect(badge.shown).toBe(expected);
    });

    // A failed request differs from a refused one: it gives null and leaves the badge at 4, while
    // a refusal gives the previous count and applies it to the badge.
    it('leaves the badge as it was when the request fails', async () => {
      badge.shown = 4;
      const done = TestBed.inject(UnreadCount).refresh();
      http.expectOne(PENDING).flush('', { status: 503, statusText: 'x' });
      expect(await done).toBeNull();
      expect(badge.shown).toBe(4);
    });
  });

  describe('PushRegistration', () => {
    // Reports `id` through the handlers of the latest init call, then lets the pending promise
    // work finish so that the request, if there is one, has been sent. It needs an earlier
    // initPushNotification; without one there is no handler set to call.
    async function register(id: string): Promise<void> {
      push.inits[push.inits.length - 1].registration(id);
      await flush();
    }

    it('sends the stored token with a registration that is new, and keeps it once the service confirms it', async () => {
      TestBed.inject(PushRegistration).initPushNotification();
      await register('device-123');
      const req = http.expectOne(REGISTER);
      expect(req.request.body).toEqual({ token: JOSE, device_token: 'device-123' });
      req.flush('{"status":"success"}');
      // The record is written only after the reply has been handled, so the check has to wait for
      // that work.
      await flush();
      expect(stored[SENT_REGISTRATION]).toEqual({ device: 'device-123', trainer: '101' });
    });

    // The number in each row is how many requests are expected. Sending is skipped only when both
    // device and trainer match the kept record. In the last row the bare text equals the device
    // id, yet it lacks the shape of a record and counts as nothing kept.
    it.each([
      ['the same id for the same trainer sends nothing', { device: 'device-123', trainer: '101' }, 0],
      ['a changed id is sent', { device: 'device-old', trainer: '101' }, 1],
      ['the same id registered for another trainer is sent', { device: 'device-123', trainer: '102' }, 1],
      ['a record that is not one is ignored', 'device-123', 1],
    ])('on a start with a stored token, %s', async (_name, last, sent) => {
      stored[SENT_REGISTRATION] = last;
      TestBed.inject(PushRegistration).initPushNotification();
      await register('device-123');
      // match accepts zero requests, where expectOne would fail. It also takes the requests it
      // finds off the open list, which the final verify needs.
      const reqs = http.match(REGISTER);
      expect(reqs).toHaveLength(sent);
      reqs.forEach((r) => r.flush('{"status":"success"}'));
    });

    it.each([
      ['a refusal', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"status":"error","description":"no"}')],
      ['a failure', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 503, statusText: 'x' })],
    ])('after %s nothing is kept, so the next start sends it again', async (_name, answer) => {
      const registration = TestBed.inject(PushRegistration);
      registration.initPushNotification();
      await register('device-123');
      answer(http.expectOne(REGISTER));
      await flush();
      // Undefined shows that nothing was written at all; a sign-out, by contrast, leaves null
      // under this key.
      expect(stored[SENT_REGISTRATION]).toBeUndefined();
      // The second call stands for the next start but uses the same service object, so whatever
      // that object remembers of the failed attempt must not hold back the new one.
      registration.initPushNotification();
      await register('device-123');
      http.expectOne(REGISTER).flush('{"status":"success"}');
    });

    it('the same registration reported twice while it is under way is sent once', async () => {
      TestBed.inject(PushRegistration).initPushNotification();
      // The handler is called directly because the register helper flushes after each report,
      // which would let the first one get further before the second arrives. Two requests would
      // make expectOne fail.
      push.inits[0].registration('device-123');
      push.inits[0].registration('device-123');
      await flush();
      http.expectOne(REGISTER).flush('{"status":"success"}');
    });

    it('"Salir" clears the badge and forgets the registration; signed out, a registration waits for the next sign-in', async () => {
      const registration = TestBed.inject(PushRegistration);
      registration.initPushNotification();
      await register('device-123');
      http.expectOne(REGISTER).flush('{"status":"success"}');
      await flush();
      // Set by hand to a value other than 0, so that the 0 expected below can only come from the
      // sign-out.
      badge.shown = 3;

      TestBed.inject(User).logout();
      await flush();
      expect(badge.shown).toBe(0);
      expect(stored[SENT_REGISTRATION]).toBeNull();
      // The handlers are still in place after the sign-out, so the device can go on reporting;
      // with no trainer signed in, the report must not lead to a request.
      await register('device-123');
      http.expectNone(REGISTER);

      // Another trainer signs in on the same device. The device id is unchanged, but the sign-out
      // emptied the record, so the id is sent again, now with this trainer's token.
      localStorage.setItem('token', MARIA);
      registration.initPushNotification();
      await register('device-123');
      const req = http.expectOne(REGISTER);
      expect(req.request.body).toEqual({ token: MARIA, device_token: 'device-123' });
      req.flush('{"status":"success"}');
      await flush();
      expect(stored[SENT_REGISTRATION]).toEqual({ device: 'device-123', trainer: '102' });
    });

    it('a registration answered after "Salir" is not kept for the next trainer', async () => {
      TestBed.inject(PushRegistration).initPushNotification();
      await register('device-123');
      const req = http.expectOne(REGISTER);
      // The order matters here: the sign-out comes between the request and its answer. If the late
      // answer were still kept, it would replace the null with a record for trainer 101.
      TestBed.inject(User).logout();
      req.flush('{"status":"success"}');
      await flush();
      expect(stored[SENT_REGISTRATION]).toBeNull();
    });

    it('a second sign-in registers again with the same single set of handlers', () => {
      const registration = TestBed.inject(PushRegistration);
      registration.initPushNotification();
      registration.initPushNotification();
      expect(push.inits).toHaveLength(2);
      // toBe compares identity: both init calls must receive the very same object, not an equal
      // copy.
      expect(push.inits[1]).toBe(push.inits[0]);
    });

    it('a foreground notification refreshes the badge and shows one alert', async () => {
      TestBed.inject(PushRegistration).initPushNotification();
      push.inits[0].notification({ message: 'Tienes un mensaje nuevo', foreground: true });
      http.expectOne(PENDING).flush('{"status":"success","news_pending":1}');
      // The alert appears after several promise steps, so the check is repeated until it holds
      // instead of relying on a fixed number of them.
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toEqual({ header: 'Notificación', message: 'Tienes un mensaje nuevo', buttons: ['Ok'] });
      await vi.waitFor(() => expect(badge.shown).toBe(1));
      expect(taps).toBe(0);
    });

    it('a tapped notification refreshes the badge and is announced for the messages to open, without an alert', async () => {
      TestBed.inject(PushRegistration).initPushNotification();
      push.inits[0].notification({ message: 'x', foreground: false });
      http.expectOne(PENDING).flush('{"status":"success","news_pending":2}');
      await vi.waitFor(() => expect(badge.shown).toBe(2));
      // Gives an unwanted alert time to appear before the list is checked to be empty.
      await flush();
      expect(taps).toBe(1);
      expect(alerts).toEqual([]);
    });

    // Both kinds are tried because they take different routes when signed in: one ends in an
    // alert, the other in an announced tap. The sign-out comes after the handlers were registered,
    // so the notification does reach them.
    it.each([true, false])('signed out, a notification (foreground %s) shows nothing and sends nothing', async (foreground) => {
      TestBed.inject(PushRegistration).initPushNotification();
      TestBed.inject(User).logout();
      push.inits[0].notification({ message: 'Para José', foreground });
      await flush();
      http.expectNone(PENDING);
      expect(alerts).toEqual([]);
      expect(taps).toBe(0);
    });

    it('a push-service error is only logged', () => {
      TestBed.inject(PushRegistration).initPushNotification();
      // Called without a promise in between, so an exception in the handler would surface right
      // here.
      expect(() => push.inits[0].error(new Error('sin servicio'))).not.toThrow();
      expect(alerts).toEqual([]);
    });
  });
});
