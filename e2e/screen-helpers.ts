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

/**
 * Scrolls a long list (which adds its entries as the trainer scrolls) to its very end, so that
 * every entry is there: the end of the list says when the whole list is shown.
 */
export async function scrollListToEnd(screen: Locator, entries: Locator): Promise<void> {
  const end = screen.locator('.list-end');
  await expect(entries.first()).toBeVisible();
  await expect
    .poll(
      async () => {
        await end.scrollIntoViewIfNeeded();
        return end.getAttribute('data-complete');
      },
      // A block per step: a long list takes many steps, each one short.
      { intervals: [50], timeout: 30_000 },
    )
    .toBe('true');
}
