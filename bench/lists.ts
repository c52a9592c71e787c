// The two long lists of the app, the calendar of trainings and the messages, at several sizes on
// a 4x slower CPU: from the arrival of the list's reply to the first screen of it painted, and the
// longest main-thread task while a trainer scrolls it with finger flings (from a Chromium trace,
// so that style, layout and paint count, not only script).
import type { Browser, Page } from '@playwright/test';
import { CPU_SLOWDOWN, control, median, phoneContext, signedIn, trainerToken } from './lib.ts';

export interface ListSpec {
  name: 'calendar' | 'messages';
  screen: string;
  row: string;
  reply: string;
  /** Rows a phone screen shows at once: the list is painted when these are. */
  onScreen: number;
  open(page: Page): Promise<void>;
  data(n: number): Record<string, unknown>;
}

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

export function trainings(n: number): Record<string, unknown>[] {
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

export function messages(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    news_id: 50_000 + i,
    creator_name: i % 2 ? 'Lucía' : 'Programa',
    creator_lastname: i % 2 ? 'Herrera Campos' : 'Velmars',
    created_at: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
    news_type: i % 4 === 0 ? 'DIRECT' : 'GENERAL',
    news_title: `Aviso número ${i + 1} para los velmars del programa`,
    description: 'Recuerda subir la evidencia de tus capacitaciones antes del cierre del mes para que cuenten en tu avance.',
    content: `<p>Mensaje <b>${i + 1}</b>.</p>`,
    news_image: null,
    was_read: i % 3 === 0 ? 0 : 1,
  }));
}

export const LISTS: ListSpec[] = [
  {
    name: 'calendar',
    screen: 'page-dashboard',
    row: 'page-dashboard .timeline .row',
    reply: '/trainings.php',
    onScreen: 6,
    async open(page) {
      await page.locator('page-main [data-tile=execution]').click();
      await page.locator('page-execution').getByText('Iniciar capacitación', { exact: true }).waitFor();
    },
    data: (n) => ({ trainings: trainings(n) }),
  },
  {
    name: 'messages',
    screen: 'page-cards',
    row: 'page-cards .message',
    reply: '/news-feed.php',
    onScreen: 4,
    async open() {
      /* the tile is tapped while measuring */
    },
    data: (n) => ({ messages: messages(n) }),
  },
];

async function tapThatLoads(page: Page, list: ListSpec): Promise<void> {
  if (list.name === 'calendar') await page.locator('page-execution').getByText('Iniciar capacitación', { exact: true }).click();
  else await page.locator('page-main [data-tile=feed]').click();
}

/** Opens the list fresh and returns the ms from the reply's arrival to its first screen painted. */
async function renderOnce(page: Page, base: string, token: string, list: ListSpec, n: number): Promise<number> {
  await signedIn(page, base, token);
  await page.goto(`${base}/`);
  await page.locator('page-main .trainer-name').waitFor();
  await list.open(page);
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const painted = page.evaluate(
      ({ row, count }) =>
        new Promise<number>((resolve) => {
          const done = () => {
            if (document.querySelectorAll(row).length < count) return false;
            // Two frames: the one that lays the list out and the one after its paint.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
            return true;
          };
          const observer = new MutationObserver(() => {
            if (done()) observer.disconnect();
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      { row: list.row, count: Math.min(n, list.onScreen) },
    );
    await tapThatLoads(page, list);
    const paintedAt = await painted;
    const replyAt = await page.evaluate((reply) => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(reply));
      return (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
    }, list.reply);
    return paintedAt - replyAt;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the renderer's main thread in a Chromium trace, in ms. */
export function longestMainThreadTask(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): number {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const main = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/**
 * Scrolls the open list as a trainer does, with finger flings, under a trace: flings of several
 * screens at the top, a quarter, half, three quarters and the end of the list, each reached by a
 * jump (as a tap on the status bar or a long fling would).
 */
async function scrollLongestTask(browser: Browser, page: Page, list: ListSpec): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  let trace: { traceEvents: TraceEvent[] } | undefined;
  try {
    const scroller = (expr: string) =>
      page.evaluate(
        async ({ screen, e }) => {
          const content = document.querySelector(`${screen} ion-content`) as unknown as { getScrollElement(): Promise<HTMLElement> };
          const el = await content.getScrollElement();
          return (new Function('el', e) as (el: HTMLElement) => number)(el);
        },
        { screen: list.screen, e: expr },
      );
    for (const at of [0, 0.25, 0.5, 0.75, 1]) {
      await scroller(`el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) * ${at}); return el.scrollTop;`);
      await page.waitForTimeout(300);
      for (const distance of at === 1 ? [-4000] : [4000, -2000]) {
        // A finger fling of `distance` px at 2500 px/s (positive scrolls down the list).
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 195,
          y: 500,
          yDistance: -distance,
          speed: 2500,
          gestureSourceType: 'touch',
          repeatCount: 1,
        });
      }
    }
    await page.waitForTimeout(500);
  } finally {
    const buffer = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  }
  return trace ? longestMainThreadTask(trace) : NaN;
}

export interface ListFigures {
  list: ListSpec['name'];
  n: number;
  painted: number;
  scrollTask: number;
}

export async function measureList(browser: Browser, base: string, list: ListSpec, n: number, runs: number): Promise<ListFigures> {
  await control(base, 'reset', {});
  const token = await trainerToken(base);
  await control(base, 'patch', { email: 'jose.nunez@velmars.demo', ...list.data(n) });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await renderOnce(page, base, token, list, n); // warm-up: caches, code loading
    const times: number[] = [];
    const tasks: number[] = [];
    // Each run opens the list afresh, then scrolls it: the medians of both figures.
    for (let i = 0; i < runs; i++) {
      times.push(await renderOnce(page, base, token, list, n));
      await page.locator(list.row).first().waitFor();
      tasks.push(await scrollLongestTask(browser, page, list));
    }
    return { list: list.name, n, painted: median(times), scrollTask: median(tasks) };
  } finally {
    await context.close();
  }
}
