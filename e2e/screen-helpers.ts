import { expect, type Locator, type Page } from '@playwright/test';
import { menuOpened, nextFrame } from './page-signals';

/**
 * Opens the side menu from the screen on top and waits until it has finished opening: an entry
 * tapped while the menu still slides in may be missed.
 */
export async function openSideMenu(page: Page): Promise<void> {
  const top = page.locator('ion-nav > .ion-page:last-child');
  await expect(top.locator('app-main-header ion-menu-button')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
  await top.locator('app-main-header ion-menu-button').click();
  await menuOpened(page);
}

/** The screen each side-menu entry pushes ("Salir" pushes none). */
export const MENU_SCREENS: Record<string, string> = {
  Inicio: 'PAGE-MAIN',
  'Mi Perfil': 'PAGE-PROFILE',
  'Mi Ejecución': 'PAGE-EXECUTION',
  'Mi Avance': 'PAGE-SETTINGS',
  Mensajes: 'PAGE-CARDS',
  'Soy Velmar': 'PAGE-VELMAR',
};

/**
 * Opens a screen through the side menu of the screen on top, once the app has started, and waits
 * until it is the screen on top (unless `opens` is false: a screen that cannot open): the menu
 * closes before the push starts, and a tap meant for the new screen would land on the one it covers.
 */
export async function openFromSideMenu(page: Page, entry: string, { opens = true } = {}): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const pushed = MENU_SCREENS[entry];
  if (pushed && opens) {
    const top = page.locator('ion-nav > .ion-page:last-child');
    await expect(top).toHaveJSProperty('tagName', pushed);
    await expect(top).toBeVisible();
  }
}

/**
 * Drags the content of `screen` down from its top with a finger until its pull-to-refresh is
 * ready, lets go, and checks that it refreshes; `hold` runs while the finger is still down.
 */
export async function pullToRefresh(page: Page, screen: Locator, hold?: () => Promise<void>): Promise<void> {
  const refresher = screen.locator('ion-refresher');
  // A screen still sliding in takes no touches; a refresher still closing takes no pull.
  await expect.poll(() => screen.evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
  await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);
  // Only a list scrolled to its top can be pulled (tapping a control may have scrolled it).
  await screen.locator('ion-content').evaluate((c) => (c as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const top = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }] });
  try {
    for (let attempt = 1; ; attempt++) {
      await touch('touchStart', top);
      // Past the 60 px that arm the refresher, short of the 120 px that start it at once.
      for (let i = 1; i <= 12; i++) {
        await touch('touchMove', top + i * 9);
        await nextFrame(page);
      }
      const armed = await expect(refresher)
        .toHaveClass(/refresher-ready/, { timeout: 1500 })
        .then(
          () => true,
          () => false,
        );
      if (armed || attempt === 3) {
        expect(armed, 'the refresher armed').toBe(true);
        if (hold) await hold();
        await touch('touchEnd');
        break;
      }
      await touch('touchEnd');
      await expect(refresher).not.toHaveClass(/refresher-(active|refreshing|completing|cancelling)/);
    }
  } finally {
    await cdp.detach();
  }
  await expect(refresher).toHaveClass(/refresher-refreshing/);
}

/** An entry of a long list as the page draws it: its place (from 1), the length told with it, its text. */
export interface ListEntry {
  place: number;
  setSize: number;
  text: string;
  /** The text of each of the `fields` asked for (empty where the entry has none). */
  fields: string[];
}

interface ListView {
  entries: (ListEntry & { top: number; bottom: number })[];
  covered: boolean;
  scrollTop: number;
  viewTop: number;
  viewBottom: number;
  atBottom: boolean;
}

/**
 * The entries of the screen's list drawn now, in page order, and where the screen stands; with
 * `untilCovered`, as soon as the drawn entries cover the screen (they may need a frame or two
 * after a scroll).
 */
