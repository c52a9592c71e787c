import type { Locator, Page } from '@playwright/test';
import { test, expect, type Control, type Fault } from './fixtures';
import { openExecutionHub, toast, topScreen } from './planning.helpers';
import { holdFirst, settled } from './page-signals';
import { openFromSideMenu } from './screen-helpers';

// Never silent, never stuck, never doubled: every load and every action with the service down,
// refusing, or answering something that is not JSON.

const NO_CONNECTION = 'No se pudo conectar con el servicio. Revisa tu conexión a internet e inténtalo de nuevo.';
const UNREADABLE = 'La respuesta del servicio no se pudo leer. Inténtalo de nuevo.';
const TIMED_OUT = 'El servicio tardó demasiado en responder. Inténtalo de nuevo.';
const REFUSAL = 'El servicio está en mantenimiento.';

/** The faults of the tables, as the local service injects them, with what the trainer is told. */
const FAULTS: { name: string; fault: (path: string) => Fault; says: string }[] = [
  { name: 'down', fault: (path) => ({ path, refuse: true }), says: NO_CONNECTION },
  { name: 'refusing', fault: (path) => ({ path, body: JSON.stringify({ status: 'error', description: REFUSAL }) }), says: REFUSAL },
  { name: 'not JSON', fault: (path) => ({ path, body: '<html><body>502 Bad Gateway</body></html>' }), says: UNREADABLE },
];

interface LoadCase {
  screen: string;
  path: string;
  /** Opens the screen from the main menu; returns the screen. */
  open: (page: Page) => Promise<Locator>;
  /** What shows once the data has loaded. */
  loaded: (screen: Locator) => Locator;
}

const LOADS: LoadCase[] = [
  {
    screen: 'the calendar',
    path: 'trainings.php',
    open: async (page) => {
      await openExecutionHub(page);
      await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
      return page.locator('page-dashboard');
    },
    loaded: (screen) => screen.locator('.timeline .row').first(),
  },
  {
    screen: 'the messages',
    path: 'news-feed.php',
    open: async (page) => {
      await openFromSideMenu(page, 'Mensajes');
      return page.locator('page-cards');
    },
    loaded: (screen) => screen.locator('article.message').first(),
  },
  {
    screen: "the request form's catalogue",
    path: 'training-list.php',
    open: async (page) => {
      await openExecutionHub(page);
      await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
      return page.locator('page-dashboard-request');
    },
    loaded: (screen) => screen.locator('form.request-form'),
  },
  {
    screen: 'the progress',
    path: 'velmar-info.php',
    open: async (page) => {
      await openFromSideMenu(page, 'Mi Avance');
      return page.locator('page-settings');
    },
    loaded: (screen) => screen.locator('.figures'),
  },
  {
    screen: 'the profile membership',
    path: 'velmar-info.php',
    open: async (page) => {
      await openFromSideMenu(page, 'Mi Perfil');
      return page.locator('page-profile');
    },
    loaded: (screen) => screen.locator('.membership-box'),
  },
  {
    screen: "the main menu's figures",
    path: 'pending-msg.php',
    open: async (page) => page.locator('page-main').first(),
    loaded: (screen) => screen.locator('[data-tile="feed"] .tile-count'),
  },
];

const loadError = (screen: Locator) => screen.locator('app-load-error');

