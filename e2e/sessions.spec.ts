import type { Page, Response } from '@playwright/test';
import { test, expect, TRAINERS } from './fixtures';
import { openExecutionHub, topScreen } from './planning.helpers';
import { openFromSideMenu } from './screen-helpers';
import { badgeOf, chooseInMenu, notify, signInThroughForm } from './signin-helpers';
import { holdFirst, sentTo } from './page-signals';

/** José's message titles that María's list does not have. */
const JOSE_ONLY_TITLES = [
  'Tu próxima capacitación',
  'Cambio de modalidad',
  'Cuida tu cuenta',
  'Felicidades por tu resultado',
  'Reconocimiento Velmar del mes',
];
/** José's own trainings are 1201 to 1214; María's list has only 22xx. */
const JOSE_TRAINING = /ID Capacitación: 12\d\d/;

/**
 * Records every message title and calendar entry the app ever puts on screen, even for a moment:
 * a mutation observer runs before the browser paints.
 */
async function recordWhatShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    const scan = () =>
      document.querySelectorAll('page-cards .news-title, page-dashboard .info').forEach((el) => seen.add((el.textContent ?? '').trim()));
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const everShown = (page: Page) => page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);

/** The reply to the first request of `path` that carried `token`, once its body has arrived. */
function replyFor(page: Page, path: string, token: string): Promise<Response> {
  return page
    .waitForResponse((r) => r.url().endsWith(`/${path}`) && (r.request().postDataJSON() as { token?: string })?.token === token, {
      timeout: 20_000,
    })
    .then(async (r) => {
      await r.finished();
      return r;
    });
}

/** Lets the app handle what has arrived: two frames. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

test.describe('one trainer never sees the previous one', () => {
  test('a slow message list during "Salir": the next trainer\'s Mensajes never shows the previous trainer\'s cards', async ({
    page,
    signedIn,
  }) => {
    await recordWhatShows(page);
    const joseHeld = await holdFirst(page, 'news-feed.php');
    await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    const joseToken = (await page.evaluate(() => localStorage.getItem('token')))!;
    const joseFeed = replyFor(page, 'news-feed.php', joseToken);

    await openFromSideMenu(page, 'Mensajes');
    await expect.poll(() => sentTo(page, 'news-feed.php')).toBe(1);
    await chooseInMenu(page, 'Salir');
    await signInThroughForm(page, 'l1');
    await expect(page.getByRole('heading', { name: 'María Peña Ortíz' })).toBeVisible();
    await openFromSideMenu(page, 'Mensajes');
    const screen = page.locator('page-cards').last();
    await expect(screen.locator('article.message')).toHaveCount(2);
    await expect(screen.getByText('Gracias por tu apoyo')).toBeVisible();

    // José's answer arrives now, after María's.
    joseHeld.release();
    await joseFeed;
    await settle(page);
    await expect(screen.locator('article.message')).toHaveCount(2);
    await expect(screen.getByText('Gracias por tu apoyo')).toBeVisible();
    const shown = await everShown(page);
    expect(shown).toContain('Gracias por tu apoyo');
    expect(shown.filter((t) => JOSE_ONLY_TITLES.includes(t))).toEqual([]);
  });

  test("the calendar with its list refused once never shows the previous trainer's trainings", async ({ page, signedIn, control }) => {
    await recordWhatShows(page);
    const joseHeld = await holdFirst(page, 'trainings.php');
    await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    const joseToken = (await page.evaluate(() => localStorage.getItem('token')))!;
    const joseList = replyFor(page, 'trainings.php', joseToken);

    await openExecutionHub(page);
    await topScreen(page).getByText('Iniciar capacitación').click();
    await expect.poll(() => sentTo(page, 'trainings.php')).toBe(1);
    await chooseInMenu(page, 'Salir');
    await signInThroughForm(page, 'l1');
    // José's answer arrives while María is on her main menu; her own list is refused once.
    await expect(page.getByRole('heading', { name: 'María Peña Ortíz' })).toBeVisible();
    joseHeld.release();
    await joseList;
    await control.fault({
      path: 'trainings.php',
      body: '{"status":"error","description":"No fue posible consultar tus capacitaciones."}',
      times: 1,
    });
    await settle(page);

    await openExecutionHub(page);
    await topScreen(page).getByText('Iniciar capacitación').click();
    const calendar = page.locator('page-dashboard');
    await expect(calendar.getByText('No fue posible consultar tus capacitaciones.')).toBeVisible();
    await expect(calendar.getByText('Aun no tienes entrenamientos programados.')).toHaveCount(0);
    await calendar.getByRole('button', { name: 'Reintentar' }).click();
    await expect(calendar.getByText('ID Capacitación: 2204')).toBeVisible();
    await expect(calendar.getByText('No fue posible consultar tus capacitaciones.')).toHaveCount(0);

    const shown = await everShown(page);
    expect(shown.some((t) => t.includes('ID Capacitación: 2204'))).toBe(true);
    expect(shown.filter((t) => JOSE_TRAINING.test(t))).toEqual([]);
    expect((await control.requests('trainings.php')).map((r) => r.body['token'] === joseToken)).toEqual([true, false, false]);
  });
});

/** How each screen that loads data is opened, and what it shows once its load is accepted. */
const LOADS: { screen: string; path: string; open: (page: Page) => Promise<void>; shows: string }[] = [
  {
    screen: 'the calendar',
    path: 'trainings.php',
    open: async (page) => {
      await openExecutionHub(page);
      await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
    },
    shows: 'ID Capacitación: 1201',
  },
  { screen: 'Mensajes', path: 'news-feed.php', open: (page) => openFromSideMenu(page, 'Mensajes'), shows: 'Cuida tu cuenta' },
  {
    screen: 'Mi Avance',
    path: 'velmar-info.php',
    open: (page) => openFromSideMenu(page, 'Mi Avance'),
    shows: 'Cursos ejecutados en total',
  },
  { screen: 'Mi Perfil (membership)', path: 'velmar-info.php', open: (page) => openFromSideMenu(page, 'Mi Perfil'), shows: 'Velmar Oro' },
  {
    screen: 'Crear Capacitación (catalogue)',
    path: 'training-list.php',
    open: async (page) => {
      await openExecutionHub(page);
      await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
    },
    shows: 'Completa los datos para solicitar una nueva capacitación.',
  },
];

