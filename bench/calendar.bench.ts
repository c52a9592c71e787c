// Benchmark of the training calendar: how long the list takes from the arrival of the
// `trainings.php` reply to the rendered timeline, for 200 and 2000 trainings, on a phone-sized
// Chromium with its CPU slowed down 4x; and whether scrolling 2000 trainings causes long tasks.
//
//   npx tsx bench/calendar.bench.ts [--skip-build] [--runs N] [--sizes 200,2000]
//
// It builds the test configuration of the app (unless --skip-build), starts the local service on
// a free port, gives the demo trainer N trainings, and opens the calendar as a trainer does.
import { chromiumPath } from '../tools/chromium-path';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, devices, type Page } from '@playwright/test';
import { buildServer } from '../service/app.ts';

const DEFAULT_SIZES = [200, 2000];
const CPU_SLOWDOWN = 4;
const LONG_TASK_LIMIT_MS = 200;
const TRAINER = 'jose.nunez@velmars.demo';
const APP_DIR = 'dist/e2e/browser';

const args = process.argv.slice(2);
const runsArg = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : NaN;
const runs = Number.isInteger(runsArg) && runsArg > 0 ? runsArg : 5;
const sizesArg = args.includes('--sizes')
  ? String(args[args.indexOf('--sizes') + 1])
      .split(',')
      .map(Number)
  : [];
const SIZES = sizesArg.length > 0 && sizesArg.every((n) => Number.isInteger(n) && n > 0) ? sizesArg : DEFAULT_SIZES;

const STATUSES = [
  { event_status: 1, event_class: 'calendar', color: '#2f80ed' },
  { event_status: 2, event_class: 'play', color: '#f2994a' },
  { event_status: 3, event_class: 'people', color: '#9b51e0' },
  { event_status: 5, event_class: 'document', color: '#d4a017' },
  { event_status: 6, event_class: 'checkmark', color: '#219653' },
];
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

function trainings(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    event_id: String(10_000 + i),
    title: `Capacitación de prueba número ${i + 1} con un nombre de largo habitual`,
    assignedMonth: MONTHS[i % 12],
    assignedDay: String((i % 28) + 1),
    location: i % 3 === 0 ? 'Sesión virtual' : 'CEDIS Monterrey Norte',
    training_type_id: (i % 2) + 1,
    training_type_name: i % 2 ? 'Virtual' : 'Presencial',
    training_token: `BN${i}`,
    is_owner: i % 7 === 0 ? 2 : 1,
    ...STATUSES[i % STATUSES.length],
    percent_result: i % 5 === 4 ? String(60 + (i % 40)) : '',
    is_excel: '0',
    check: [],
  }));
}

