// Start-up on a cheap phone (4x CPU, slow 4G, empty cache): how long until the sign-in screen is
// usable (the framework's own form is there to type into and to sign in with), and how long and
// how many round trips in a row from the tap on the sign-in button to the main menu drawn; the
// app opened with a stored sign-in until its main menu shows its data; the keystrokes on the
// pre-painted form while the app starts, and the press on "Ingresar" when the real form takes over;
// and each screen from the tap that opens it to its content.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import {
  PASSWORD,
  deviceCopyKept,
  TRAINER,
  mainThreads,
  median,
  phoneContext,
  roundTripsInARow,
  signedIn,
  threadOf,
  throttle,
  type TraceEvent,
} from './lib.ts';

/** Records in the page when `selector` first matches (ms since navigation start). */
function watchFor(selector: string, flag: string, needText = false): string {
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const check = () => {
      const el = document.querySelector(sel);
      if (!el || (${needText} && !el.textContent.trim())) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => { window[${JSON.stringify(flag)}] ??= performance.now(); }));
      return true;
    };
    const start = () => {
      if (check()) return;
      const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    };
    start();
  })();`;
}

export interface AppUnderTest {
  base: string;
  /** The framework-rendered password field of the sign-in screen. */
  usableSelector: string;
}

async function coldLoadOnce(browser: Browser, app: AppUnderTest): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: watchFor(app.usableSelector, '__usableAt') });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: true, cpu: true });
    await page.goto(`${app.base}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt, null, { timeout: 90_000, polling: 100 });
    return await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt);
  } finally {
    await context.close();
  }
}

export async function coldLoad(browser: Browser, app: AppUnderTest, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await coldLoadOnce(browser, app));
  return median(times);
}

export interface SignInFigures {
  ms: number;
  roundTrips: number;
}

async function signInOnce(browser: Browser, base: string): Promise<SignInFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: watchFor('page-main .trainer-name', '__drawnAt', true) });
    await context.addInitScript({
      content: `document.addEventListener('click', () => { window.__clickAt ??= performance.now(); }, true);`,
    });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: true, cpu: true });
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const login = page.locator('page-login');
    await login.locator('input[name=email]').fill(TRAINER, { timeout: 90_000 });
    await login.locator('input[name=password]').fill(PASSWORD);
    // The time a trainer takes to reach for the button, during which the screen is idle.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await login.locator('.login-button').click();
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt, null, { timeout: 90_000, polling: 100 });
    return await page
      .evaluate(() => {
        const w = window as unknown as { __drawnAt: number; __clickAt: number };
        const requests = performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.startTime >= w.__clickAt && e.responseEnd <= w.__drawnAt)
          .map((e) => ({ start: e.startTime, end: e.responseEnd }));
        return { ms: w.__drawnAt - w.__clickAt, requests };
      })
      .then(({ ms, requests }) => ({ ms, roundTrips: roundTripsInARow(requests) }));
  } finally {
    await context.close();
  }
}

export async function signInToMainMenu(browser: Browser, base: string, runs: number): Promise<SignInFigures> {
  const all: SignInFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await signInOnce(browser, base));
  return { ms: median(all.map((f) => f.ms)), roundTrips: median(all.map((f) => f.roundTrips)) };
}

