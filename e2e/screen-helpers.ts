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

/** Opens a screen through the side menu of the screen on top, once the app has started. */
export async function openFromSideMenu(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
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
  viewTop: number;
  viewBottom: number;
  atBottom: boolean;
}

/** The entries of the screen's list drawn now, in page order, and where the screen stands. */
function listView(screen: Locator, fields: string[] = []): Promise<ListView> {
  return screen.evaluate(async (host, fields) => {
    const content = host.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    const view = scroller.getBoundingClientRect();
    const entries = [...host.querySelectorAll('[role=list] > [role=listitem]')].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        place: Number(row.getAttribute('aria-posinset')),
        setSize: Number(row.getAttribute('aria-setsize')),
        text: (row.textContent ?? '').replace(/\s+/g, ' ').trim(),
        fields: fields.map((f) => (row.querySelector(f)?.textContent ?? '').trim()),
        top: box.top,
        bottom: box.bottom,
      };
    });
    return {
      entries,
      viewTop: view.top,
      viewBottom: view.bottom,
      atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    };
  }, fields);
}

/** The list's drawn entries cover the screen (or reach the list's own start and end). */
function covers(view: ListView): boolean {
  const first = view.entries[0];
  const last = view.entries[view.entries.length - 1];
  if (!first || !last) return false;
  return (first.top <= view.viewTop + 1 || first.place === 1) && (last.bottom >= view.viewBottom - 1 || last.place === last.setSize);
}

/**
 * Scrolls the screen's long list from where it stands to its end, a step at a time, as a trainer
 * does (`touch`: finger drags; `jump`: the scrolling position moved by script), and returns every
 * entry reached, by place. Each step waits until the drawn entries cover the screen, and checks
 * that what is drawn is a run of consecutive places in page order that joins what was reached
 * before, so that no entry is skipped.
 */
export async function walkList(screen: Locator, how: 'touch' | 'jump' = 'jump', fields: string[] = []): Promise<ListEntry[]> {
  const page = screen.page();
  const reached = new Map<number, ListEntry>();
  const cdp = how === 'touch' ? await page.context().newCDPSession(page) : undefined;
  try {
    const box = (await screen.locator('ion-content').boundingBox())!;
    for (;;) {
      let view: ListView | undefined;
      await expect
        .poll(async () => covers((view = await listView(screen, fields))), { message: 'the drawn entries cover the screen' })
        .toBe(true);
      const { entries } = view!;
      entries.forEach((e, i) => {
        expect(e.place, `entry ${i} of the drawn run`).toBe(entries[0]!.place + i);
        if (i > 0) expect(e.top, `entry ${e.place} below entry ${e.place - 1}`).toBeGreaterThanOrEqual(entries[i - 1]!.bottom - 1);
      });
      expect(entries[0]!.place, 'the drawn run joins what was reached before').toBeLessThanOrEqual(reached.size + 1);
      for (const { place, setSize, text, fields } of entries) {
        const seen = reached.get(place);
        if (seen) expect(text, `entry ${place} drawn again`).toBe(seen.text);
        else reached.set(place, { place, setSize, text, fields });
      }
      const last = entries[entries.length - 1]!;
      if (last.place === last.setSize && view!.atBottom) break;
      const step = Math.round(box.height * 0.8);
      if (cdp) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2),
          y: Math.round(box.y + box.height * 0.9),
          yDistance: -step,
          speed: 4000,
          gestureSourceType: 'touch',
          repeatCount: 2,
          repeatDelayMs: 0,
        });
      } else {
        await scrollListBy(screen, step * 2);
      }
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
        const view = await listView(screen);
        if (!covers(view)) return null;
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
 * The first entry of the screen's long list that holds `text`, on screen: the list is scrolled
 * from its top a screen at a time until one is drawn, or its end says there is none.
 */
export async function findEntry(screen: Locator, text: string): Promise<Locator> {
  const entry = screen.locator('[role=list] > [role=listitem]', { hasText: text }).first();
  await scrollListBy(screen, 'top');
  await expect
    .poll(
      async () => {
        if ((await entry.count()) > 0) return true;
        const view = await listView(screen);
        if (!covers(view)) return null;
        const last = view.entries[view.entries.length - 1]!;
        if (last.place === last.setSize && view.atBottom) return false;
        await scrollListBy(screen, 0.8 * (view.viewBottom - view.viewTop));
        return null;
      },
      { message: `an entry of the list that shows ${text}`, intervals: [20], timeout: 30_000 },
    )
    .toBe(true);
  await entry.scrollIntoViewIfNeeded();
  return entry;
}
