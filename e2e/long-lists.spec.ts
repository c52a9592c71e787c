import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openExecutionHub, topScreen, trainingRecord } from './planning.helpers';
import { openFromSideMenu, scrollListBy, walkList } from './screen-helpers';

// The calendar and the messages at 2000 entries: every entry is reached, in order, by a finger
// and by the keyboard, the screen reader is told each one's place, and Back returns to the same
// place of the list.

const FL = 'jose.nunez@velmars.demo';
const N = 2000;

const ids = Array.from({ length: N }, (_, i) => String(20_000 + i));
const titles = Array.from({ length: N }, (_, i) => `Aviso ${i + 1} del programa`);

async function openCalendar(page: Page): Promise<Locator> {
  await openExecutionHub(page);
  await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
  const screen = page.locator('page-dashboard').last();
  await expect(screen.locator('.timeline .row').first()).toContainText(`ID Capacitación: ${ids[0]}`);
  return screen;
}

async function openMessages(page: Page): Promise<Locator> {
  await openFromSideMenu(page, 'Mensajes');
  const screen = page.locator('page-cards').last();
  await expect(screen.locator('article.message').first()).toContainText(titles[0]!);
  return screen;
}

const LISTS = {
  calendar: {
    data: () => ({
      trainings: ids.map((id, i) => trainingRecord(id, { is_owner: i % 7 === 0 ? 2 : 1, percent_result: i % 5 ? '' : '80' })),
    }),
    key: (text: string) => /ID Capacitación: (\d+)/.exec(text)?.[1],
    expected: ids,
    focusable: '.entry-cell',
    open: openCalendar,
  },
  messages: {
    data: () => ({
      messages: titles.map((t, i) => ({
        news_id: 60_000 + i,
        creator_name: 'Programa',
        creator_lastname: 'Velmars',
        created_at: '2024-05-01 10:00:00',
        news_type: i % 4 === 0 ? 'DIRECT' : 'GENERAL',
        news_title: t,
        // Cards of differing heights.
        description: 'Recuerda subir tu evidencia. '.repeat(1 + (i % 4)),
        content: `<p>${t}</p>`,
        news_image: null,
        was_read: 1,
      })),
    }),
    key: (text: string) => /(Aviso \d+ del programa)/.exec(text)?.[1],
    expected: titles,
    focusable: '.message-open',
    open: openMessages,
  },
} as const;

/** What the page holds: all its elements. */
const elements = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

for (const [name, list] of Object.entries(LISTS)) {
  test.describe(`${name} of ${N} entries`, () => {
    test.beforeEach(async ({ control }) => {
      await control.patch(FL, list.data());
    });

    test('a finger scrolling down reaches every entry in order, each told as "n of 2000"', async ({ signedIn }) => {
      // Some 250 drags, each waiting for a drawn frame.
      test.setTimeout(600_000);
      const page = await signedIn('fl');
      const screen = await list.open(page);
      const atTop = await elements(page);
      const reached = await walkList(screen, 'touch');
      expect(reached.map((e) => list.key(e.text))).toEqual(list.expected);
      expect(reached.every((e) => e.setSize === N)).toBe(true);
      await expect(screen.locator('[role=list]')).toHaveCount(1);
      // At the end the page holds about what it held at the top.
      expect(await elements(page)).toBeLessThan(atTop * 1.5);
    });

    test('Tab goes through every entry in order, the list drawing the next one each time', async ({ signedIn }) => {
      test.setTimeout(300_000);
      const page = await signedIn('fl');
      const screen = await list.open(page);
      // The first entry takes the focus once the screen has come in (until then the screen
      // itself may move it); from there, each Tab is recorded.
      const first = screen.locator(list.focusable).first();
      await first.focus();
      await expect(first).toBeFocused();
      await page.evaluate(() => {
        const focused: (string | null)[] = [];
        (window as unknown as { focused: (string | null)[] }).focused = focused;
        document.addEventListener('focusin', (event) => {
          const row = (event.target as Element).closest('[role=listitem]');
          focused.push(row ? `${row.getAttribute('aria-posinset')}|${row.textContent ?? ''}` : null);
        });
      });
      for (let i = 1; i < N; i++) await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => (window as unknown as { focused: (string | null)[] }).focused);
      expect(focused).toHaveLength(N - 1);
      expect(focused.map((f) => Number(f?.split('|')[0]))).toEqual(list.expected.slice(1).map((_, i) => i + 2));
      expect(focused.map((f) => list.key(f ?? ''))).toEqual(list.expected.slice(1));
      // The last entry has the focus and is on screen.
      await expect(screen.locator(list.focusable).filter({ hasText: name === 'calendar' ? ids[N - 1]! : titles[N - 1]! })).toBeFocused();
      await expect(screen.locator(`[aria-posinset="${N}"]`)).toBeInViewport();
    });
  });
}

