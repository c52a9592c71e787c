import { expect, type Page } from '@playwright/test';

/** Opens a screen through the side menu of the screen on top, once the app has started. */
export async function openFromSideMenu(page: Page, entry: string): Promise<void> {
  const top = page.locator('ion-nav > .ion-page:last-child');
  await expect(top.locator('app-main-header ion-menu-button')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
  await top.locator('app-main-header ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}