/** In the page: when the pre-painted sign-in form was taken over by the real one (ms). */
const WATCH_TAKEOVER = `(() => {
  const check = () => {
    if (document.readyState === 'loading' || document.getElementById('boot-sign-in')) return false;
    window.__takeoverAt ??= performance.now();
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** In the page: the longest key event (input delay, handlers and the next paint), as the browser times it. */
const WATCH_KEYS = `(() => {
  window.__keys = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.startsWith('key') || e.name === 'beforeinput' || e.name === 'input') window.__keys.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

export interface KeystrokeFigures {
  /** The longest keystroke to paint while the app started (ms). */
  longest: number;
  /** The longest main-thread task from the first keystroke to the last (ms, from a trace): what a key can wait behind. */
  longestTask: number;
  /** Keystrokes typed before the real form took over. */
  typed: number;
}

/** The longest task of the renderer's main thread that overlaps the keystrokes (the first key down to the last key up). */
function longestTaskWhileTyping(events: TraceEvent[]): number {
  const main = mainThreads(events);
  const keys = events.filter((e) => e.name === 'EventDispatch' && /^key/.test(e.args?.data?.type ?? '') && main.has(threadOf(e)));
  if (keys.length === 0) return NaN;
  const thread = threadOf(keys[0]!);
  const from = Math.min(...keys.map((e) => e.ts));
  const to = Math.max(...keys.map((e) => e.ts));
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || threadOf(e) !== thread) continue;
    if (e.ts + (e.dur ?? 0) >= from && e.ts <= to) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * Types on the pre-painted form from its first paint until the real form has taken over, and a
 * bit after. Each key waits for the page to have taken the one before, so a key falls on a long
 * task only when the task starts between two keys, and the longest keystroke varies from run to
 * run: the trace beside it gives the longest task while the keys were typed (a key's paint can
 * wait behind more than one).
 */
async function keystrokesOnce(browser: Browser, base: string): Promise<KeystrokeFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: WATCH_TAKEOVER });
    await context.addInitScript({ content: WATCH_KEYS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: true, cpu: true });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await page.locator('#boot-email').click({ timeout: 90_000 });
    let typed = 0;
    let after = 0;
    const text = TRAINER.repeat(20);
    for (let i = 0; i < text.length && after < 15; i++) {
      await page.keyboard.type(text[i]!);
      // Asked of the page after each key: the next key goes once the page has taken this one.
      const taken = await page.evaluate(() => (window as unknown as { __takeoverAt?: number }).__takeoverAt !== undefined);
      if (taken) after++;
      else typed++;
    }
    // The event entries of the last keys are reported after their paint.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    return { longest: Math.max(0, ...keys), longestTask: longestTaskWhileTyping(trace.traceEvents), typed };
  } finally {
    await context.close();
  }
}

export async function keystrokesDuringStart(browser: Browser, base: string, runs: number): Promise<KeystrokeFigures> {
  const all: KeystrokeFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await keystrokesOnce(browser, base));
  return {
    longest: median(all.map((f) => f.longest)),
    longestTask: median(all.map((f) => f.longestTask)),
    typed: median(all.map((f) => f.typed)),
  };
}

export interface PressFigures {
  /** Pressed on the pre-painted form: from the real form taking over to the sign-in request sent (ms). */
  prePainted: number;
  /** Pressed on the real form as soon as it took over: from the press to the sign-in request sent (ms). */
  realForm: number;
}

/** The start of the sign-in request in the page's clock (`left`: its request, watched for before the press). */
async function signInSentAt(page: Page, left: Promise<Request>): Promise<number> {
  const request = await left;
  await request.response();
  const origin = await page.evaluate(() => performance.timeOrigin);
  return request.timing().startTime - origin;
}

export async function pressOnce(browser: Browser, base: string, onRealForm: boolean): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: WATCH_TAKEOVER });
    await context.addInitScript({
      content: `document.addEventListener('click', (e) => { if (e.target.closest && e.target.closest('.login-button')) window.__pressAt ??= e.timeStamp; }, true);`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: true, cpu: true });
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    if (onRealForm) {
      // The trainer types on the real form once it has taken over (what the pre-painted one holds is carried over to it).
      const login = page.locator('page-login');
      await page.waitForFunction(() => (window as unknown as { __takeoverAt?: number }).__takeoverAt !== undefined, null, {
        timeout: 90_000,
        polling: 50,
      });
      await login.locator('input[name=email]').fill(TRAINER);
      await login.locator('input[name=password]').fill(PASSWORD);
      const left = page.waitForRequest((r) => r.url().includes('/login.php'), { timeout: 90_000 });
      await login.locator('.login-button').click({ noWaitAfter: true });
      const sent = await signInSentAt(page, left);
      return sent - (await page.evaluate(() => (window as unknown as { __pressAt: number }).__pressAt));
    }
    await page.locator('#boot-email').fill(TRAINER, { timeout: 90_000 });
    await page.locator('#boot-password').fill(PASSWORD);
    // The pre-painted form never navigates: boot.js keeps the press for the app.
    const left = page.waitForRequest((r) => r.url().includes('/login.php'), { timeout: 90_000 });
    await page.locator('#boot-form .login-button').click({ noWaitAfter: true });
    const sent = await signInSentAt(page, left);
    const takeover = await page.evaluate(() => (window as unknown as { __takeoverAt?: number }).__takeoverAt ?? NaN);
    return Math.max(0, sent - takeover);
  } finally {
    await context.close();
  }
}

export async function pressDuringStart(browser: Browser, base: string, runs: number): Promise<PressFigures> {
  const pre: number[] = [];
  const real: number[] = [];
  for (let i = 0; i < runs; i++) {
    pre.push(await pressOnce(browser, base, false));
    real.push(await pressOnce(browser, base, true));
  }
  return { prePainted: median(pre), realForm: median(real) };
}

