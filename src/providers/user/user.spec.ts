import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { ServiceFailure } from '../api/api';
import { DiagnosticLog } from '../../diagnostics/log';
import { User } from './user';
import { storedTokenOf, tokenOf } from '../../testing/tokens';

const url = (path: string) => `${environment.apiUrl}/${path}`;

describe('User: the shared-call pattern', () => {
  let user: User;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('token', 't');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    user = TestBed.inject(User);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('sends at once with the stored token, even when nobody looks at the reply', () => {
    void user.training();
    const req = http.expectOne(url('trainings.php'));
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ token: 't' });
    req.flush('{"status":"success","description":[]}');
  });

  it('runs the bookkeeping before the caller, so the caller reads this very reply', async () => {
    user._trainings = [{ event_id: 'old' } as never];
    const seen = user.training().then(() => user._trainings.map((r) => r.event_id));
    http.expectOne(url('trainings.php')).flush(JSON.stringify({ status: 'success', description: [{ event_id: '57' }] }));
    expect(await seen).toEqual(['57']);
  });

  it.each([
    ['a refusal', 200, '{"status":"error","description":"no"}'],
    ['a success whose list is not a list', 200, '{"status":"success","description":"texto"}'],
    ['a body that is not JSON', 200, '<html>error</html>'],
  ])('keeps the cached list on %s and still delivers the reply', async (_name, status, body) => {
    user._trainings = [{ event_id: '1' } as never];
    const reply = user.training();
    http.expectOne(url('trainings.php')).flush(body, { status, statusText: 'OK' });
    await expect(reply).resolves.toMatchObject({ httpStatus: 200, body });
    expect(user._trainings.map((r) => r.event_id)).toEqual(['1']);
  });

  it('fails on HTTP 500 even with a JSON "success" body, and keeps the cache', async () => {
    user._trainings = [{ event_id: '1' } as never];
    const reply = user.training();
    http.expectOne(url('trainings.php')).flush('{"status":"success","description":[]}', { status: 500, statusText: 'Error' });
    await expect(reply).rejects.toBeInstanceOf(ServiceFailure);
    expect(user._trainings).toHaveLength(1);
  });

  it('fails when there is no answer', async () => {
    const reply = user.reports();
    http.expectOne(url('velmar-info.php')).error(new ProgressEvent('error'));
    await expect(reply).rejects.toMatchObject({ kind: 'network' });
  });

  it('fails when the time limit passes', async () => {
    vi.useFakeTimers();
    try {
      const reply = user.reports();
      const req = http.expectOne(url('velmar-info.php'));
      vi.advanceTimersByTime(environment.requestTimeoutMs + 1);
      await expect(reply).rejects.toMatchObject({ kind: 'timeout' });
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends two requests for two calls, and each caller gets its own reply', async () => {
    const first = user.getNewsFeedPending({ type: 'count' });
    const second = user.getNewsFeedPending({ type: 'count' });
    const [a, b] = http.match(url('pending-msg.php'));
    b.flush('{"status":"success","news_pending":2}');
    a.flush('{"status":"success","news_pending":1}');
    expect((await first).body).toContain('"news_pending":1');
    expect((await second).body).toContain('"news_pending":2');
    expect(user._pending_feeds).toBe(1);
  });

  it('stores the token of a successful sign-in as a JSON text, and forgets everything on logout', async () => {
    const token = tokenOf({ name: 'José' });
    const done = user.login({ email: 'e', password: 'p', version: '1.7.4', platform: 'web', platform_version: 0 });
    http.expectOne(url('login.php')).flush(JSON.stringify({ status: 'success', token }));
    await done;
    expect(localStorage.getItem('token')).toBe(JSON.stringify(token));
    expect(user._user).toBe(token);
    user._feed = [{} as never];
    user.logout();
    expect(localStorage.getItem('token')).toBeNull();
    expect(user._user).toBeNull();
    expect(user._feed).toEqual([]);
  });

  it('logs the size and status of a list reply, not a copy of its records', async () => {
    const log = TestBed.inject(DiagnosticLog);
    const records = Array.from({ length: 2000 }, (_, i) => ({ event_id: String(i), title: `Capacitación ${i}` }));
    const body = JSON.stringify({ status: 'success', description: records });
    const done = user.training();
    http.expectOne(url('trainings.php')).flush(body);
    await done;
    expect(user._trainings).toHaveLength(2000);
    const line = log.lines.find((l) => l.text.startsWith('trainings.php'));
    expect(line?.detail).toEqual({ bytes: body.length, status: 'success', description: { entradas: 2000 } });
  });

  it.each([
    [
      'a record reply',
      '{"status":"error","description":"Sin permiso","token":"x.y.z"}',
      { status: 'error', description: 'Sin permiso', token: '[oculto]' },
    ],
    ['a body that is not JSON', '<html>error</html>', { cuerpo: 'no es JSON' }],
    ['a bare list', '[1,2,3]', { entradas: 3 }],
  ])('logs %s with its size', async (_name, body, expected) => {
    const log = TestBed.inject(DiagnosticLog);
    const done = user.formats();
    http.expectOne(url('formats.php')).flush(body);
    await done;
    const line = log.lines.find((l) => l.text.startsWith('formats.php: HTTP'));
    expect(line?.detail).toEqual({ bytes: body.length, ...expected });
  });

  it.each([
    ['no token', '{"status":"success"}'],
    ['a token that is not a text', '{"status":"success","token":[]}'],
    ['an empty token', '{"status":"success","token":""}'],
  ])('a "success" sign-in with %s signs nobody in, even after an earlier sign-in', async (_name, body) => {
    const first = user.login({ email: 'e', password: 'p', version: '1.7.4', platform: 'web', platform_version: 0 });
    http.expectOne(url('login.php')).flush(JSON.stringify({ status: 'success', token: tokenOf({ name: 'José' }) }));
    await first;
    localStorage.removeItem('token');
    const again = user.login({ email: 'e', password: 'p', version: '1.7.4', platform: 'web', platform_version: 0 });
    http.expectOne(url('login.php')).flush(body);
    await again;
    expect(user._user).toBeNull();
    expect(localStorage.getItem('token')).toBeNull();
  });

  it.each([
    ['a token that cannot be decoded', 'n.e.w'],
    ['a token that is not a text', 42],
    ['no token at all', undefined],
  ])('a phone change answered "success" with %s keeps the old token and claims', async (_name, token) => {
    const old = storedTokenOf({ name: 'José', phone: '5550000000' });
    localStorage.setItem('token', old);
    const done = user.updatePhone({ phone: '5550001111' });
    http.expectOne(url('update-phone.php')).flush(JSON.stringify({ status: 'success', token }));
    await done;
    expect(localStorage.getItem('token')).toBe(old);
  });

  it('a sign-in answered "success" with a token that cannot be decoded signs nobody in', async () => {
    localStorage.removeItem('token');
    const done = user.login({ email: 'e', password: 'p', version: '1.7.4', platform: 'web', platform_version: 0 });
    http.expectOne(url('login.php')).flush('{"status":"success","token":"a.b.c"}');
    await done;
    expect(localStorage.getItem('token')).toBeNull();
    expect(user._user).toBeNull();
  });

  it('never writes the token or the credentials to the log', async () => {
    const log = TestBed.inject(DiagnosticLog);
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJuYW1lIjoiSm9zw6kifQ.c2lnbmF0dXJh';
    const done = user.login({
      email: 'V3JhcHBlZEVtYWls',
      password: 'V3JhcHBlZFB3ZA==',
      version: '1.7.4',
      platform: 'web',
      platform_version: 0,
    });
    http.expectOne(url('login.php')).flush(JSON.stringify({ status: 'success', token: jwt }));
    await done;
    void user.register_token({ device_token: 'dev' });
    http.expectOne(url('register_token.php')).flush(JSON.stringify({ status: 'success', token: jwt, params: { token: jwt } }));
    await Promise.resolve();
    const logged = JSON.stringify(log.lines);
    expect(log.lines.length).toBeGreaterThan(0);
    expect(logged).not.toContain(jwt);
    expect(logged).not.toContain('V3JhcHBlZEVtYWls');
    expect(logged).not.toContain('V3JhcHBlZFB3ZA==');
  });
});
