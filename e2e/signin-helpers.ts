import type { Page } from '@playwright/test';
import { TRAINERS, type TrainerKey, expect } from './fixtures';
import { openSideMenu } from './screen-helpers';

/**
 * Types the credentials into the real sign-in form, once the pre-painted one on top of it is gone
 * (until then the trainer types on the pre-painted form, whose text then replaces the real form's).
 */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.locator('#boot-sign-in')).toHaveCount(0);
  await page.locator('page-login input[name="email"]').fill(email);
  await page.locator('page-login input[name="password"]').fill(password);
}

/** Opens the app without a token and signs in through the form, up to the main menu. */
export async function signInThroughForm(page: Page, who: TrainerKey): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await fillSignIn(page, TRAINERS[who].email, TRAINERS[who].password);
  await page.locator('page-login').getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('page-main')).toHaveCount(1);
}

/**
 * The app-icon badge as the trainer would see it: on the simulated phone its `state.badge`; in the
 * browser the last call of the Badging API, recorded by `recordBrowserBadge`. Undefined when
 * nothing was ever set or cleared.
 */
export function badgeOf(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    if (window.__SIM_PHONE__) return window.__simulator?.state['badge'] as number | undefined;
    return (window as unknown as { __appBadge?: number }).__appBadge;
  });
}

/** In the plain browser, records what the app asks of the Badging API (before the app loads). */
export async function recordBrowserBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __appBadge?: number };
    Object.defineProperty(Navigator.prototype, 'setAppBadge', {
      configurable: true,
      value: (n?: number) => Promise.resolve(void (w.__appBadge = n ?? 0)),
    });
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', {
      configurable: true,
      value: () => Promise.resolve(void (w.__appBadge = 0)),
    });
  });
}

/** Delivers a push notification on the simulated phone. */
export function notify(page: Page, message: string, foreground: boolean): Promise<number> {
  return page.evaluate(([m, f]) => window.__simulator!.emit('push:notification', { message: m, foreground: f }), [
    message,
    foreground,
  ] as const);
}

/** Opens the side menu of the screen on top and chooses `entry`. */
export async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}