/**
 * The first entry wholly on screen: its place and its distance from the top of the screen, once
 * the list stands still (the same for ten frames in a row: rows measured after a scroll may still
 * move it).
 */
async function firstOnScreen(screen: Locator): Promise<{ place: number; top: number }> {
  return screen.evaluate(async (host) => {
    const content = host.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    const read = () => {
      const view = scroller.getBoundingClientRect();
      const row = [...host.querySelectorAll('[role=listitem]')].find((r) => r.getBoundingClientRect().top >= view.top);
      return { place: Number(row?.getAttribute('aria-posinset')), top: Math.round((row?.getBoundingClientRect().top ?? NaN) - view.top) };
    };
    // Still for ten frames in a row: after a jump the window draws the screen, then its edges,
    // then measures what it drew, each in a frame of its own (more than one on a busy machine).
    for (let last = read(), still = 0; ;) {
      await new Promise((next) => requestAnimationFrame(next));
      const now = read();
      still = now.place === last.place && now.top === last.top ? still + 1 : 0;
      if (still >= 10) return now;
      last = now;
    }
  });
}

/**
 * Where the entry first on screen `before` stands now: the same place and top when it is first
 * again within 2 px of where it stood (the rows above it may be measured anew when the screen
 * shows again).
 */
async function placeAgainst(screen: Locator, before: { place: number; top: number }): Promise<{ place: number; top: number }> {
  const now = await firstOnScreen(screen);
  return { place: now.place, top: Math.abs(now.top - before.top) <= 2 ? before.top : now.top };
}

/**
 * A press where `target` shows now. Playwright's click first scrolls its target into view, and
 * when it has to try again (a row drawn anew while it checks) it scrolls it to another edge of
 * the screen: the list would no longer be where the trainer pressed it.
 */
async function pressWhereShown(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeInViewport();
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe(`Back to a list of ${N}`, () => {
  test('the calendar shows the same place after a training opened from its middle', async ({ signedIn, control }) => {
    await control.patch(FL, LISTS.calendar.data());
    const page = await signedIn('fl');
    const screen = await LISTS.calendar.open(page);
    await scrollListBy(screen, 150 * 1000);
    await expect.poll(async () => (await firstOnScreen(screen)).place).toBeGreaterThan(500);
    const before = await firstOnScreen(screen);
    const row = screen.locator(`[aria-posinset="${before.place}"]`);
    await pressWhereShown(page, row.locator('.entry-cell'));
    const detail = page.locator('page-dashboard-detail');
    await expect(detail.getByRole('heading', { name: `Capacitación ${ids[before.place - 1]!}` })).toBeVisible();
    await detail.locator('app-main-header ion-button.back').click();
    await expect(detail).toHaveCount(0);
    await expect(row).toBeInViewport();
    await expect.poll(() => placeAgainst(screen, before), 'the same entry at the same height of the screen').toEqual(before);
  });

  test("the messages show the same place after a message opened from their middle and the browser's Back", async ({
    signedIn,
    control,
  }) => {
    await control.patch(FL, LISTS.messages.data());
    const page = await signedIn('fl');
    const screen = await LISTS.messages.open(page);
    await scrollListBy(screen, 250 * 1000);
    await expect.poll(async () => (await firstOnScreen(screen)).place).toBeGreaterThan(500);
    const before = await firstOnScreen(screen);
    const card = screen.locator(`[aria-posinset="${before.place}"]`);
    // Back is taken by the message once it has come in.
    const presented = page.evaluate(
      () => new Promise<void>((r) => document.addEventListener('ionModalDidPresent', () => r(), { once: true })),
    );
    await pressWhereShown(page, card.locator('.message-body'));
    const detail = page.locator('page-card-detail');
    await expect(detail.locator('.news-title')).toHaveText(titles[before.place - 1]!);
    await presented;
    await page.goBack();
    await expect(detail).toHaveCount(0);
    await expect(card).toBeInViewport();
    await expect.poll(() => placeAgainst(screen, before), 'the same entry at the same height of the screen').toEqual(before);
  });
});
