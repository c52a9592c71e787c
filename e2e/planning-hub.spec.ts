import { test, expect } from './fixtures';
import { loading, openExecutionHub, toast, topScreen } from './planning.helpers';
import { holdFirst } from './page-signals';

const FL = 'jose.nunez@velmars.demo';

test.describe('execution hub', () => {
  test('shows banner, title, two tiles and three buttons, and each leads to its screen', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openExecutionHub(page);
    const hub = topScreen(page);
    await expect(hub.locator('img.banner')).toHaveAttribute('src', 'assets/img/banner_ejecucion.jpg');
    await expect(hub.locator('.title-row img')).toHaveAttribute('src', 'assets/img/icon_select.png');
    for (const text of ['Registrar participación', 'Enviar formatos a mi correo', 'Enviar manual a mi correo']) {
      await expect(hub.locator('ion-item.action', { hasText: text })).toBeVisible();
    }

    const routes: [string, string][] = [
      ['Crear Capacitación', 'page-dashboard-request'],
      ['Iniciar capacitación', 'page-dashboard'],
      ['Registrar participación', 'page-partaker'],
    ];
    for (const [control, screen] of routes) {
      await hub.getByText(control, { exact: true }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', screen.toUpperCase());
      await topScreen(page).locator('app-main-header ion-button.back').click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-EXECUTION');
    }
    await page.screenshot({ path: '/tmp/planning-hub.png' });
  });

  for (const [button, path, text, failed] of [
    [
      'Enviar formatos a mi correo',
      'formats.php',
      'Los formatos han sido enviados a tu correo',
      'No se pudieron enviar los formatos a tu correo. Revisa tu conexión e inténtalo de nuevo.',
    ],
    [
      'Enviar manual a mi correo',
      'manuals.php',
      'El manual ha sido enviado a tu correo',
      'No se pudo enviar el manual a tu correo. Revisa tu conexión e inténtalo de nuevo.',
    ],
  ] as const) {
    test(`"${button}": "Enviando..." then the toast; offline the indicator closes and the failure is said`, async ({
      signedIn,
      control,
    }) => {
      const page = await signedIn('fl');
      await openExecutionHub(page);
      const sending = await holdFirst(page, path);
      await topScreen(page).locator('ion-item.action', { hasText: button }).click();
      await expect(loading(page)).toHaveText('Enviando...');
      sending.release();
      await expect(toast(page)).toHaveText(text);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const sent = await control.requests(path);
      expect(sent).toHaveLength(1);
      expect(typeof sent[0]!.body['token']).toBe('string');
      expect((await control.state(FL))['outbox'] as unknown[]).toHaveLength(1);

      await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
      await control.fault({ path, refuse: true });
      const failing = await holdFirst(page, path);
      await topScreen(page).locator('ion-item.action', { hasText: button }).click();
      await expect(loading(page)).toHaveText('Enviando...');
      failing.release();
      await expect(toast(page)).toHaveText(failed);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  for (const [button, path] of [
    ['Enviar formatos a mi correo', 'formats.php'],
    ['Enviar manual a mi correo', 'manuals.php'],
  ] as const) {
    test(`"${button}" refused by the service shows its description, never "sent"`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      await openExecutionHub(page);
      // The service's own words, and a refusal whose description is not a text: still a refusal.
      for (const [body, said] of [
        [
          '{"status":"error","description":"Los documentos no están disponibles por ahora."}',
          'Los documentos no están disponibles por ahora.',
        ],
        ['{"status":"error","description":{"codigo":7}}', 'El servicio rechazó la solicitud.'],
        ['{"status":"error","description":["a","b"]}', 'El servicio rechazó la solicitud.'],
      ] as const) {
        await control.fault({ path, body, times: 1 });
        await topScreen(page).locator('ion-item.action', { hasText: button }).click();
        await expect(toast(page)).toHaveText(said);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
      expect((await control.state(FL))['outbox']).toEqual([]);
    });
  }
});

test.describe('participation report', () => {
  async function openReport(page: import('@playwright/test').Page) {
    await openExecutionHub(page);
    await topScreen(page).locator('ion-item.action', { hasText: 'Registrar participación' }).click();
    await expect(topScreen(page).locator('h2', { hasText: 'PARTICIPACIÓN' })).toBeVisible();
  }
  const input = (page: import('@playwright/test').Page) => topScreen(page).locator('ion-input input');
  const send = (page: import('@playwright/test').Page) => topScreen(page).locator('ion-button.report').click();

  test("a colleague's code is reported as typed, the toast shows and the input is emptied", async ({ signedIn, control }) => {
    const page = await signedIn('l1');
    await openReport(page);
    await expect(topScreen(page).getByText('Ingresa el código alfanumérico del entrenamiento de tu compañero Velmar.')).toBeVisible();
    await input(page).fill('JN7K2P');
    const reporting = await holdFirst(page, 'partaker.php');
    await send(page);
    await expect(loading(page)).toHaveText('Reportando participación...');
    reporting.release();
    await expect(toast(page)).toHaveText('La participación ha sido reportada correctamente');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(input(page)).toHaveValue('');
    const [sent] = await control.requests('partaker.php');
    expect(sent!.body['training_token']).toBe('JN7K2P');
    await page.screenshot({ path: '/tmp/planning-partaker.png' });
  });

  test("an empty code is still sent, and the service's refusal is shown instead of success", async ({ signedIn, control }) => {
    const page = await signedIn('l1');
    await openReport(page);
    await send(page);
    await expect(toast(page)).toHaveText('Código de participación no encontrado.');
    const [sent] = await control.requests('partaker.php');
    expect(sent!.body).toMatchObject({ training_token: '' });
  });

  test('a refusal without a text description says the service refused; an answer without status counts as reported', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('l1');
    await openReport(page);
    await input(page).fill(' xx ');
    for (const body of ['{"status":"error"}', '{"status":"error","description":{"x":1}}']) {
      await control.fault({ path: 'partaker.php', body, times: 1 });
      await send(page);
      await expect(toast(page)).toHaveText('El servicio rechazó la solicitud.');
      await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    await control.fault({ path: 'partaker.php', body: 'ok', times: 1 });
    await send(page);
    await expect(toast(page)).toHaveText('La participación ha sido reportada correctamente');
    const sent = await control.requests('partaker.php');
    expect(sent.map((r) => r.body['training_token'])).toEqual([' xx ', ' xx ', ' xx ']);
  });

  test('offline the failure toast shows and the code stays for another try', async ({ signedIn, control }) => {
    const page = await signedIn('l1');
    await openReport(page);
    await input(page).fill('JN7K2P');
    await control.fault({ path: 'partaker.php', refuse: true });
    await send(page);
    await expect(toast(page)).toHaveText('No se pudo reportar la participación, por favor intenta de nuevo mas tarde.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(input(page)).toHaveValue('JN7K2P');
  });
});
