import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { RefresherCustomEvent } from '../../ionic/types';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { DevicePlatform } from '../../platform/device-platform';
import { BadgeFacility } from '../../platform/badge';
import { MainmenuPage } from './main.page';
import { storedTokenOf } from '../../testing/tokens';

const url = (path: string) => `${environment.apiUrl}/${path}`;

class FakeDevice {
  readonly cameraAvailable = 1 as const;
  readonly handlers = { pause: new Set<() => void>(), resume: new Set<() => void>() };
  ready = () => Promise.resolve();
  onPause = (h: () => void) => this.add('pause', h);
  onResume = (h: () => void) => this.add('resume', h);
  resume(): void {
    this.handlers.resume.forEach((h) => h());
  }
  private add(kind: 'pause' | 'resume', h: () => void) {
    this.handlers[kind].add(h);
    return () => this.handlers[kind].delete(h);
  }
}

describe('MainmenuPage', () => {
  let http: HttpTestingController;
  let device: FakeDevice;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(
      'token',
      storedTokenOf({ name: 'José Núñez', phone: '5550001', country: 'México', commercial_unit: 'Norte', location: 'Monterrey' }),
    );
    device = new FakeDevice();
    push = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePlatform, useValue: device },
        { provide: BadgeFacility, useValue: { set: () => Promise.resolve(), clear: () => Promise.resolve() } },
        { provide: Navigation, useValue: { push } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function create(): MainmenuPage {
    const page = TestBed.runInInjectionContext(() => new MainmenuPage());
    page.ngOnInit();
    http.expectOne(url('velmar-info.php')).flush('{"status":"success","description":{}}');
    return page;
  }

  it('decodes the token again each time it is shown, so a changed phone shows on return', async () => {
    const page = create();
    expect(page.places).toBe('México . Norte . Monterrey');
    localStorage.setItem('token', storedTokenOf({ name: 'José Núñez', phone: '5559999', profile_picture: 'https://x/p.jpg' }));
    page.ionViewWillEnter();
    http.expectOne(url('pending-msg.php')).flush('{"status":"success","news_pending":3}');
    expect(page.userInfo?.phone).toBe('5559999');
    expect(page.picture).toBe('https://x/p.jpg');
    await vi.waitFor(() => expect(page.pendingFeeds).toBe(3));
  });

  it('keeps the count when the count request fails', async () => {
    const page = create();
    page.pendingFeeds = 2;
    const done = page.getPendingFeeds();
    http.expectOne(url('pending-msg.php')).error(new ProgressEvent('error'));
    await done;
    expect(page.pendingFeeds).toBe(2);
  });

  it('has its own foreground handler, removed when it is destroyed', async () => {
    const first = create();
    const second = create();
    await vi.waitFor(() => expect(device.handlers.resume.size).toBe(2));
    device.resume();
    expect(http.match(url('pending-msg.php'))).toHaveLength(2);
    second.ngOnDestroy();
    expect(device.handlers.resume.size).toBe(1);
    expect(device.handlers.pause.size).toBe(1);
    first.ngOnDestroy();
    expect(device.handlers.resume.size + device.handlers.pause.size).toBe(0);
  });

  it('installs no handlers when destroyed before the platform is ready', async () => {
    const page = create();
    page.ngOnDestroy();
    await Promise.resolve();
    await Promise.resolve();
    expect(device.handlers.resume.size).toBe(0);
  });

  it('ends the pull-to-refresh after 2000 ms even when both requests fail', () => {
    vi.useFakeTimers();
    try {
      const page = create();
      const complete = vi.fn();
      page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      http.expectOne(url('velmar-info.php')).error(new ProgressEvent('error'));
      http.expectOne(url('pending-msg.php')).error(new ProgressEvent('error'));
      vi.advanceTimersByTime(1999);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['profile', 'ProfilePage'],
    ['execution', 'ExecutionPage'],
    ['myreports', 'SettingsPage'],
    ['feed', 'CardsPage'],
  ] as const)('tile %s pushes %s without parameters', (key, screen) => {
    create().goTo(key);
    expect(push).toHaveBeenCalledWith(screen);
  });
});
