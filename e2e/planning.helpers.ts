import { expect, type Locator, type Page } from '@playwright/test';

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:last-child');
}

/** Opens "Mi Ejecución" from the side menu, as a trainer does from any screen. */
export async function openExecutionHub(page: Page): Promise<void> {
  await topScreen(page).locator('app-main-header ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Mi Ejecución' }).click();
  await expect(topScreen(page).locator('h2', { hasText: 'MI EJECUCIÓN' })).toBeVisible();
}

export function toast(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

export function loading(page: Page): Locator {
  return page.locator('ion-loading .loading-content');
}

/** Expects no toast to appear within a short while. */
export async function expectNoToast(page: Page, withinMs = 800): Promise<void> {
  await page.waitForTimeout(withinMs);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** A training record as the service lists it, with the fields the calendar reads. */
export function trainingRecord(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    event_id: id,
    title: `Capacitación ${id}`,
    assignedMonth: 'Junio',
    assignedDay: '12',
    location: 'CEDIS Monterrey Norte',
    training_type_id: 1,
    training_type_name: 'Presencial',
    training_token: `COD${id}`,
    is_owner: 1,
    event_status: 1,
    event_class: 'calendar',
    color: '#2f80ed',
    percent_result: '',
    is_excel: '0',
    check: [],
    ...over,
  };
}

/**
 * Pulls the top screen down with a finger until its refresher is armed, then lets go, as a
 * trainer pulls to refresh. `hold` runs while the finger is still down. Synthetic touches that
 * arrive while the screen is busy can miss the gesture, so an unarmed pull is tried again.
 */
export async function pullToRefresh(page: Page, hold?: () => Promise<void>): Promise<void> {
  const refresher = topScreen(page).locator('ion-refresher');
  // A screen still sliding in takes no touches; a refresher still closing takes no pull.
  await expect.poll(() => topScreen(page).evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
  await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);
  // Only a list scrolled to its top can be pulled (tapping a control may have scrolled it).
  await topScreen(page).locator('ion-content').evaluate((c) => (c as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await topScreen(page).locator('ion-content').boundingBox())!;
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
        await page.waitForTimeout(16);
      }
      const armed = await expect(refresher).toHaveClass(/refresher-ready/, { timeout: 1500 }).then(() => true, () => false);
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
