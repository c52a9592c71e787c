import type { Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';
import { openExecutionHub, topScreen } from './planning.helpers';
import { openFromSideMenu } from './screen-helpers';
import { chooseInMenu, signInThroughForm } from './signin-helpers';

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
    control,
  }) => {
    await recordWhatShows(page);
    await control.fault({ path: 'news-feed.php', delayMs: 2500, times: 1 });
    await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    const joseToken = (await page.evaluate(() => localStorage.getItem('token')))!;
    const joseFeed = replyFor(page, 'news-feed.php', joseToken);

    await openFromSideMenu(page, 'Mensajes');
    await expect.poll(async () => (await control.requests('news-feed.php')).length).toBe(1);
    await chooseInMenu(page, 'Salir');
    await signInThroughForm(page, 'l1');
    await expect(page.getByRole('heading', { name: 'María Peña Ortíz' })).toBeVisible();
    await openFromSideMenu(page, 'Mensajes');
    const screen = page.locator('page-cards').last();
    await expect(screen.locator('ion-card.message')).toHaveCount(2);
    await expect(screen.getByText('Gracias por tu apoyo')).toBeVisible();

    // José's answer arrives now, after María's.
    await joseFeed;
    await settle(page);
    await expect(screen.locator('ion-card.message')).toHaveCount(2);
    await expect(screen.getByText('Gracias por tu apoyo')).toBeVisible();
    const shown = await everShown(page);
    expect(shown).toContain('Gracias por tu apoyo');
    expect(shown.filter((t) => JOSE_ONLY_TITLES.includes(t))).toEqual([]);
  });

  test("the calendar with its list refused once never shows the previous trainer's trainings", async ({ page, signedIn, control }) => {
    await recordWhatShows(page);
    await control.fault({ path: 'trainings.php', delayMs: 2500, times: 1 });
    await control.fault({
      path: 'trainings.php',
      body: '{"status":"error","description":"No fue posible consultar tus capacitaciones."}',
      times: 1,
    });
    await signedIn('fl');
    await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    const joseToken = (await page.evaluate(() => localStorage.getItem('token')))!;
    const joseList = replyFor(page, 'trainings.php', joseToken);

    await openExecutionHub(page);
    await topScreen(page).getByText('Iniciar capacitación').click();
    await expect.poll(async () => (await control.requests('trainings.php')).length).toBe(1);
    await chooseInMenu(page, 'Salir');
    await signInThroughForm(page, 'l1');
    // José's answer arrives while María is on her main menu.
    await joseList;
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

  test('with the sign-in past its expiry and the service refusing: "Tu sesión ha caducado" and "Iniciar sesión", which signs out', async ({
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

    await openFromSideMenu(page, 'Mensajes');
    await expect(topScreen(page).getByText('Tu sesión ha caducado')).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'Reintentar' })).toHaveCount(0);

    await openExecutionHub(page);
    await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
    const calendar = topScreen(page);
    await expect(calendar.getByText('Tu sesión ha caducado')).toBeVisible();
    await expect(calendar.getByText('Aun no tienes entrenamientos programados.')).toHaveCount(0);
    const [refused] = (await control.requests('trainings.php')).map((r) => r.body['token']);
    expect(refused).toBe(JSON.stringify(expired));
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify(expired));
    await page.screenshot({ path: test.info().outputPath('expired-session.png') });

    await calendar.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    await signInThroughForm(page, 'fl');
    await openExecutionHub(page);
    await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
    await expect(topScreen(page).getByText('ID Capacitación: 1201')).toBeVisible();
  });
});
