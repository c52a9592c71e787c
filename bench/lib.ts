// What the benchmarks share: the two apps served by the local service, the phone Chromium, the
// throttling of a cheap phone, a few statistics.
import type { AddressInfo } from 'node:net';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../service/app.ts';
import { chromiumPath } from '../tools/chromium-path.ts';

export const APP_DIR = 'dist/demo/browser';
export const MINIMAL_DIR = 'dist/bench-minimal/browser';
export const TRAINER = 'jose.nunez@velmars.demo';
export const PASSWORD = 'Demo1234';

/** Lighthouse's "slow 4G" as DevTools applies it (latency and throughput already scaled). */
export const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

export interface Served {
  app: FastifyInstance;
  base: string;
}

/** The local service on a free loopback port, serving `appDir` (with its control API for the app). */
export async function serve(appDir: string, test: boolean): Promise<Served> {
  const app = await buildServer({ test, appDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

export async function control(base: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${base}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

export async function trainerToken(base: string): Promise<string> {
  const { token } = (await control(base, 'token', { email: TRAINER })) as { token: string };
  return token;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}

/** A fresh phone-sized context: empty cache, empty storage. */
export async function phoneContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ...options,
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** Slows the page down to a cheap phone on slow 4G (network and CPU), or back (`off`). */
export async function throttle(cdp: CDPSession, what: { network?: boolean; cpu?: boolean }): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...(what.network ? SLOW_4G : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: what.cpu ? CPU_SLOWDOWN : 1 });
}

/** Stores the demo trainer's token, as a sign-in does, so that the app opens on the main menu. */
export async function signedIn(page: Page, base: string, token: string): Promise<void> {
  await page.goto(`${base}/velmars-norvex/api_v2/resources/images/none`);
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  // No copy of earlier answers on the device: a screen measured opens from the service's reply.
  await page.evaluate(async () => {
    const databases = await indexedDB.databases();
    await Promise.all(
      databases.map(
        ({ name }) =>
          new Promise<void>((done) => {
            const request = indexedDB.deleteDatabase(name!);
            request.onsuccess = request.onerror = request.onblocked = () => done();
          }),
      ),
    );
  });
}

/**
 * Whether the device's copy of the last answers holds the unread count and the profile picture
 * (the main menu writes them once its answers are in), as a trainer who opened the app before has it.
 */
export function deviceCopyKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('velmars_dispositivo');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) {
            db.close();
            return resolve(false);
          }
          const all = db.transaction('answers').objectStore('answers').getAllKeys();
          all.onsuccess = () => {
            db.close();
            const keys = all.result.map((k) => (Array.isArray(k) ? String(k[1]) : ''));
            resolve(keys.includes('pending') && keys.some((k) => k.startsWith('avatar:')));
          };
          all.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
  );
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The longest chain of requests in which each starts only after the one before has ended. */
export function roundTripsInARow(requests: { start: number; end: number }[]): number {
  const sorted = [...requests].sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) if (sorted[j]!.end <= r.start) best = Math.max(best, depth[j]!);
    depth.push(best + 1);
  });
  return Math.max(0, ...depth);
}

export interface Args {
  runs: number;
  /** The built app to measure (another build than the demo one, e.g. a copy of an earlier one). */
  appDir: string;
  skipBuild: boolean;
  only: Set<string>;
}

export function parseArgs(argv: string[]): Args {
  const value = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
  const runs = Number(value('--runs'));
  const only = value('--only');
  return {
    runs: Number.isInteger(runs) && runs > 0 ? runs : 3,
    appDir: value('--app') ?? APP_DIR,
    skipBuild: argv.includes('--skip-build'),
    only: new Set(only ? only.split(',') : []),
  };
}

export function fmtMs(ms: number): string {
  if (!Number.isFinite(ms)) return '—';
  return ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`;
}

export function fmtBytes(bytes: number): string {
  if (!Number.isFinite(bytes)) return '—';
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(0)} kB`;
}

/** A Chromium trace event, with the fields the benches read. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string }; chrome_mojo_event_info?: { mojo_interface_tag?: string } };
}

export const threadOf = (e: TraceEvent): string => `${e.pid}:${e.tid}`;

/** The renderer main threads of a trace, by `threadOf`. */
export function mainThreads(events: TraceEvent[]): Set<string> {
  return new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(threadOf));
}

/** A whole task of a thread (its complete event, under either name Chromium gives it). */
export const isTask = (e: TraceEvent): boolean => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
