import { expect, type Page } from '@playwright/test';

/** Opens an entry of the side menu once the menu has finished sliding in (a tap during the slide is lost). */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The menu slides in with finite animations (spinners turn for ever and are left out).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}
