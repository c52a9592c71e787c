// The two long lists of the app, the calendar of trainings and the messages, at several sizes on
// a 4x slower CPU: from the arrival of the list's reply to the first screen of it painted, and the
// way from the top of the list to its very last entry: how long it takes, the longest main-thread
// task on the way (from a Chromium trace, so that style, layout and paint count, not only script)
// and the elements the page holds at the end.
import type { Browser, Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  control,
  isTask,
  mainThreads,
  median,
  phoneContext,
  signedIn,
  threadOf,
  trainerToken,
  type TraceEvent,
} from './lib.ts';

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

/**
 * Opens the list fresh and returns the ms from the reply's arrival to its first screen painted;
 * with `traced`, also the longest main-thread task from the tap to that paint (reading the reply
 * included), from a trace.
 */
async function renderOnce(
  page: Page,
  base: string,
  token: string,
  list: ListSpec,
  n: number,
  traced?: Browser,
): Promise<{ ms: number; longestTask: number }> {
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
    if (traced) await traced.startTracing(page, { categories: ['toplevel'] });
    await tapThatLoads(page, list);
    const paintedAt = await painted;
    const longestTask = traced
      ? longestMainThreadTask(JSON.parse((await traced.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
      : NaN;
    const replyAt = await page.evaluate((reply) => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(reply));
      return (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
    }, list.reply);
    return { ms: paintedAt - replyAt, longestTask };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The longest task of the renderer's main thread in a Chromium trace, in ms. */
export function longestMainThreadTask(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): number {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const main = mainThreads(events);
  let longest = 0;
  for (const e of events) if (isTask(e) && main.has(threadOf(e))) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  return longest;
}

export interface EndFigures {
  /** Whether the last entry was on screen with the list scrolled to its bottom. */
  reached: boolean;
  /** The furthest entry (counted from 1) on the page when the scrolling stopped. */
  furthest: number;
  /** ms of scrolling from the top to the last entry on screen (or to the time limit). */
  ms: number;
  /** The longest main-thread task while scrolling, from a trace, in ms. */
  longestTask: number;
  /** Elements on the whole page at the end. */
  elements: number;
}

/** A trainer gives up after this long; the figure then says how far the list got. */
const END_LIMIT_MS = 90_000;

/**
 * Scrolls the open list from its top to its very end as a trainer does, under a trace: a finger
 * fling, then a drag of the scroll thumb to the bottom of what the list is now, again and again
 * until the last entry is on screen with nothing left below it.
 */
async function scrollToEnd(browser: Browser, page: Page, list: ListSpec, n: number): Promise<EndFigures> {
  const cdp = await page.context().newCDPSession(page);
  const where = () =>
    page.evaluate(
      async ({ screen, row, n }) => {
        const content = document.querySelector(`${screen} ion-content`) as unknown as { getScrollElement(): Promise<HTMLElement> };
        const el = await content.getScrollElement();
        const rows = [...document.querySelectorAll(row)];
        // A windowed list tells each row's place; a list that only grows has them all in order.
        const place = (r: Element, i: number) => Number(r.closest('[aria-posinset]')?.getAttribute('aria-posinset') ?? i + 1);
        const furthest = rows.reduce((m, r, i) => Math.max(m, place(r, i)), 0);
        const view = el.getBoundingClientRect();
        const last = rows.find((r, i) => place(r, i) === n);
        const box = last?.getBoundingClientRect();
        const lastOnScreen = !!box && box.top < view.bottom && box.bottom > view.top;
        const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        return { furthest, reached: lastOnScreen && atBottom };
      },
      { screen: list.screen, row: list.row, n },
    );
  const jumpToBottom = () =>
    page.evaluate(async (screen) => {
      const content = document.querySelector(`${screen} ion-content`) as unknown as { getScrollElement(): Promise<HTMLElement> };
      const el = await content.getScrollElement();
      el.scrollTop = el.scrollHeight;
      // The frame that draws what the jump uncovered, and the one after.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, list.screen);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { categories: ['toplevel'] });
  const started = Date.now();
  let state = { furthest: 0, reached: false };
  let trace: { traceEvents: TraceEvent[] } | undefined;
  try {
    while (Date.now() - started < END_LIMIT_MS) {
      state = await where();
      if (state.reached) break;
      // A finger fling up the screen: quick moves and a lift, the list running on by itself.
      await touch('touchStart', 760);
      for (let i = 1; i <= 6; i++) await touch('touchMove', 760 - i * 100);
      await touch('touchEnd');
      await jumpToBottom();
    }
  } finally {
    const buffer = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  }
  const ms = Date.now() - started;
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  return { ...state, ms, longestTask: trace ? longestMainThreadTask(trace) : NaN, elements };
}

export interface ListFigures {
  list: ListSpec['name'];
  n: number;
  painted: number;
  /** The longest task from the tap that opens the list to its first screen painted. */
  loadTask: number;
  end: EndFigures;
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
    const loadTasks: number[] = [];
    // Each run opens the list afresh: the median of the time to its first screen, and of the
    // longest task on the way (in runs of their own, the trace slowing what it records).
    for (let i = 0; i < runs; i++) times.push((await renderOnce(page, base, token, list, n)).ms);
    for (let i = 0; i < runs; i++) loadTasks.push((await renderOnce(page, base, token, list, n, browser)).longestTask);
    await page.locator(list.row).first().waitFor();
    // Then, once, the whole way to its end (it is long at 10,000 entries, and it is one trainer's way).
    const end = await scrollToEnd(browser, page, list, n);
    return { list: list.name, n, painted: median(times), loadTask: median(loadTasks), end };
  } finally {
    await context.close();
  }
}
