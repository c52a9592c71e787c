import { test, expect, TRAINERS, WRAP_PREFIX, WRAP_SUFFIX } from './fixtures';
import { fillSignIn } from './signin-helpers';
import { holdFirst, nextFrame, sentTo, settled } from './page-signals';

const unwrap = (b64: unknown) => Buffer.from(String(b64), 'base64').toString('latin1');

test.describe('sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });

  test('the demo trainer reaches the main menu with their data; the phone registers for push @both', async ({
    page,
    control,
    simPhone,
  }) => {
    await expect(page.locator('page-login').getByText('Versión: 1.7.4')).toBeVisible();
    await fillSignIn(page, TRAINERS.fl.email, TRAINERS.fl.password);
    // The confirm key of the keyboard submits from the password field.
    await page.locator('page-login input[name="password"]').press('Enter');

    const menu = page.locator('page-main');
    await expect(menu.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await expect(menu.getByText('SUPERVISOR DE VENTAS', { exact: true })).toBeVisible();
    await expect(menu.getByText('VELMAR DESDE 2016', { exact: true })).toBeVisible();
    await expect(menu.getByText('México . Región Norte . Monterrey', { exact: true })).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^"ey.+"$/);

    const [login] = await control.requests('login.php');
    expect(login.body).toMatchObject({ version: '1.7.4', platform: expect.any(String), platform_version: expect.any(Number) });
    if (simPhone) {
      expect(login.body).toMatchObject({ platform: 'android,cordova,capacitor,mobile,hybrid', platform_version: 13.1 });
      await expect.poll(async () => (await control.requests('register_token.php')).length).toBe(1);
      const [registration] = await control.requests('register_token.php');
      expect(registration.body['token']).toBe(await page.evaluate(() => localStorage.getItem('token')));
      expect(registration.body['device_token']).toBe('sim-device-4b7e21c9');
    } else {
      expect(String(login.body['platform'])).not.toContain(' ');
      // The main menu's own loads come after the sign-in's registration would have started.
      await expect(menu.locator('[data-tile="feed"] ion-badge')).toHaveText('3');
      await settled(page);
      expect(sentTo(page, 'register_token.php')).toBe(0);
      expect(await control.requests('register_token.php')).toEqual([]);
    }
  });

  test('an e-mail with a capital letter and a trailing space reaches the service exactly so', async ({ page, control }) => {
    await fillSignIn(page, 'Jose.nunez@velmars.demo ', ' Demo1234');
    // The confirm key in the e-mail field submits too.
    await page.locator('page-login input[name="email"]').press('Enter');
    await expect.poll(async () => (await control.requests('login.php')).length).toBe(1);
    const [login] = await control.requests('login.php');
    expect(unwrap(login.body['email'])).toBe(`${WRAP_PREFIX}Jose.nunez@velmars.demo ${WRAP_SUFFIX}`);
    expect(unwrap(login.body['password'])).toBe(`${WRAP_PREFIX} Demo1234${WRAP_SUFFIX}`);
  });

  test('a refused sign-in shows the service text for 5 s and keeps both fields', async ({ page }) => {
    // The toast's time runs on Playwright's clock; the page notes (in that time) when it showed and when it began to leave.
    await page.clock.install();
    await page.addInitScript(() => {
      const seen = window as unknown as Record<string, number>;
      document.addEventListener('ionToastDidPresent', () => (seen['__toastShownAt'] = Date.now()));
      document.addEventListener('ionToastWillDismiss', () => (seen['__toastLeftAt'] = Date.now()));
    });
    await page.reload();
    const seen = (name: string) => page.evaluate((n) => (window as unknown as Record<string, number | undefined>)[n], name);
    await fillSignIn(page, TRAINERS.fl.email, 'Equivocada1');
    await page.locator('page-login').getByRole('button', { name: 'Ingresar' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Usuario o contraseña incorrectos.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => seen('__toastShownAt')).toBeDefined();
    await page.clock.runFor(4_500);
    await nextFrame(page);
    expect(await seen('__toastLeftAt')).toBeUndefined();
    await expect(toast).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(toast).toHaveCount(0);
    const shownFor = (await seen('__toastLeftAt'))! - (await seen('__toastShownAt'))!;
    expect(shownFor).toBeGreaterThanOrEqual(5_000);
    expect(shownFor).toBeLessThan(5_500);
    await expect(page.locator('page-login input[name="email"]')).toHaveValue(TRAINERS.fl.email);
    await expect(page.locator('page-login input[name="password"]')).toHaveValue('Equivocada1');
    await expect(page.locator('page-main')).toHaveCount(0);
  });

  for (const [name, fault] of [
    ['no connection', { refuse: true }],
    ['an HTTP error 503', { status: 503, body: 'Servicio no disponible' }],
    ['an HTTP error 500', { status: 500, body: 'Error interno' }],
  ] as const) {
    test(`with ${name} LOGIN_ERROR shows and the indicator closes`, async ({ page, control }) => {
      await control.fault({ path: 'login.php', ...fault });
      await fillSignIn(page, TRAINERS.fl.email, TRAINERS.fl.password);
      await page.locator('page-login').getByRole('button', { name: 'Ingresar' }).click();
      // One text, true for a dead line and for a failing service alike.
      await expect(page.locator('ion-toast')).toContainText('No se pudo iniciar sesión. Revisa tu conexión o inténtalo más tarde.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('page-login input[name="email"]')).toHaveValue(TRAINERS.fl.email);
    });
  }

  test('Enter twice and a tap while the sign-in is under way send one sign-in and build the main menu once', async ({ page, control }) => {
    const signIn = await holdFirst(page, 'login.php');
    await fillSignIn(page, TRAINERS.fl.email, TRAINERS.fl.password);
    const password = page.locator('page-login input[name="password"]');
    await password.press('Enter');
    await password.press('Enter');
    await expect(page.locator('ion-loading').first()).toBeVisible();
    // The indicator covers the button; a tap that reaches it anyway must do nothing either.
    await page.locator('page-login .login-button').dispatchEvent('click');
    signIn.release();
    await expect(page.locator('page-main').getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await control.requests('login.php')).toHaveLength(1);
    await expect(page.locator('page-main')).toHaveCount(1);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('only the password typed sends nothing and shows nothing', async ({ page, control }) => {
    await page.locator('page-login input[name="password"]').fill('Demo1234');
    await page.locator('page-login').getByRole('button', { name: 'Ingresar' }).click();
    await page.locator('page-login input[name="password"]').press('Enter');
    await settled(page);
    expect(sentTo(page, 'login.php')).toBe(0);
    expect(await control.requests('login.php')).toEqual([]);
    await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0);
  });
});
