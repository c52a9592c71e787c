import { expect, type Locator, type Page } from '@playwright/test';

/** Opens a screen through the side menu of the screen on top, once the app has started. */
export async function openFromSideMenu(page: Page, entry: string): Promise<void> {
  const top = page.locator('ion-nav > .ion-page:last-child');
  await expect(top.locator('app-main-header ion-menu-button')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
  await top.locator('app-main-header ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Drags the content of `screen` down from its top with a finger until its pull-to-refresh is
 * ready, lets go, and checks that it refreshes; `hold` runs while the finger is still down.
 */
export async function pullToRefresh(page: Page, screen: Locator, hold?: () => Promise<void>): Promise<void> {
  const refresher = screen.locator('ion-refresher');
  // A screen still sliding in takes no touches.
  await expect.poll(() => screen.evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = Math.round(box.x + box.width / 2);
  const top = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }] });
  try {
    await touch('touchStart', top);
    // Past the ready distance, short of the one at which it starts refreshing by itself.
    for (let i = 1; i <= 7; i++) {
      await touch('touchMove', top + i * 15);
      await page.waitForTimeout(16);
    }
    await expect(refresher).toHaveClass(/refresher-ready/);
    if (hold) await hold();
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
  await expect(refresher).toHaveClass(/refresher-refreshing/);
}