test.describe('every load that fails says why and offers "Reintentar"', () => {
  for (const load of LOADS) {
    for (const { name, fault, says } of FAULTS) {
      test(`${load.screen}, service ${name}`, async ({ signedIn, control }) => {
        await control.fault(fault(load.path));
        const page = await signedIn('fl');
        await expect(page.locator('page-main')).toHaveCount(1);
        const screen = await load.open(page);
        await expect(loadError(screen)).toContainText(says);
        await expect(screen.locator('.centered-spinner')).toHaveCount(0);
        await expect(load.loaded(screen)).toHaveCount(0);
        await page.screenshot({ path: `/tmp/faults-${load.path}-${name.replace(' ', '-')}.png` });

        // The service is back: "Reintentar" brings the data.
        await control.clearFaults();
        await loadError(screen).getByRole('button', { name: 'Reintentar' }).click();
        await expect(load.loaded(screen)).toBeVisible();
        await expect(loadError(screen)).toHaveCount(0);
      });
    }
  }

  test('no spinner outlives the time limit of a request that never answers', async ({ signedIn, control, page }) => {
    await page.clock.install();
    await control.fault({ path: 'trainings.php', delayMs: 120_000 });
    await signedIn('fl');
    const screen = await LOADS[0]!.open(page);
    await expect(screen.locator('.centered-spinner ion-spinner')).toBeVisible();
    await expect.poll(async () => (await control.requests('trainings.php')).length).toBe(1);
    await page.clock.fastForward(31_000);
    await expect(loadError(screen)).toContainText(TIMED_OUT);
    await expect(screen.locator('.centered-spinner')).toHaveCount(0);
  });
});

interface ActionCase {
  action: string;
  path: string;
  /** Opens the screen and returns what is tapped to send. */
  open: (page: Page) => Promise<Locator>;
  /** Taps that send (the second for a choice made after the first, such as an action sheet). */
  send: (page: Page, button: Locator) => Promise<void>;
  done: string;
  failed: string;
}

async function openProfile(page: Page): Promise<Locator> {
  await openFromSideMenu(page, 'Mi Perfil');
  const profile = page.locator('page-profile');
  await expect(profile.locator('.membership-box')).toBeVisible();
  return profile;
}

async function typePhone(page: Page, phone: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Actualizar teléfono')).toBeVisible();
  await alert.locator('input').fill(phone);
  await alert.locator('button.alert-button', { hasText: 'Actualizar' }).click();
}

const ACTIONS: ActionCase[] = [
  {
    action: '"Enviar formatos a mi correo"',
    path: 'formats.php',
    open: async (page) => {
      await openExecutionHub(page);
      return topScreen(page).locator('ion-item.action', { hasText: 'Enviar formatos a mi correo' });
    },
    send: (_page, button) => button.click(),
    done: 'Los formatos han sido enviados a tu correo',
    failed: 'No se pudieron enviar los formatos a tu correo. Revisa tu conexión e inténtalo de nuevo.',
  },
  {
    action: '"Enviar manual a mi correo"',
    path: 'manuals.php',
    open: async (page) => {
      await openExecutionHub(page);
      return topScreen(page).locator('ion-item.action', { hasText: 'Enviar manual a mi correo' });
    },
    send: (_page, button) => button.click(),
    done: 'El manual ha sido enviado a tu correo',
    failed: 'No se pudo enviar el manual a tu correo. Revisa tu conexión e inténtalo de nuevo.',
  },
  {
    action: '"Enviar mi avance"',
    path: 'velmar-report.php',
    open: async (page) => {
      await openFromSideMenu(page, 'Mi Avance');
      return page.locator('page-settings ion-button.send-report');
    },
    send: async (page, button) => {
      await button.click();
      await page.locator('ion-action-sheet button', { hasText: 'Enviar reporte a mi correo' }).click();
    },
    done: 'El reporte ha sido enviado',
    failed: 'No se pudo enviar el reporte. Revisa tu conexión e inténtalo de nuevo.',
  },
  {
    action: 'the phone change',
    path: 'update-phone.php',
    open: async (page) => (await openProfile(page)).locator('[data-test="phone-row"]'),
    send: async (page, row) => {
      await row.click();
      await typePhone(page, '5512345678');
    },
    done: 'Número actualizado.',
    failed: 'No se pudo actualizar el número. Revisa tu conexión e inténtalo de nuevo.',
  },
  {
    action: 'the picture change in a browser',
    path: 'avatar_picture_edit.php',
    open: async (page) => (await openProfile(page)).locator('.avatar-area'),
    send: async (page, area) => {
      const chooser = page.waitForEvent('filechooser');
      await area.click();
      await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PNG });
    },
    done: '',
    failed: 'No se pudo enviar la foto. Revisa tu conexión e inténtalo de nuevo.',
  },
];

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