export interface OpenFigures {
  /**
   * From the navigation to the main menu showing its data (the trainer's lines, the unread count
   * and the picture), in the pre-painted frame or the real screen, from the device's copy or the
   * service's answers, whichever is first (ms).
   */
  ms: number;
  /** Requests in a row before that. */
  roundTrips: number;
  /** From the navigation to the real main menu showing the service's answers: the unread count and the picture (ms). */
  answeredMs: number;
  answeredRoundTrips: number;
}

/** A phone that opened the app before (its device copy is there), with an empty HTTP cache. */
async function returningPhone(browser: Browser, base: string, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await signedIn(page, base, token);
  await page.goto(`${base}/`);
  await page.locator('page-main .trainer-name').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  // The copy is written once the answers are in: wait for the count and the picture in it.
  for (let i = 0; !(await deviceCopyKept(page)); i++) {
    if (i === 300) throw new Error('the device copy holds no unread count and picture after 30 s');
    await page.waitForTimeout(100);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.close();
  return { context, page: await context.newPage() };
}

/** Notes, frame by frame, the first moment the main menu (pre-painted or real) shows name, count and picture. */
const WATCH_SHOWN = `(() => {
  const shows = (root) => {
    if (!root) return false;
    const name = root.querySelector('.boot-name, .trainer-name');
    const count = root.querySelector('.boot-count, .tile-count');
    const img = root.querySelector('.boot-avatar img, [data-testid=avatar] img');
    const visible = (el) => el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    return visible(name) && /\\S/.test(name.textContent) && visible(count) && visible(img) && img.complete && img.naturalWidth > 0;
  };
  const look = () => {
    const frame = document.documentElement.getAttribute('data-boot') === 'main' ? document.getElementById('boot-main') : null;
    if (shows(frame) || shows(document.querySelector('page-main'))) window.__shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function openOnce(browser: Browser, base: string, token: string): Promise<OpenFigures> {
  const { context, page } = await returningPhone(browser, base, token);
  try {
    await context.addInitScript({ content: WATCH_SHOWN });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: true, cpu: true });
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const main = page.locator('page-main');
    await main.locator('.trainer-name').filter({ hasText: /\S/ }).waitFor({ timeout: 90_000 });
    await page.waitForResponse((r) => r.url().includes('/pending-msg.php'), { timeout: 90_000 }).catch(() => undefined);
    await page.waitForLoadState('networkidle', { timeout: 90_000 });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
    return await page
      .evaluate(() => {
        // The page itself is the first round trip.
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
          (e) => e as PerformanceResourceTiming,
        );
        const count = entries.find((e) => e.name.includes('/pending-msg.php'));
        const img = document.querySelector<HTMLImageElement>('page-main [data-testid=avatar] img');
        const avatar = img ? entries.find((e) => e.name === img.currentSrc && !img.currentSrc.startsWith('blob:')) : undefined;
        const answeredAt = Math.max(count?.responseEnd ?? 0, avatar?.responseEnd ?? 0);
        const shownAt = (window as unknown as { __shownAt: number }).__shownAt;
        const before = (t: number) => entries.filter((e) => e.responseEnd <= t).map((e) => ({ start: e.startTime, end: e.responseEnd }));
        return { shownAt, shown: before(shownAt), answeredAt, answered: before(answeredAt) };
      })
      .then((f) => ({
        ms: f.shownAt,
        roundTrips: roundTripsInARow(f.shown),
        answeredMs: f.answeredAt,
        answeredRoundTrips: roundTripsInARow(f.answered),
      }));
  } finally {
    await context.close();
  }
}

export async function openWithStoredSignIn(browser: Browser, base: string, token: string, runs: number): Promise<OpenFigures> {
  const all: OpenFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await openOnce(browser, base, token));
  const pick = (k: keyof OpenFigures) => median(all.map((f) => f[k]));
  return { ms: pick('ms'), roundTrips: pick('roundTrips'), answeredMs: pick('answeredMs'), answeredRoundTrips: pick('answeredRoundTrips') };
}

export interface ScreenFigures {
  screen: string;
  /** From the tap to the screen on top showing its content, at 4x CPU and slow 4G (ms). */
  ms: number;
  /** Its service requests in a row. */
  roundTrips: number;
}

interface ScreenSpec {
  screen: string;
  tag: string;
  /** In the screen: what shows once its content is there (not only its heading or a spinner). */
  content: string;
  /** On the screen before: what the trainer taps. */
  tap(page: Page): Promise<void>;
  /** Gets to the screen the tap is made on, from the main menu. */
  reach?(page: Page): Promise<void>;
}

const SCREENS: ScreenSpec[] = [
  { screen: 'Mi Perfil', tag: 'page-profile', content: '[data-test=gpid]', tap: (p) => p.locator('page-main [data-tile=profile]').click() },
  {
    screen: 'Mi Ejecución',
    tag: 'page-execution',
    content: 'button.tile',
    tap: (p) => p.locator('page-main [data-tile=execution]').click(),
  },
  {
    screen: 'Mi Avance',
    tag: 'page-settings',
    content: '[data-test^=figure-] .circle',
    tap: (p) => p.locator('page-main [data-tile=myreports]').click(),
  },
  { screen: 'Mensajes', tag: 'page-cards', content: 'article.message', tap: (p) => p.locator('page-main [data-tile=feed]').click() },
  {
    screen: 'calendario',
    tag: 'page-dashboard',
    content: '.entry-cell',
    reach: async (p) => {
      await p.locator('page-main [data-tile=execution]').click();
      await p.locator('page-execution').getByText('Iniciar capacitación', { exact: true }).waitFor();
    },
    tap: (p) => p.locator('page-execution').getByText('Iniciar capacitación', { exact: true }).click(),
  },
  {
    screen: 'capacitación (documentación)',
    tag: 'page-dashboard-detail',
    content: '[data-test=documentation-view]',
    reach: async (p) => {
      await p.locator('page-main [data-tile=execution]').click();
      await p.locator('page-execution').getByText('Iniciar capacitación', { exact: true }).click();
      await p.locator('page-dashboard .entry-cell', { hasText: 'ID Capacitación: 1204' }).waitFor();
    },
    tap: (p) => p.locator('page-dashboard .entry-cell', { hasText: 'ID Capacitación: 1204' }).click(),
  },
];

async function screenOnce(browser: Browser, base: string, token: string, spec: ScreenSpec): Promise<ScreenFigures> {
  // No service worker: the page's network conditions do not apply to what a worker fetches for it.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    // From the tap, frame by frame, until the new screen (the last of its kind) shows its content.
    const content = `ion-nav > ${spec.tag}:last-of-type ${spec.content}`;
    await context.addInitScript({
      content: `document.addEventListener('click', (e) => {
          if (window.__tapAt !== undefined || !window.__watching) return;
          window.__tapAt = e.timeStamp;
          const look = () => {
            const el = document.querySelector(${JSON.stringify(content)});
            if (el && el.getClientRects().length > 0) window.__contentAt = performance.now();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }, true);`,
    });
    const page = await context.newPage();
    await signedIn(page, base, token);
    await page.goto(`${base}/`);
    await page.locator('page-main .trainer-name').waitFor();
    await page.waitForLoadState('networkidle');
    await spec.reach?.(page);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      performance.clearResourceTimings();
      (window as unknown as { __watching: boolean }).__watching = true;
    });
    // On slow 4G too, so that requests that wait for one another show as round trips in a row.
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: true, cpu: true });
    await spec.tap(page);
    await page.waitForFunction(() => (window as unknown as { __contentAt?: number }).__contentAt !== undefined, undefined, {
      timeout: 60_000,
    });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await throttle(cdp, {});
    return await page
      .evaluate(() => {
        const w = window as unknown as { __tapAt: number; __contentAt: number };
        const entries = performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.startTime >= w.__tapAt && e.startTime <= w.__tapAt + 5000);
        const service = entries.filter((e) => e.name.includes('/api_v2/') && e.name.endsWith('.php'));
        return { ms: w.__contentAt - w.__tapAt, requests: service.map((e) => ({ start: e.startTime, end: e.responseEnd })) };
      })
      .then(({ ms, requests }) => ({ screen: spec.screen, ms, roundTrips: roundTripsInARow(requests) }));
  } finally {
    await context.close();
  }
}

/** Each screen from the tap that opens it to its content, at 4x CPU and slow 4G. */
export async function tapToContent(browser: Browser, base: string, token: string, runs: number): Promise<ScreenFigures[]> {
  const figures: ScreenFigures[] = [];
  for (const spec of SCREENS) {
    const all: ScreenFigures[] = [];
    for (let i = 0; i < runs; i++) {
      all.push(
        await screenOnce(browser, base, token, spec).catch((err: unknown) => {
          throw new Error(`${spec.screen}: ${String(err)}`);
        }),
      );
    }
    figures.push({ screen: spec.screen, ms: median(all.map((f) => f.ms)), roundTrips: median(all.map((f) => f.roundTrips)) });
  }
  return figures;
}