async function control(base: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${base}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/** Opens the calendar fresh and returns the ms from the reply's arrival to the painted list. */
async function renderOnce(page: Page, base: string, token: string, n: number): Promise<number> {
  await page.goto(`${base}/`);
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.goto(`${base}/`);
  const top = page.locator('ion-nav > .ion-page:last-child');
  await top.locator('app-main-header ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Mi Ejecución' }).click();
  await top.locator('h2', { hasText: 'MI EJECUCIÓN' }).waitFor();
  await page.waitForTimeout(400);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    // Watch for the list before the tap, so nothing is missed.
    const rendered = page.evaluate(
      (count) =>
        new Promise<number>((resolve) => {
          const done = () => {
            const rows = document.querySelectorAll('page-dashboard .timeline .row').length;
            if (rows < count) return false;
            // Two frames: the one that lays the list out and the one after its paint.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
            return true;
          };
          const observer = new MutationObserver(() => {
            if (done()) observer.disconnect();
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      n,
    );
    await top.getByText('Iniciar capacitación', { exact: true }).click();
    const paintedAt = await rendered;
    const replyAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/trainings.php'));
      return (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
    });
    return paintedAt - replyAt;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Scrolls the open calendar as a trainer does, with finger flings, and lists the long tasks seen
 * meanwhile: flings of several screens at the top, a quarter, half, three quarters and the end
 * of the list, each reached by a jump (as a tap on the status bar or a long fling would).
 */
async function scrollLongTasks(page: Page): Promise<{ durations: number[]; flung: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[]; __longTaskObserver: PerformanceObserver };
      w.__longTasks = [];
      w.__longTaskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      });
      w.__longTaskObserver.observe({ type: 'longtask' });
    });
    const scroller = async (expr: string) =>
      page.evaluate(async (e) => {
        const content = document.querySelector('page-dashboard ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
        const el = await content.getScrollElement();
        const f = new Function('el', e) as (el: HTMLElement) => number;
        return f(el);
      }, expr);
    const height = await scroller('return el.scrollHeight - el.clientHeight;');
    let flung = 0;
    for (const at of [0, 0.25, 0.5, 0.75, 1]) {
      await scroller(`el.scrollTop = ${Math.round(height * at)}; return el.scrollTop;`);
      await page.waitForTimeout(300);
      for (const distance of at === 1 ? [4000] : [-2000, 4000]) {
        // A finger fling of `distance` px at 2500 px/s (positive scrolls down the list).
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 195,
          y: 500,
          yDistance: -distance,
          speed: 2500,
          gestureSourceType: 'touch',
          repeatCount: 1,
        });
        flung += Math.abs(distance);
      }
    }
    await page.waitForTimeout(500);
    const durations = await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[]; __longTaskObserver: PerformanceObserver };
      w.__longTaskObserver.disconnect();
      return w.__longTasks;
    });
    return { durations, flung };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  if (!args.includes('--skip-build')) {
    console.log('Construyendo la app (configuración e2e)...');
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e'], { stdio: 'inherit' });
  }
  if (!existsSync(`${APP_DIR}/index.html`)) throw new Error(`${APP_DIR} no existe: construye la app primero.`);

  const app = await buildServer({ test: true, appDir: APP_DIR });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const results: { n: number; times: number[]; longTasks?: number[]; flung?: number }[] = [];
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'es-MX' });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    for (const n of SIZES) {
      await control(base, 'reset', {});
      await control(base, 'patch', { email: TRAINER, trainings: trainings(n) });
      const { token } = (await control(base, 'token', { email: TRAINER })) as { token: string };
      await renderOnce(page, base, token, n); // warm-up: caches, code loading
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await renderOnce(page, base, token, n));
      const result: (typeof results)[number] = { n, times };
      if (n === Math.max(...SIZES)) {
        const { durations, flung } = await scrollLongTasks(page);
        result.longTasks = durations;
        result.flung = flung;
      }
      results.push(result);
    }
  } finally {
    await browser.close();
    await app.close();
  }

  console.log(`\nCalendario, CPU ${CPU_SLOWDOWN}x más lenta, ${runs} corridas por tamaño (de la respuesta a la lista pintada):`);
  for (const r of results) {
    const m = median(r.times);
    console.log(
      `  ${String(r.n).padStart(5)} capacitaciones: mediana ${m.toFixed(0)} ms (mín ${Math.min(...r.times).toFixed(0)}, máx ${Math.max(...r.times).toFixed(0)}), ${(m / r.n).toFixed(2)} ms por capacitación`,
    );
  }
  const small = results[0]!;
  const large = results[results.length - 1]!;
  const growth = median(large.times) / median(small.times);
  const sizeRatio = large.n / small.n;
  console.log(
    `  crecimiento: x${growth.toFixed(1)} para x${sizeRatio} capacitaciones (${growth <= sizeRatio * 1.25 ? 'no más que lineal' : 'MÁS QUE LINEAL'})`,
  );
  const tasks = large.longTasks ?? [];
  const worst = tasks.length ? Math.max(...tasks) : 0;
  console.log(
    `  desplazamiento por ${large.n} (${large.flung} px con el dedo, y saltos a 1/4, 1/2, 3/4 y el final): ${tasks.length} tareas largas (> 50 ms), la mayor ${worst.toFixed(0)} ms (${worst <= LONG_TASK_LIMIT_MS ? `ninguna > ${LONG_TASK_LIMIT_MS} ms` : `HAY TAREAS > ${LONG_TASK_LIMIT_MS} ms`})`,
  );
  if (growth > sizeRatio * 1.25 || worst > LONG_TASK_LIMIT_MS) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
