import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openFromSideMenu } from './screen-helpers';

// The device's back key on the simulated phone: overlays, the side menu, the stack, and leaving
// the app from a root screen.
test.use({ simPhone: true });

/** The phone's back key, as its web view reports it. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const minimized = (page: Page) => page.evaluate(() => Number(window.__simulator!.state['minimized'] ?? 0));
const screens = (page: Page) => page.locator('ion-nav > .ion-page');

async function mainMenu(page: Page) {
  await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
}

test.describe('the back key', () => {
  test('on the sign-in screen leaves the app, which stays on that screen', async ({ page, control }) => {
    void control;
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await pressBack(page);
    await expect.poll(() => minimized(page)).toBe(1);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });

  test('goes back one screen at a time, and leaves the app from the first main menu', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await mainMenu(page);
    await openFromSideMenu(page, 'Mi Perfil');
    await openFromSideMenu(page, 'Inicio');
    await expect(screens(page)).toHaveCount(3);
    await pressBack(page);
    await expect(screens(page)).toHaveCount(2);
    await expect(page.locator('ion-nav > .ion-page:last-child')).toHaveJSProperty('tagName', 'PAGE-PROFILE');
    await pressBack(page);
    await expect(screens(page)).toHaveCount(1);
    await mainMenu(page);
    expect(await minimized(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => minimized(page)).toBe(1);
    await expect(screens(page)).toHaveCount(1);
  });

  test('closes the side menu before anything else', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await mainMenu(page);
    await page.locator('app-main-header ion-menu-button').first().click();
    // Fully open: a press while it still moves does nothing.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.isOpen())).toBe(true);
    await pressBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(await minimized(page)).toBe(0);
  });

  test('closes a dialog and stays on its screen, which a second press then leaves', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await mainMenu(page);
    await openFromSideMenu(page, 'Mi Perfil');
    const profile = page.locator('page-profile');
    await profile.locator('[data-test="phone-row"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Actualizar teléfono')).toBeVisible();
    await pressBack(page);
    await expect(alert).toHaveCount(0);
    await expect(profile).toBeVisible();
    expect(await control.requests('update-phone.php')).toEqual([]);
    await pressBack(page);
    await expect(screens(page)).toHaveCount(1);
    expect(await minimized(page)).toBe(0);
  });
});
