import { ElementRef, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import fc from 'fast-check';
import { of } from 'rxjs';
import { Navigation } from '../app/navigation';
import { ActionSheetController } from '../ionic/action-sheet-controller';
import { AlertController } from '../ionic/alert-controller';
import { LoadingController } from '../ionic/loading-controller';
import { ModalController } from '../ionic/modal-controller';
import { ToastController } from '../ionic/toast-controller';
import { environment } from '../environments/environment';
import { CardDetailPage } from '../pages/card-detail/card-detail.page';
import { CardsPage } from '../pages/cards/cards.page';
import { ContentPage } from '../pages/content/content.page';
import { DashboardPage } from '../pages/dashboard/dashboard.page';
import { DashboardRequestPage } from '../pages/dashboard-request/dashboard-request.page';
import { REQUEST_CREATED_TOAST } from '../pages/dashboard-request/request-form';
import { ExecutionPage } from '../pages/execution/execution.page';
import { LoginPage } from '../pages/login/login.page';
import { MainmenuPage } from '../pages/main/main.page';
import { PARTAKER_REPORTED } from '../pages/partaker/partaker-outcome';
import { PartakerPage } from '../pages/partaker/partaker.page';
import { ParticipationLinkPage } from '../pages/participationLink/participation-link.page';
import { PHONE_UPDATED } from '../pages/profile/profile-changes';
import { ProfilePage } from '../pages/profile/profile.page';
import { REPORT_SENT, SettingsPage } from '../pages/settings/settings.page';
import { CameraFacility } from '../platform/camera';
import { ClipboardFacility } from '../platform/clipboard';
import { DevicePlatform } from '../platform/device-platform';
import { FileChooser } from '../platform/file-chooser';
import { ImageCropper } from '../platform/image-cropper';
import { BadgeFacility } from '../platform/badge';
import { Uploader } from '../platform/uploader';
import { InAppBrowser } from '../platform/in-app-browser';
import { PhotoViewer } from '../platform/photo-viewer';
import { EvidenceStore } from '../providers/evidence/evidence-store';
import { LoadError } from '../providers/load-error';
import { PushRegistration } from '../providers/push-registration';
import { Settings } from '../providers/settings/settings';
import { decodableToken } from '../providers/token';
import {
  Outcome,
  PROPERTY_TEST_LIMIT_MS,
  REPLY_TOKEN,
  isDelivered,
  isSuccess,
  outcomes,
  recordOf,
  runs,
  settle,
  watchUnhandled,
} from './fuzzed-replies';

// The screens that call the service, each against generated replies of that call: nothing is
// thrown or left unhandled, every loading indicator closes, a success message shows only for an
// answer that is one (never for a transport failure or a JSON refusal), every action says how it
// ended, a background load always ends (its data, or its error block with "Reintentar", never a
// spinner left after the time limit), and no link spinner turns for ever.

const TOKEN = JSON.stringify(REPLY_TOKEN);
const RUNS_PER_SCREEN_CALL = 150;

/** What the fake overlays saw during one case. */
interface Seen {
  toasts: string[];
  indicatorsOpen: number;
  roots: string[];
}

let seen: Seen;

const overlay = (kind: 'toast' | 'loading' | 'other', options: { message?: unknown }) => {
  let presented = false;
  return {
    present: async () => {
      presented = true;
      if (kind === 'toast') seen.toasts.push(String(options.message ?? ''));
      if (kind === 'loading') seen.indicatorsOpen++;
    },
    dismiss: async () => {
      if (kind === 'loading' && presented) {
        presented = false;
        seen.indicatorsOpen--;
      }
      return true;
    },
    onDidDismiss: () => new Promise(() => undefined),
  };
};

const controller = (kind: 'toast' | 'loading' | 'other') => ({
  create: async (options: { message?: unknown }) => overlay(kind, options ?? {}),
});

const TEXTS: Record<string, string> = { LOGIN_ERROR: 'Error de conexión', LOADING_MSG: 'Cargando' };

const PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideHttpClient(),
  provideHttpClientTesting(),
  { provide: LoadingController, useValue: controller('loading') },
  { provide: ToastController, useValue: controller('toast') },
  { provide: AlertController, useValue: controller('other') },
  { provide: ActionSheetController, useValue: controller('other') },
  { provide: ModalController, useValue: { dismiss: async () => true, create: async () => overlay('other', {}) } },
  {
    provide: Navigation,
    useValue: {
      push: async () => true,
      pop: async () => true,
      setRoot: async (name: string) => void seen.roots.push(name),
      prefetch: async () => undefined,
      prefetchSideMenu: async () => undefined,
    },
  },
  { provide: TranslateService, useValue: { get: () => of(TEXTS), instant: (k: string) => TEXTS[k] ?? k } },
  { provide: Settings, useValue: { getVersion: () => '1.7.4' } },
  { provide: PushRegistration, useValue: { initPushNotification: () => undefined } },
  {
    provide: DevicePlatform,
    useValue: {
      cameraAvailable: 0,
      platforms: () => ['desktop'],
      osVersion: async () => 0,
      onResume: () => () => undefined,
      onPause: () => () => undefined,
    },
  },
  { provide: BadgeFacility, useValue: { set: async () => undefined, clear: async () => undefined } },
  { provide: CameraFacility, useValue: {} },
  { provide: FileChooser, useValue: {} },
  { provide: ClipboardFacility, useValue: {} },
  { provide: ImageCropper, useValue: {} },
  { provide: Uploader, useValue: {} },
  { provide: InAppBrowser, useValue: { open: () => undefined } },
  { provide: PhotoViewer, useValue: { show: async () => undefined } },
  { provide: EvidenceStore, useValue: { expectPhoto: async () => undefined, takePhotoTarget: async () => null } },
  { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
];

/** True for a delivered JSON record that has a `status` other than "success": the service declined. */
const isRefusal = (o: Outcome) => {
  const record = recordOf(o);
  return record !== null && 'status' in record && record['status'] !== 'success';
};

interface ScreenCall {
  name: string;
  path: string;
  good: unknown;
  /** The time limit of the call when it is not the ordinary one. */
  limitMs?: number;
  /** Starts the screen's operation; answers the page (for the checks) and the pending work, if any. */
  start: () => { page: unknown; done?: Promise<unknown> };
  /** What must hold once the answer has come and the time limit has passed. */
  check: (page: never, outcome: Outcome, http: HttpTestingController) => void;
}

const create = <T>(make: () => T): T => TestBed.runInInjectionContext(make);

/**
 * A background load has ended once the time limit has passed, whatever the answer: no spinner is
 * left, and no success message is shown. A transport failure or a refusal shows the error block
 * (with "Reintentar"); the right reply shows the data.
 */
const loadEnded = (loaded: boolean, error: LoadError | null, o: Outcome, good: unknown) => {
  expect(loaded, 'spinner left after the time limit').toBe(true);
  expect(seen.toasts).toEqual([]);
  if (!isDelivered(o) || isRefusal(o)) expect(error, 'failure not shown').not.toBeNull();
  if (isDelivered(o) && o.body === JSON.stringify(good)) expect(error).toBeNull();
};
const ok = (extra: Record<string, unknown> = {}) => ({ status: 'success', description: 'Hecho.', ...extra });

const CALLS: ScreenCall[] = [
  {
    name: 'LoginPage.doLogin',
    path: 'login.php',
    good: ok({ token: REPLY_TOKEN }),
    start: () => {
      const page = create(() => new LoginPage());
      page.ngOnInit();
      page.account = { email: 'jose.nunez@velmars.demo', password: 'Demo1234' };
      return { page, done: page.doLogin() };
    },
    check: (_page: LoginPage, o, http) => {
      const signedIn = isSuccess(o) && decodableToken(recordOf(o)?.['token']) !== null;
      expect(seen.roots).toEqual(signedIn ? ['MainmenuPage'] : []);
      expect(seen.toasts).toHaveLength(signedIn ? 0 : 1);
      // The main menu's first two requests leave with the sign-in, and only with one.
      const early = http.match((r) => /\/(velmar-info|pending-msg)\.php$/.test(r.url)).map((r) => r.request.url.split('/').pop());
      expect(early.sort()).toEqual(signedIn ? ['pending-msg.php', 'velmar-info.php'] : []);
    },
  },
  ...(
    [
      ['sendFormats', 'formats.php', 'Los formatos han sido enviados a tu correo'],
      ['sendManuals', 'manuals.php', 'El manual ha sido enviado a tu correo'],
    ] as const
  ).map(([method, path, done]): ScreenCall => ({
    name: `ExecutionPage.${method}`,
    path,
    good: ok(),
    start: () => {
      const page = create(() => new ExecutionPage());
      return { page, done: page[method]() };
    },
    check: (_page, o) => expect(seen.toasts.includes(done)).toBe(isDelivered(o) && !isRefusal(o)),
  })),
  {
    name: 'PartakerPage.reportPartaker',
    path: 'partaker.php',
    good: ok(),
    start: () => {
      const page = create(() => new PartakerPage());
      page.setCode('MP4X9Q');
      return { page, done: page.reportPartaker() };
    },
    check: (_page, o) => {
      expect(seen.toasts).toHaveLength(1);
      expect(seen.toasts[0] === PARTAKER_REPORTED).toBe(isDelivered(o) && !isRefusal(o));
    },
  },
  {
    name: 'DashboardRequestPage.sendRequest',
    path: 'request.php',
    good: ok({ event_id: '3001' }),
    start: () => {
      const page = create(() => new DashboardRequestPage());
      return { page, done: page.sendRequest() };
    },
    check: (_page, o) => {
      expect(seen.toasts.includes(REQUEST_CREATED_TOAST)).toBe(isSuccess(o));
      expect(seen.toasts.length).toBeGreaterThan(0);
    },
  },
  {
    name: 'DashboardRequestPage.getRequest (catalogue)',
    path: 'training-list.php',
    good: [{ training_id: '501', name: 'N', college_id: 1, level_id: 1, branch_office_id: 101 }],
    start: () => {
      const page = create(() => new DashboardRequestPage());
      return { page, done: page.getRequest() };
    },
    check: (page: DashboardRequestPage, o) =>
      loadEnded(page.requestLoaded, page.loadError, o, [
        { training_id: '501', name: 'N', college_id: 1, level_id: 1, branch_office_id: 101 },
      ]),
  },
  {
    name: 'SettingsPage.getReports',
    path: 'velmar-info.php',
    good: ok({ description: { membership: 'Oro', velmarAverage: 87 } }),
    start: () => {
      const page = create(() => new SettingsPage());
      page.getReports();
      return { page };
    },
    check: (page: SettingsPage, o) => {
      loadEnded(page.reportsLoaded, page.loadError, o, ok({ description: { membership: 'Oro', velmarAverage: 87 } }));
      expect(page.reports !== null && typeof page.reports === 'object').toBe(true);
    },
  },
  {
    name: 'SettingsPage.sendReport',
    path: 'velmar-report.php',
    good: ok(),
    start: () => {
      const page = create(() => new SettingsPage());
      return { page, done: page.sendReport(1) };
    },
    check: (_page, o) => {
      expect(seen.toasts).toHaveLength(1);
      expect(seen.toasts[0] === REPORT_SENT).toBe(isDelivered(o) && !isRefusal(o));
    },
  },
  {
    name: 'CardsPage.getFeed',
    path: 'news-feed.php',
    good: ok({ news_feed: [{ news_title: 'T', content: '<p>x</p>', was_read: 0 }] }),
    start: () => {
      const page = create(() => new CardsPage());
      page.getFeed();
      return { page };
    },
    check: (page: CardsPage, o) => {
      loadEnded(page.feedLoaded, page.loadError, o, ok({ news_feed: [{ news_title: 'T', content: '<p>x</p>', was_read: 0 }] }));
      expect(Array.isArray(page.feed)).toBe(true);
    },
  },
  {
    name: 'CardDetailPage.updatePendingFeeds',
    path: 'pending-msg.php',
    good: ok({ news_pending: 2 }),
    start: () => {
      const page = create(() => new CardDetailPage());
      page.ngOnInit();
      page.updatePendingFeeds();
      return { page };
    },
    check: (page: CardDetailPage) => expect(typeof page.body).toBe('string'),
  },
  {
    name: 'DashboardPage.getTrainings',
    path: 'trainings.php',
    good: ok({ description: [{ event_id: '1204', title: 'T', event_status: 3 }] }),
    start: () => {
      const page = create(() => new DashboardPage());
      return { page, done: page.getTrainings() };
    },
    check: (page: DashboardPage, o) =>
      loadEnded(page.trainingsLoaded, page.loadError, o, ok({ description: [{ event_id: '1204', title: 'T', event_status: 3 }] })),
  },
  {
    name: 'ProfilePage.getReports',
    path: 'velmar-info.php',
    good: ok({ description: { membership: 'Oro' } }),
    start: () => {
      const page = create(() => new ProfilePage());
      page.getReports();
      return { page };
    },
    check: (page: ProfilePage, o) => loadEnded(page.membershipLoaded, page.loadError, o, ok({ description: { membership: 'Oro' } })),
  },
  {
    name: 'ProfilePage.updatePhone',
    path: 'update-phone.php',
    good: ok({ token: REPLY_TOKEN }),
    start: () => {
      const page = create(() => new ProfilePage());
      page.updatePhone('5512345678');
      return { page };
    },
    check: (_page, o) => {
      expect(seen.toasts.includes(PHONE_UPDATED)).toBe(isSuccess(o) && decodableToken(recordOf(o)?.['token']) !== null);
      // Every ending is said, a failure of the transport included.
      expect(seen.toasts).toHaveLength(1);
    },
  },
  {
    name: 'ProfilePage.uploadBrowser',
    path: 'avatar_picture_edit.php',
    good: { result: 'success', status: 'success', token: REPLY_TOKEN },
    limitMs: environment.pipelineTimeoutMs,
    start: () => {
      const page = create(() => new ProfilePage());
      page.image = 'data:image/jpeg;base64,/9j/2w==';
      return { page, done: page.uploadBrowser() };
    },
    check: (_page, o) => {
      const record = recordOf(o);
      const changed = record?.['result'] === 'success' && decodableToken(record['token']) !== null;
      expect(localStorage.getItem('token') !== TOKEN).toBe(changed);
    },
  },
  {
    name: 'ParticipationLinkPage.ngOnInit',
    path: 'generate_tiny_url.php',
    good: ok({ data: { tiny_url: 'https://s.example/s/abc' } }),
    start: () => {
      const page = create(() => new ParticipationLinkPage());
      page.trainingId = '1204';
      page.ngOnInit();
      return { page };
    },
    check: (page: ParticipationLinkPage, o) => {
      // The spinner shows while the link is empty: it never stays.
      expect(page.linkApp).not.toBe('');
      if (page.linkApp === 'https://s.example/s/abc') expect(isSuccess(o)).toBe(true);
    },
  },
  {
    name: 'ContentPage evaluation link',
    path: 'generate_tiny_url.php',
    good: ok({ data: { tiny_url: 'https://s.example/s/abc', status: 1 } }),
    start: () => {
      const page = create(() => new ContentPage());
      page.type = 3;
      page.trainingId = '1204';
      page.ngOnInit();
      return { page };
    },
    check: (page: ContentPage, o) => {
      expect(page.linkApp).not.toBe('');
      if (page.linkApp === 'https://s.example/s/abc') expect(isSuccess(o)).toBe(true);
    },
  },
  {
    name: 'MainmenuPage.getPendingFeeds',
    path: 'pending-msg.php',
    good: ok({ news_pending: 3 }),
    start: () => {
      const page = create(() => new MainmenuPage());
      return { page, done: page.getPendingFeeds() };
    },
    check: (page: MainmenuPage) => expect(Number.isFinite(page.pendingFeeds)).toBe(true),
  },
];

describe('the screens against generated replies', () => {
  const unhandled = watchUnhandled();
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  let http: HttpTestingController;

  beforeAll(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterAll(() => {
    vi.restoreAllMocks();
    unhandled.stop();
  });

  /** Each case starts from new services (User and the rest), an empty token store and no timer of an earlier case. */
  const freshServices = () => {
    TestBed.resetTestingModule();
    vi.clearAllTimers();
    localStorage.clear();
    TestBed.configureTestingModule({ providers: PROVIDERS });
    http = TestBed.inject(HttpTestingController);
  };

  beforeEach(() => vi.useFakeTimers());

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  for (const call of CALLS) {
    it(`${call.name}: no error, no indicator left, no success shown for a failure`, { timeout: PROPERTY_TEST_LIMIT_MS }, async () => {
      await fc.assert(
        fc.asyncProperty(outcomes(call.good), async (outcome: Outcome) => {
          freshServices();
          seen = { toasts: [], indicatorsOpen: 0, roots: [] };
          localStorage.setItem('token', TOKEN);
          const url = `${environment.apiUrl}/${call.path}`;
          const { page, done } = call.start();
          await settle(http, url, outcome, advance, call.limitMs);
          let failed: unknown;
          await done?.catch((error: unknown) => (failed = error));
          await advance(3000);
          expect(failed, 'the screen operation threw').toBeUndefined();
          expect(seen.indicatorsOpen, 'loading indicators left open').toBe(0);
          call.check(page as never, outcome, http);
          expect(unhandled.seen).toEqual([]);
          http.verify();
        }),
        runs(RUNS_PER_SCREEN_CALL),
      );
    });
  }
});
