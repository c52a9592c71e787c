// Start-up on a cheap phone (4x CPU, slow 4G, empty cache): how long until the sign-in screen is
// usable (the framework's own form is there to type into and to sign in with), and how long and
// how many round trips in a row from the tap on the sign-in button to the main menu drawn.
import type { Browser, Page } from '@playwright/test';
import { PASSWORD, TRAINER, median, phoneContext, roundTripsInARow, throttle } from './lib.ts';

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