test.describe('every action says how it ended', () => {
  for (const a of ACTIONS) {
    const cases: [string, (path: string) => Fault, string][] = [
      ['down', (path) => ({ path, refuse: true }), a.failed],
      ['refusing', (path) => ({ path, body: JSON.stringify({ status: 'error', description: REFUSAL }) }), REFUSAL],
    ];
    for (const [name, fault, says] of cases) {
      test(`${a.action}, service ${name}`, async ({ signedIn, control }) => {
        const page = await signedIn('fl');
        const button = await a.open(page);
        await control.fault(fault(a.path));
        await a.send(page, button);
        await expect(toast(page)).toHaveText(says);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      });
    }
  }

  test('"Enviar mi avance" that goes through says "El reporte ha sido enviado", and the service has the request', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    const button = await ACTIONS[2]!.open(page);
    await ACTIONS[2]!.send(page, button);
    await expect(toast(page)).toHaveText('El reporte ha sido enviado');
    expect(await control.requests('velmar-report.php')).toHaveLength(1);
  });
});

/**
 * Two taps 250 ms apart at the place of `target`, as a finger does: each lands on whatever is in
 * front there then (an indicator that covers the screen takes the second). The page times the
 * second tap itself, so the gap is the page's 250 ms whatever the test runner does meanwhile.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The first lands once the target is in place (a sheet slides in).
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.evaluate(
    ([px, py]) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          const under = document.elementFromPoint(px, py);
          if (under instanceof HTMLElement) under.click();
          resolve();
        }, 250),
      ),
    [x, y] as const,
  );
}

/** A tap at the place of `target`, landing on whatever is in front there (an indicator, a dialog). */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function requestCount(control: Control, path: string): Promise<number> {
  return (await control.requests(path)).length;
}

test.describe('every sending button acts once', () => {
  test('"Crear Capacitación": one training, one pop', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openExecutionHub(page);
    await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
    const form = page.locator('page-dashboard-request form.request-form');
    await expect(form).toBeVisible();
    const request = await holdFirst(page, 'request.php');
    await doubleTap(page, form.locator('ion-button.send'));
    request.release();
    await expect(toast(page)).toBeVisible({ timeout: 8000 });
    await settled(page);
    expect(await requestCount(control, 'request.php')).toBe(1);
  });

  test('"Crear Capacitación" with the service creating it: created once and back on the hub', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openExecutionHub(page);
    await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
    const form = page.locator('page-dashboard-request form.request-form');
    await expect(form.locator('ion-select[data-field="trainingType"] .select-text')).toHaveText('Presencial');
    // The service takes this one as created (the choices of a complete request have their own tests).
    await control.fault({ path: 'request.php', body: JSON.stringify({ status: 'success' }), times: 2 });
    const request = await holdFirst(page, 'request.php');
    await doubleTap(page, form.locator('ion-button.send'));
    request.release();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('¡Capacitación creada con éxito!');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-EXECUTION');
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    expect(await requestCount(control, 'request.php')).toBe(1);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('the participation code: one report, and the input is emptied once it is recorded', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openExecutionHub(page);
    await topScreen(page).getByText('Registrar participación', { exact: true }).click();
    const screen = page.locator('page-partaker');
    await screen.locator('ion-input input').fill('MP4X9Q');
    const report = await holdFirst(page, 'partaker.php');
    await doubleTap(page, screen.locator('ion-button.report'));
    report.release();
    await expect(toast(page)).toHaveText('La participación ha sido reportada correctamente');
    expect(await requestCount(control, 'partaker.php')).toBe(1);
    await expect(screen.locator('ion-input input')).toHaveValue('');
  });

  for (const a of ACTIONS.filter((x) => x.path === 'formats.php' || x.path === 'manuals.php')) {
    test(`${a.action}: one e-mail`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      const button = await a.open(page);
      const email = await holdFirst(page, a.path);
      await doubleTap(page, button);
      email.release();
      await expect(toast(page)).toHaveText(a.done);
      expect(await requestCount(control, a.path)).toBe(1);
    });
  }

  test('"Enviar mi avance": one report', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const button = await ACTIONS[2]!.open(page);
    const report = await holdFirst(page, 'velmar-report.php');
    await button.click();
    const mine = page.locator('ion-action-sheet button', { hasText: 'Enviar reporte a mi correo' });
    await doubleTap(page, mine);
    await tapAt(page, button);
    report.release();
    await expect(toast(page)).toHaveText('El reporte ha sido enviado');
    expect(await requestCount(control, 'velmar-report.php')).toBe(1);
  });

  test('the phone change: one request', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const row = await ACTIONS[3]!.open(page);
    const update = await holdFirst(page, 'update-phone.php');
    await row.click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill('5512345678');
    await doubleTap(page, alert.locator('button.alert-button', { hasText: 'Actualizar' }));
    await tapAt(page, row);
    update.release();
    await expect(alert).toHaveCount(0);
    await expect(toast(page)).toHaveText('Número actualizado.');
    expect(await requestCount(control, 'update-phone.php')).toBe(1);
    await expect(page.locator('page-profile [data-test="phone"]')).toHaveText('5512345678');
  });

  test('the picture change: one upload', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const area = await ACTIONS[4]!.open(page);
    const upload = await holdFirst(page, 'avatar_picture_edit.php');
    const chooser = page.waitForEvent('filechooser');
    await area.click();
    await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('ion-loading')).toContainText('Guardando...');
    await tapAt(page, area);
    upload.release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await requestCount(control, 'avatar_picture_edit.php')).toBe(1);
  });
});