function listView(screen: Locator, fields: string[] = [], untilCovered = false): Promise<ListView> {
  return screen.evaluate(
    async (host, { fields, untilCovered }) => {
      const content = host.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      for (;;) {
        const view = scroller.getBoundingClientRect();
        const rows = [...host.querySelectorAll('[role=list] > [role=listitem]')];
        const boxes = rows.map((row) => row.getBoundingClientRect());
        const place = (i: number) => Number(rows[i]?.getAttribute('aria-posinset'));
        const setSize = Number(rows[0]?.getAttribute('aria-setsize'));
        // Covered: the first drawn entry starts above the screen (or is the list's first), the
        // last one ends below it (or is the list's last).
        const covered =
          rows.length > 0 &&
          (boxes[0]!.top <= view.top + 1 || place(0) === 1) &&
          (boxes[rows.length - 1]!.bottom >= view.bottom - 1 || place(rows.length - 1) === setSize);
        if (covered || !untilCovered) {
          return {
            entries: rows.map((row, i) => ({
              place: place(i),
              setSize: Number(row.getAttribute('aria-setsize')),
              text: (row.textContent ?? '').replace(/\s+/g, ' ').trim(),
              fields: fields.map((f) => (row.querySelector(f)?.textContent ?? '').trim()),
              top: boxes[i]!.top,
              bottom: boxes[i]!.bottom,
            })),
            covered,
            scrollTop: scroller.scrollTop,
            viewTop: view.top,
            viewBottom: view.bottom,
            atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
          };
        }
        await new Promise((next) => requestAnimationFrame(next));
      }
    },
    { fields, untilCovered },
  );
}

/**
 * Scrolls the screen's long list from where it stands to its end, a step at a time, as a trainer
 * does (`touch`: finger drags; `jump`: the scrolling position moved by script), and returns every
 * entry reached (seen on screen), by place. Each step moves the list by less than a screen, waits
 * until the drawn entries cover the screen, and checks that what is drawn is a run of consecutive
 * places in page order and that what is on screen joins what was on screen before, so that no
 * entry is skipped (rows drawn beyond the screen's edges do not count: they may be drawn a frame
 * later).
 */
export async function walkList(screen: Locator, how: 'touch' | 'jump' = 'jump', fields: string[] = []): Promise<ListEntry[]> {
  const page = screen.page();
  const reached = new Map<number, ListEntry>();
  const cdp = how === 'touch' ? await page.context().newCDPSession(page) : undefined;
  try {
    // A screen still sliding in takes no touches.
    if (cdp) await expect.poll(() => screen.evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
    const box = (await screen.locator('ion-content').boundingBox())!;
    let movedFrom: number | null = null;
    let highest = 0;
    /** The time of the last touch event sent, in seconds. */
    let clock = 0;
    for (;;) {
      const view = await listView(screen, fields, true);
      const { entries } = view;
      expect(view.scrollTop !== movedFrom || view.atBottom, `the list moved on from ${movedFrom} px, entry ${highest}`).toBe(true);
      entries.forEach((e, i) => {
        expect(e.place, `entry ${i} of the drawn run`).toBe(entries[0]!.place + i);
        if (i > 0) expect(e.top, `entry ${e.place} below entry ${e.place - 1}`).toBeGreaterThanOrEqual(entries[i - 1]!.bottom - 1);
      });
      const onScreen = entries.filter((e) => e.top < view.viewBottom - 1 && e.bottom > view.viewTop + 1);
      expect(onScreen.length, 'entries on screen').toBeGreaterThan(0);
      if (highest > 0) expect(onScreen[0]!.place, 'what is on screen joins what was on screen before').toBeLessThanOrEqual(highest + 1);
      for (const { place, setSize, text, fields } of onScreen) {
        const seen = reached.get(place);
        if (seen) expect(text, `entry ${place} drawn again`).toBe(seen.text);
        else reached.set(place, { place, setSize, text, fields });
        highest = Math.max(highest, place);
      }
      const last = entries[entries.length - 1]!;
      if (last.place === last.setSize && view.atBottom) break;
      const screenHeight = view.viewBottom - view.viewTop;
      if (cdp) {
        // One drag of most of a screen, then the finger held still for 45 ms before it lifts, so
        // that the list does not fling on. The events carry those times (the browser reads a
        // finger's speed from them): times just past, never ahead of the clock (events from the
        // future are held back until their time), and each after the last drag's.
        const x = Math.round(box.x + box.width / 2);
        while (Date.now() / 1000 - 0.06 <= clock) await nextFrame(page);
        const at = Date.now() / 1000 - 0.06;
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', after: number, y?: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }],
            timestamp: (clock = at + after),
          });
        const from = box.y + box.height * 0.85;
        const to = from - screenHeight * 0.7;
        await touch('touchStart', 0, from);
        for (let i = 1; i <= 5; i++) await touch('touchMove', 0.002 * i, from + ((to - from) * i) / 5);
        await touch('touchMove', 0.055, to - 1);
        await touch('touchEnd', 0.056);
      } else {
        await scrollListBy(screen, Math.round(screenHeight * 0.7));
      }
      movedFrom = view.scrollTop;
    }
  } finally {
    await cdp?.detach();
  }
  return [...reached.values()].sort((a, b) => a.place - b.place);
}

