import type { Locator, Page } from '@playwright/test';
import { expect, type Control } from './fixtures';
import { scrollListToEnd } from './screen-helpers';

/** The training screen on top of the stack. */
export const screen = (page: Page) => page.locator('page-dashboard-detail').last();

/** Opens an entry of the side menu from the screen on top. */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** From the main menu: "Mi Ejecución", "Iniciar capacitación", then the calendar entry of the training. */
export async function openTraining(page: Page, eventId: string): Promise<void> {
  await expect(page.locator('page-main')).toBeVisible();
  await openMenu(page, 'Mi Ejecución');
  await page.locator('page-execution').getByText('Iniciar capacitación').click();
  await (await calendarEntry(page, eventId)).click();
  await expect(screen(page)).toBeVisible();
}

/**
 * The calendar entry of a training, scrolling down the calendar as a trainer does until it is
 * there (the calendar adds its rows as the trainer scrolls).
 */
export async function calendarEntry(page: Page, eventId: string): Promise<Locator> {
  const calendar = page.locator('page-dashboard').last();
  const entry = calendar.locator('.entry-cell', { hasText: `ID Capacitación: ${eventId}` });
  const rows = calendar.locator('.timeline .row');
  await expect(rows.first()).toBeVisible();
  while ((await entry.count()) === 0) {
    const before = await rows.count();
    await calendar.locator('.list-end').scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count(), { message: `no row shows ${eventId}` }).toBeGreaterThan(before);
  }
  await entry.scrollIntoViewIfNeeded();
  return entry;
}

/** Scrolls the calendar to its very end, so that every row is there. */
export async function scrollCalendarToEnd(page: Page): Promise<void> {
  const calendar = page.locator('page-dashboard').last();
  await scrollListToEnd(calendar, calendar.locator('.timeline .row'));
}