const REFUSAL = '{"status":"error","description":"Servicio en mantenimiento, vuelve en unos minutos."}';

test.describe('an ended or refused session is said, never shown as empty data', () => {
  for (const load of LOADS) {
    test(`${load.screen}: a refused load shows the service's description with "Reintentar", which loads again`, async ({
      page,
      signedIn,
      control,
    }) => {
      await control.fault({ path: load.path, body: REFUSAL });
      await signedIn('fl');
      await load.open(page);
      const screen = topScreen(page);
      await expect(screen.getByText('Servicio en mantenimiento, vuelve en unos minutos.')).toBeVisible();
      await expect(screen.getByText(load.shows)).toHaveCount(0);
      await expect(screen.getByText('Aun no tienes entrenamientos programados.')).toHaveCount(0);
      await expect(screen.locator('.figure, .centered-spinner')).toHaveCount(0);

      await control.clearFaults();
      await screen.getByRole('button', { name: 'Reintentar' }).click();
      await expect(screen.getByText(load.shows).first()).toBeVisible();
      await expect(screen.getByText('Servicio en mantenimiento, vuelve en unos minutos.')).toHaveCount(0);
    });
  }

  test('with the sign-in past its expiry and the service refusing: its own words, and "Iniciar sesión" beside them, which signs out', async ({
    page,
    control,
  }) => {
    const expired = await control.expiredToken('fl');
    await page.addInitScript((t) => {
      if (!sessionStorage.getItem('__stored')) {
        sessionStorage.setItem('__stored', '1');
        localStorage.setItem('token', JSON.stringify(t));
      }
    }, expired);
    await page.goto('/');
    // The app never signs out by itself: the main menu shows from the claims.
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();

    // The service's own refusal of the expired sign-in is said as it is, with both ways on.
    await openFromSideMenu(page, 'Mensajes');
    const messages = topScreen(page).locator('.load-error');
    await expect(messages).toHaveAttribute('data-kind', 'expired');
    await expect(messages.locator('.message')).not.toBeEmpty();
    await expect(messages.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(messages.getByRole('button', { name: 'Reintentar' })).toBeVisible();

    // A refusal for another reason is never hidden behind the expiry.
    await control.fault({ path: 'trainings.php', body: '{"status":"error","description":"Servicio en mantenimiento hasta las 22:00"}' });
    await openExecutionHub(page);
    await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
    const calendar = topScreen(page);
    await expect(calendar.getByText('Servicio en mantenimiento hasta las 22:00')).toBeVisible();
    await expect(calendar.getByText('Tu sesión también ha caducado: si el problema sigue, vuelve a iniciar sesión.')).toBeVisible();
    await expect(calendar.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(calendar.getByText('Aun no tienes entrenamientos programados.')).toHaveCount(0);
    const [refused] = (await control.requests('trainings.php')).map((r) => r.body['token']);
    expect(refused).toBe(JSON.stringify(expired));
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify(expired));
    await page.screenshot({ path: test.info().outputPath('expired-session.png') });

    // "Reintentar" asks again and says the same refusal again.
    await calendar.getByRole('button', { name: 'Reintentar' }).click();
    await expect(calendar.getByText('Servicio en mantenimiento hasta las 22:00')).toBeVisible();
    await expect.poll(async () => (await control.requests('trainings.php')).length).toBe(2);
    await control.clearFaults();

    await calendar.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    await signInThroughForm(page, 'fl');
    await openExecutionHub(page);
    await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
    await expect(topScreen(page).getByText('ID Capacitación: 1201')).toBeVisible();
  });
});

const SIM_DEVICE = 'sim-device-4b7e21c9';
const devicesOf = async (control: { state(e: string): Promise<Record<string, unknown>> }, email: string) =>
  (await control.state(email))['deviceTokens'];
/** True once the diagnostic log has a line containing `text`. */
const logged = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      (window as unknown as { __services: { log: { lines: { text: string }[] } } }).__services.log.lines.some((l) => l.text.includes(t)),
    text,
  );