/** Moves the screen's list by `by` px (up when negative), or to its top with `'top'`. */
export async function scrollListBy(screen: Locator, by: number | 'top'): Promise<void> {
  await screen.evaluate(async (host, by) => {
    const content = host.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    if (by === 'top') scroller.scrollTop = 0;
    else scroller.scrollTop += by;
  }, by);
}

/**
 * The entry at `place` (from 1) of the screen's long list, on screen: the list is scrolled a
 * screen at a time towards it until it is drawn.
 */
export async function showEntry(screen: Locator, place: number): Promise<Locator> {
  const entry = screen.locator(`[role=list] > [role=listitem][aria-posinset="${place}"]`);
  await expect
    .poll(
      async () => {
        if ((await entry.count()) > 0) return true;
        const view = await listView(screen, [], true);
        const first = view.entries[0]!.place;
        await scrollListBy(screen, (first > place ? -0.8 : 0.8) * (view.viewBottom - view.viewTop));
        return null;
      },
      { message: `entry ${place} of the list`, intervals: [20] },
    )
    .toBe(true);
  await entry.scrollIntoViewIfNeeded();
  return entry;
}

/**
 * The first entry of the screen's long list that holds `text`, on screen: when none is drawn,
 * the list is scrolled from its top a screen at a time until one is, or its end says there is none.
 * An entry counts once it stands on screen: one drawn beyond the screen's edge may be gone once the
 * list has measured the rows it drew at their estimated height, so it is brought on screen and
 * looked for again.
 */
export async function findEntry(screen: Locator, text: string): Promise<Locator> {
  const entry = screen.locator('[role=list] > [role=listitem]', { hasText: text }).first();
  // A screen under another one keeps its rows, out of sight.
  if ((await entry.count()) > 0 && !(await entry.isVisible())) return entry;
  let fromTop = false;
  await expect
    .poll(
      async () => {
        const view = await listView(screen, [], true);
        const onScreen = view.entries.filter((e) => e.top < view.viewBottom - 1 && e.bottom > view.viewTop + 1);
        if (onScreen.some((e) => e.text.includes(text))) return true;
        const drawn = view.entries.find((e) => e.text.includes(text));
        if (drawn) {
          await scrollListBy(screen, Math.round(drawn.top - view.viewTop));
          return null;
        }
        if (!fromTop) {
          fromTop = true;
          await scrollListBy(screen, 'top');
          return null;
        }
        const last = view.entries[view.entries.length - 1]!;
        if (last.place === last.setSize && view.atBottom) return false;
        await scrollListBy(screen, 0.8 * (view.viewBottom - view.viewTop));
        return null;
      },
      { message: `an entry of the list that shows ${text}`, intervals: [20], timeout: 30_000 },
    )
    .toBe(true);
  return entry;
}
