import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { DevicePlatform } from '../../platform/device-platform';
import { PushRegistration } from '../../providers/push-registration';
import { Settings } from '../../providers/settings/settings';
import { User } from '../../providers/user/user';
import { MainMenuStart } from '../../app/main-menu-start';
import { LoginPage } from './login.page';
import { wrapCredential } from './login-request';
import { tokenOf } from '../../testing/tokens';

const TEXTS: Record<string, string> = {
  LOGIN_ERROR: 'Error de conexión',
  LOADING_MSG: 'Cargando',
  LOGIN_UNSUPPORTED_CHARACTER: 'Carácter no admitido',
};

const TOKEN = tokenOf({ name: 'José Núñez Ibáñez', velmar_id: 101 });

describe('LoginPage.doLogin', () => {
  let page: LoginPage;
  let http: HttpTestingController;
  let events: string[];
  let toasts: { message: string; duration: number; position: string }[];
  let setRoot: ReturnType<typeof vi.fn>;
  let initPush: ReturnType<typeof vi.fn>;
  let mainMenu: { prepare: ReturnType<typeof vi.fn>; begin: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    localStorage.clear();
    events = [];
    toasts = [];
    setRoot = vi.fn(() => Promise.resolve(true));
    initPush = vi.fn();
    mainMenu = { prepare: vi.fn(), begin: vi.fn(() => events.push('main menu requests')), clear: vi.fn() };
    const loading = {
      // An indicator dismissed before it is presented stays open for good: record the order.
      present: () => Promise.resolve(void events.push('present')),
      dismiss: () => Promise.resolve(void events.push('dismiss')),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: { create: () => Promise.resolve(loading) } },
        {
          provide: ToastController,
          useValue: { create: (o: (typeof toasts)[number]) => Promise.resolve({ present: () => Promise.resolve(void toasts.push(o)) }) },
        },
        { provide: Navigation, useValue: { setRoot } },
        { provide: Settings, useValue: { getVersion: () => '1.7.4' } },
        { provide: PushRegistration, useValue: { initPushNotification: initPush } },
        { provide: MainMenuStart, useValue: mainMenu },
        { provide: DevicePlatform, useValue: { platforms: () => ['android', 'capacitor'], osVersion: () => Promise.resolve(13.1) } },
        { provide: TranslateService, useValue: { get: () => of(TEXTS), instant: (k: string) => TEXTS[k] } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
  });

  afterEach(() => http.verify());

  /** Starts doLogin and answers the login request, if one is sent, with `answer`. */
  async function submit(answer?: (req: ReturnType<HttpTestingController['expectOne']>) => void): Promise<void> {
    const done = page.doLogin();
    if (answer) {
      await vi.waitFor(() => {
        const reqs = http.match(`${environment.apiUrl}/login.php`);
        expect(reqs).toHaveLength(1);
        answer(reqs[0]);
      });
    }
    await done;
  }

  it.each([
    ['both empty', '', ''],
    ['only the password typed', '', 'Demo1234'],
    ['only the e-mail typed', 'jose@velmars.demo', ''],
  ])('sends nothing and shows nothing with %s', async (_name, email, password) => {
    page.account = { email, password };
    await page.doLogin();
    http.expectNone(`${environment.apiUrl}/login.php`);
    expect(events).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('sends the credentials as typed, wrapped and encoded, with version and platform', async () => {
    page.account = { email: 'Jose.Nunez@velmars.demo ', password: ' Demo1234' };
    let body: unknown;
    await submit((req) => {
      body = req.request.body;
      req.flush(JSON.stringify({ status: 'error', description: 'x' }));
    });
    expect(body).toEqual({
      email: wrapCredential('Jose.Nunez@velmars.demo '),
      password: wrapCredential(' Demo1234'),
      version: '1.7.4',
      platform: 'android,capacitor',
      platform_version: 13.1,
    });
  });

  it('with a character above 255 sends nothing, closes the indicator and says why', async () => {
    page.account = { email: 'jose@velmars.demo', password: 'clave€' };
    await page.doLogin();
    http.expectNone(`${environment.apiUrl}/login.php`);
    expect(events).toEqual(['present', 'dismiss']);
    expect(toasts).toEqual([{ message: 'Carácter no admitido', duration: 5000, position: 'top' }]);
  });

  it('on success stores the token, starts push and makes the main menu the root', async () => {
    page.account = { email: 'jose@velmars.demo', password: 'Demo1234' };
    await submit((req) => req.flush(JSON.stringify({ status: 'success', token: TOKEN })));
    expect(localStorage.getItem('token')).toBe(JSON.stringify(TOKEN));
    expect(initPush).toHaveBeenCalledTimes(1);
    expect(setRoot).toHaveBeenCalledWith('MainmenuPage');
    // The main menu's first requests leave with the reply, before the switch to it.
    expect(events).toEqual(['present', 'main menu requests', 'dismiss']);
    expect(mainMenu.prepare).toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'a refusal shows its description',
      200,
      { status: 'error', description: 'Usuario o contraseña incorrectos' },
      'Usuario o contraseña incorrectos',
    ],
    ['a "success" without a token is a refusal', 200, { status: 'success', description: 'Sin token' }, 'Sin token'],
    ['a reply that is not JSON gives the failure text', 200, '<html>oops</html>', 'Error de conexión'],
    ['a refusal without description gives the failure text', 200, { status: 'error' }, 'Error de conexión'],
    ['HTTP 500 is a failure', 500, { status: 'success', token: TOKEN }, 'Error de conexión'],
  ])('%s, for 5000 ms at the top, keeping the fields', async (_name, status, body, message) => {
    const typed = { email: 'Jose@velmars.demo', password: 'mala' };
    page.account = { ...typed };
    await submit((req) => req.flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'x' }));
    expect(TestBed.inject(User)._user).toBeNull();
    expect(localStorage.getItem('token')).toBeNull();
    expect(toasts).toEqual([{ message, duration: 5000, position: 'top' }]);
    expect(events).toEqual(['present', 'dismiss']);
    expect(page.account).toEqual(typed);
    expect(initPush).not.toHaveBeenCalled();
    expect(setRoot).not.toHaveBeenCalled();
  });

  it('a second submit while the first is under way sends nothing more and builds the main menu once', async () => {
    page.account = { email: 'jose@velmars.demo', password: 'Demo1234' };
    const first = page.doLogin();
    const second = page.doLogin();
    let sent: ReturnType<HttpTestingController['match']> = [];
    await vi.waitFor(() => {
      sent = http.match(`${environment.apiUrl}/login.php`);
      expect(sent).toHaveLength(1);
    });
    const third = page.doLogin();
    sent[0].flush(JSON.stringify({ status: 'success', token: TOKEN }));
    await Promise.all([first, second, third]);
    http.expectNone(`${environment.apiUrl}/login.php`);
    expect(setRoot).toHaveBeenCalledTimes(1);
    expect(initPush).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['present', 'main menu requests', 'dismiss']);
  });

  it('a submit after a refused sign-in is sent again', async () => {
    page.account = { email: 'jose@velmars.demo', password: 'mala' };
    await submit((req) => req.flush(JSON.stringify({ status: 'error', description: 'No' })));
    await submit((req) => req.flush(JSON.stringify({ status: 'success', token: TOKEN })));
    expect(setRoot).toHaveBeenCalledTimes(1);
  });

  it('with no connection shows LOGIN_ERROR and closes the indicator', async () => {
    page.account = { email: 'jose@velmars.demo', password: 'Demo1234' };
    await submit((req) => req.error(new ProgressEvent('error')));
    expect(toasts.map((t) => t.message)).toEqual(['Error de conexión']);
    expect(events).toEqual(['present', 'dismiss']);
  });

  it.each([
    ['typed only', false, 0],
    ['with "Ingresar" already pressed', true, 1],
  ])('takes over what was typed on the pre-painted form, %s', async (_name, submitted, requests) => {
    page.takeOver({ email: 'jose@velmars.demo', password: 'Demo1234', focus: null, submitted });
    expect(page.account).toEqual({ email: 'jose@velmars.demo', password: 'Demo1234' });
    await vi.waitFor(() => expect(http.match(`${environment.apiUrl}/login.php`)).toHaveLength(requests));
    http.match(`${environment.apiUrl}/login.php`).forEach((req) => req.flush(JSON.stringify({ status: 'error', description: 'x' })));
  });

  it('a sign-in pressed on the pre-painted form with a field empty sends nothing', async () => {
    page.takeOver({ email: 'jose@velmars.demo', password: '', focus: null, submitted: true });
    await Promise.resolve();
    http.expectNone(`${environment.apiUrl}/login.php`);
    expect(events).toEqual([]);
  });
});
