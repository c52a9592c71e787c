import { test, expect } from './fixtures';
import { animationsDone, menuOpened, nextFrame } from './page-signals';
import { exportsName } from '../tools/main-menu-preload';

test.describe('start-up and side menu', () => {
  test('without a token the sign-in screen shows, in Spanish on an English browser, and the menu stays closed', async ({
    page,
    control,
  }) => {
    void control;
    await page.goto('/');
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.getByText('Correo electrónico')).toBeVisible();
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    // Nothing behind the side menu can be reached without a token: the sign-in screen has none.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByText('Mi Perfil', { exact: true })).toBeHidden();
  });

  test('with a stored token the main menu shows, and the side menu shows the version', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await page.locator('app-main-header ion-menu-button').first().click();
    await expect(page.locator('ion-menu').getByText('Versión: 1.7.4')).toBeVisible();
  });

  test('a side menu whose code could not be fetched with the main menu comes with the next screen opened', async ({ page, signedIn }) => {
    // Every fetch of the side menu's code fails (the page's early fetch and the app's own) until the main menu is there.
    let refuse = true;
    let refused = 0;
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const answer = await route.fetch();
      const body = await answer.text();
      if (refuse && exportsName(body, 'SideMenuComponent')) {
        refused++;
        return route.abort();
      }
      return route.fulfill({ response: answer, body });
    });
    await signedIn('fl');
    await expect(page.locator('page-main .trainer-name')).not.toBeEmpty();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    expect(refused).toBeGreaterThan(0);
    refuse = false;

    await page.locator('page-main [data-tile="execution"]').click();
    await expect(page.locator('page-execution')).toBeVisible();
    await page.locator('page-execution app-main-header ion-menu-button').click();
    await menuOpened(page);
    await expect(page.locator('ion-menu ion-item', { hasText: 'Salir' })).toBeVisible();
  });

  test('a stored text that cannot be decoded signs the trainer out without a crash', async ({ page, control }) => {
    void control;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => localStorage.setItem('token', '"no-es-un-token"'));
    await page.goto('/');
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test('"Inicio" on the main menu pushes a second one, and back returns to the first', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await page.locator('app-main-header ion-menu-button').first().click();
    await menuOpened(page);
    await page.locator('ion-menu ion-item', { hasText: 'Inicio' }).click();
    await expect(page.locator('page-main')).toHaveCount(2);
    await page.locator('page-main:last-of-type app-main-header ion-button.back').click();
    await expect(page.locator('page-main')).toHaveCount(1);
    await expect(page.locator('page-main app-main-header ion-button.back')).toHaveCount(0);
  });

  test('"Salir" three screens deep leaves the sign-in screen alone', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    for (const [i, entry] of ['Mi Perfil', 'Mi Avance', 'Mensajes'].entries()) {
      await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
      await menuOpened(page);
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(i + 2);
    }
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(4);
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
    await menuOpened(page);
    await page.locator('ion-menu ion-item', { hasText: 'Salir' }).click();
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Nothing to go back to: no back button, and the Android back key leaves the sign-in screen in place.
    await expect(page.locator('ion-button.back')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // A navigation the key had started would be running now: let it end before looking.
    await nextFrame(page);
    await animationsDone(page);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });
});