test.describe('"Salir" lets go of the device; push is set up on every start', () => {
  test('after "Salir" the badge is 0, and a notification shows nothing and sends nothing @phone', async ({ page, control }) => {
    await page.goto('/');
    await signInThroughForm(page, 'fl');
    await expect.poll(() => badgeOf(page)).toBe(3);
    await chooseInMenu(page, 'Salir');
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect.poll(() => badgeOf(page)).toBe(0);

    await control.clearRequests();
    // The handlers are still installed, and they do nothing while nobody is signed in.
    expect(await notify(page, 'Tienes un mensaje personal, José', true)).toBe(1);
    expect(await notify(page, 'Otro mensaje para José', false)).toBe(1);
    await expect.poll(() => logged(page, 'Notificación recibida sin sesión')).toBe(true);
    await settle(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-cards')).toHaveCount(0);
    expect(await badgeOf(page)).toBe(0);

    // Whatever the notifications had sent would have reached the service before the next sign-in.
    await signInThroughForm(page, 'l1');
    const paths = (await control.requests()).map((r) => r.path);
    expect(paths[0]).toBe('login.php');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a second sign-in moves the device to its trainer in the local service @phone', async ({ page, control }) => {
    await page.goto('/');
    await signInThroughForm(page, 'fl');
    await expect.poll(() => devicesOf(control, TRAINERS.fl.email)).toEqual([SIM_DEVICE]);
    await chooseInMenu(page, 'Salir');
    await signInThroughForm(page, 'l1');
    await expect.poll(() => devicesOf(control, TRAINERS.l1.email)).toEqual([SIM_DEVICE]);
    expect(await devicesOf(control, TRAINERS.fl.email)).toEqual([]);
    const sent = await control.requests('register_token.php');
    expect(sent.map((r) => r.body['device_token'])).toEqual([SIM_DEVICE, SIM_DEVICE]);
  });

  test('a start with a stored token installs the handlers and registers once; a changed registration id is sent again @phone', async ({
    page,
    signedIn,
    control,
  }) => {
    await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await expect.poll(async () => (await control.requests('register_token.php')).length).toBe(1);
    const [registration] = await control.requests('register_token.php');
    expect(registration.body).toEqual({ token: await page.evaluate(() => localStorage.getItem('token')), device_token: SIM_DEVICE });
    await expect.poll(() => devicesOf(control, TRAINERS.fl.email)).toEqual([SIM_DEVICE]);

    // Notifications in the foreground are no longer lost on a remembered run.
    await notify(page, 'Hola José', true);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Hola José');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    // A restart reports the same registration: nothing is sent.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await expect.poll(() => logged(page, 'el dispositivo ya estaba registrado')).toBe(true);
    expect(await page.evaluate(() => window.__simulator!.state['pushInits'])).toBe(1);
    expect(await control.requests('register_token.php')).toHaveLength(1);

    // The push service hands out a new registration id: it reaches the service.
    await page.evaluate(() => window.__simulator!.emit('push:registration', 'sim-device-renovado'));
    await expect.poll(async () => (await control.requests('register_token.php')).length).toBe(2);
    expect((await control.requests('register_token.php'))[1].body['device_token']).toBe('sim-device-renovado');
  });

  test('a tapped notification opens Mensajes @phone', async ({ page, signedIn, control }) => {
    await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await control.patch(TRAINERS.fl.email, { pendingOverride: 4 });
    await notify(page, 'Tienes un mensaje nuevo', false);
    const messages = page.locator('page-cards');
    await expect(messages.getByRole('heading', { name: 'MENSAJES' })).toBeVisible();
    await expect(messages.locator('article.message')).toHaveCount(6);
    await expect.poll(() => badgeOf(page)).toBe(4);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Back returns to the main menu.
    await messages.locator('app-main-header ion-button.back').click();
    await expect(page.locator('page-cards')).toHaveCount(0);
    await expect(page.locator('page-main')).toHaveCount(1);
  });
});
