import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openExecutionHub, topScreen } from './planning.helpers';
import { openFromSideMenu, openSideMenu } from './screen-helpers';

// The browser's own Back and Forward: inside the app they go back one step, as the back key does.

const screens = (page: Page) => page.locator('ion-nav > .ion-page');
const onTop = (page: Page, tag: string) => expect(topScreen(page)).toHaveJSProperty('tagName', tag);

/** A mark in the page's memory: gone if the page was ever left or loaded again. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
}
const stayed = (page: Page) => page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed === true);

async function threeDeep(page: Page): Promise<void> {
  await expect(page.locator('page-main')).toHaveCount(1);
  await openExecutionHub(page);
  await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
  await onTop(page, 'PAGE-DASHBOARD');
  await expect(screens(page)).toHaveCount(3);
}

test.describe('browser Back and Forward', () => {
  test('from three screens deep Back goes back one screen at a time and Forward changes nothing', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await threeDeep(page);
    await markPage(page);
    const address = page.url();

    await page.goBack();
    await expect(screens(page)).toHaveCount(2);
    await onTop(page, 'PAGE-EXECUTION');
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await onTop(page, 'PAGE-MAIN');

    await page.goForward();
    await page.goForward();
    await expect(screens(page)).toHaveCount(1);
    await onTop(page, 'PAGE-MAIN');
    expect(await stayed(page)).toBe(true);
    expect(page.url()).toBe(address);

    // The stack grows again, and Back still follows it.
    await openFromSideMenu(page, 'Mi Perfil');
    await expect(screens(page)).toHaveCount(2);
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    expect(await stayed(page)).toBe(true);
  });

  test('Back while a screen is still sliding in goes back to the screen below and stays in the app', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await expect(page.locator('page-main')).toHaveCount(1);
    await markPage(page);
    await openSideMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Mi Perfil' }).click();
    // The new screen is in the stack as soon as its transition starts.
    await expect(screens(page)).toHaveCount(2);
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await onTop(page, 'PAGE-MAIN');
    expect(await stayed(page)).toBe(true);
  });

  test("after the header's back button, Back goes on from the screen shown", async ({ signedIn }) => {
    const page = await signedIn('fl');
    await threeDeep(page);
    await markPage(page);
    await topScreen(page).locator('app-main-header ion-button.back').click();
    await expect(screens(page)).toHaveCount(2);
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await onTop(page, 'PAGE-MAIN');
    expect(await stayed(page)).toBe(true);
  });

  test('Back closes an open dialog and stays on its screen; the next Back leaves that screen', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await expect(page.locator('page-main')).toHaveCount(1);
    await openFromSideMenu(page, 'Mi Perfil');
    await markPage(page);
    await page.locator('page-profile [data-test="phone-row"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Actualizar teléfono')).toBeVisible();

    await page.goBack();
    await expect(alert).toHaveCount(0);
    await onTop(page, 'PAGE-PROFILE');
    expect(await control.requests('update-phone.php')).toEqual([]);

    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await onTop(page, 'PAGE-MAIN');
    expect(await stayed(page)).toBe(true);
  });

  test('Back closes an open message, then the side menu, before going back a screen', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await expect(page.locator('page-main')).toHaveCount(1);
    await openFromSideMenu(page, 'Mensajes');
    await markPage(page);
    await page.locator('page-cards article.message .message-body').first().click();
    await expect(page.locator('page-card-detail')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-card-detail')).toHaveCount(0);
    await onTop(page, 'PAGE-CARDS');

    await topScreen(page).locator('app-main-header ion-menu-button').click();
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.isOpen())).toBe(true);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await onTop(page, 'PAGE-CARDS');

    await page.goBack();
    await onTop(page, 'PAGE-MAIN');
    expect(await stayed(page)).toBe(true);
  });
});
