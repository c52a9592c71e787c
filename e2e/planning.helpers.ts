import { openSideMenu, pullToRefresh as pullScreen } from './screen-helpers';
import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './page-signals';

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:last-child');
}

/** Opens "Mi Ejecución" from the side menu, as a trainer does from any screen. */
export async function openExecutionHub(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Mi Ejecución' }).click();
  await expect(topScreen(page).locator('h2', { hasText: 'MI EJECUCIÓN' })).toBeVisible();
}

export function toast(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

export function loading(page: Page): Locator {
  return page.locator('ion-loading .loading-content');
}

/** Expects no toast once the app has answered everything it sent (a toast follows its reply at once). */
export async function expectNoToast(page: Page): Promise<void> {
  await settled(page);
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
export function pullToRefresh(page: Page, hold?: () => Promise<void>): Promise<void> {
  return pullScreen(page, topScreen(page), hold);
}