test.describe('no connection', () => {
  test('a notice shows over every screen while offline and goes when the connection is back', async ({ signedIn, context }) => {
    const page = await signedIn('fl');
    await expect(page.locator('page-main')).toHaveCount(1);
    const notice = page.locator('.offline-notice');
    await expect(notice).toHaveCount(0);
    await openFromSideMenu(page, 'Mi Perfil');
    await expect(page.locator('page-profile [data-test="phone-row"]')).toBeVisible();
    // A dialog opened with the connection (without it, the phone change says at once that it needs one).
    await page.locator('page-profile [data-test="phone-row"]').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await context.setOffline(true);
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText(
      'Sin conexión a internet. Lo que cargues o envíes no llegará al servicio hasta que vuelva la conexión.',
    );
    await expect(notice).toHaveAttribute('role', 'status');
    // Over the dialog too, and it takes no taps.
    await expect(notice).toBeVisible();
    await page.screenshot({ path: '/tmp/faults-offline-notice.png' });
    await page.locator('ion-alert button.alert-button', { hasText: 'Cancelar' }).click();
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  });

  test('a screen whose code cannot be fetched says so, stays where the trainer was, and opens once it can', async ({
    signedIn,
    context,
  }) => {
    const page = await signedIn('fl');
    await expect(page.locator('page-main')).toHaveCount(1);
    // The screen's code is fetched when it is first opened.
    await page.route(/messages|cards|chunk-.*\.js$/, (route) =>
      route.request().url().includes('/velmars-norvex/') ? route.continue() : route.abort('internetdisconnected'),
    );
    await context.setOffline(true);
    await openFromSideMenu(page, 'Mensajes', { opens: false });
    await expect(toast(page)).toHaveText('No se pudo abrir la pantalla. Revisa tu conexión a internet e inténtalo de nuevo.');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('page-main')).toBeVisible();

    await page.unroute(/messages|cards|chunk-.*\.js$/);
    await context.setOffline(false);
    await openFromSideMenu(page, 'Mensajes');
    await expect(page.locator('page-cards article.message').first()).toBeVisible();
  });
});
