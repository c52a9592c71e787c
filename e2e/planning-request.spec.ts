import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openExecutionHub, pullToRefresh, toast, topScreen } from './planning.helpers';
import { scrollCalendarToEnd } from './training-helpers';
import { animationsDone } from './page-signals';

/** Day, month (1 to 12) and year of `at` on the clocks of `zone`. */
function dayIn(zone: string, at: Date): { day: number; month: number; year: number } {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, day: 'numeric', month: 'numeric', year: 'numeric' }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { day: part('day'), month: part('month'), year: part('year') };
}

const SHORT = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

async function openForm(page: Page): Promise<Locator> {
  await openExecutionHub(page);
  await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
  const form = topScreen(page).locator('form.request-form');
  await expect(form).toBeVisible();
  // The lists load alongside the catalogue; wait for the ones the first choices need.
  await expect(form.locator('ion-select[data-field="trainingType"] .select-text')).toHaveText('Presencial');
  return form;
}

const hint = (form: Locator, field: string) => form.locator(`.missing-hint[data-hint="${field}"]`);
const select = (form: Locator, field: string) => form.locator(`ion-select[data-field="${field}"]`);
const shown = (form: Locator, field: string) => select(form, field).locator('.select-text');

/** Opens a choice control, ticks the given options and confirms. */
async function choose(page: Page, form: Locator, field: string, labels: string[], title?: string): Promise<void> {
  await select(form, field).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  if (title) await expect(alert.locator('.alert-title')).toHaveText(title);
  for (const label of labels) {
    await alert.locator('button.alert-radio-button, button.alert-checkbox-button', { hasText: label }).first().click();
  }
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Opens the date picker and waits until it is ready and still: until it has measured itself its
 * calendar is drawn invisible, on another month, and takes no tap; then the dialog slides in.
 */
async function openDatePicker(page: Page, form: Locator): Promise<Locator> {
  await form.locator('[data-field="date"]').click();
  const picker = page.locator('ion-modal.request-date-modal ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  await animationsDone(page);
  return picker;
}

type Day = { day: number; month: number; year: number };

/** A day of the picker's calendar, once its month is the one in view. */
async function shownDay(picker: Locator, { day, month, year }: Day): Promise<Locator> {
  const cell = picker.locator(`button.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`);
  await expect(cell).toBeInViewport({ ratio: 1 });
  return cell;
}

/**
 * Taps a day of the month in view where it shows, as a finger does. The test tool's own click
 * first scrolls the day "into view", which moves the calendar's snapping row of months on to the
 * next month under the tap.
 */
async function tapDay(page: Page, picker: Locator, day: Day): Promise<void> {
  const box = (await (await shownDay(picker, day)).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function options(page: Page, form: Locator, field: string): Promise<string[]> {
  await select(form, field).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const labels = (await alert.locator('.alert-radio-label, .alert-checkbox-label').allTextContents()).map((t) => t.trim());
  await alert.locator('button.alert-button', { hasText: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  return labels;
}

test.describe('training request form', () => {
  test.use({ timezoneId: 'America/Mexico_City' });

  test('from the first choice to a created training that then shows in the calendar', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const form = await openForm(page);
    const screen = topScreen(page);
    await expect(screen.locator('img.banner')).toHaveAttribute('src', 'assets/img/slider_07.jpg');
    await expect(screen.locator('.title-row img')).toHaveAttribute('src', 'assets/img/icono_request.png');
    await expect(shown(form, 'country')).toHaveText('Seleccionar');
    await expect(form.getByText('Primero selecciona un país')).toBeVisible();

    // The date shows the trainer's own day, in the phone's zone.
    const now = dayIn('America/Mexico_City', new Date());
    const today = `${String(now.day).padStart(2, '0')}/${SHORT[now.month - 1]}/${now.year}`;
    await expect(form.locator('[data-field="date"]')).toHaveText(today);

    await choose(page, form, 'country', ['México'], 'País');
    await expect(form.getByText('Primero selecciona un país')).toHaveCount(0);
    expect(await options(page, form, 'location')).toEqual(['Monterrey', 'Guadalajara', 'Ciudad de México']);
    await choose(page, form, 'location', ['Monterrey'], 'Ubicaciones');
    await choose(page, form, 'branch', ['CEDIS Monterrey Norte'], 'Sucursales');
    await choose(page, form, 'college', ['Colegio Comercial'], 'Colegio');
    await expect(select(form, 'channel')).toHaveCount(0);
    await choose(page, form, 'level', ['Nivel 2 - Intermedio'], 'Nivel');
    expect(await options(page, form, 'training')).toEqual(['Negociación con clientes clave']);
    await choose(page, form, 'training', ['Negociación con clientes clave'], 'Entrenamiento');

    // Another day of the same month, through the picker.
    const picker = await openDatePicker(page, form);
    const day = now.day === 15 ? 16 : 15;
    await tapDay(page, picker, { ...now, day });
    await picker.locator('ion-button', { hasText: 'Ok' }).click();
    await expect(picker).toBeHidden();
    await expect(form.locator('[data-field="date"]')).toHaveText(`${day}/${SHORT[now.month - 1]}/${now.year}`);
    await page.screenshot({ path: '/tmp/planning-request.png' });

    await form.locator('ion-button.send').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('¡Capacitación creada con éxito!');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'Ahora que ya registraste los datos de tu capacitación puedes ir a Iniciar capacitación',
    );
    await expect(toast(page)).toHaveText('La capacitación ha sido creada exitosamente');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-EXECUTION');
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();

    const [sent] = await control.requests('request.php');
    expect(sent!.body).toMatchObject({
      action: 'new',
      name: '',
      country: '1',
      location: '10',
      branchId: '101',
      collegeId: 1,
      levelId: 2,
      authorizedTrainingId: '502',
      trainingTypeId: '1',
      velmarAppType: 'FL',
      channelId: '',
    });
    // Still the ISO text, whose date part is the chosen day.
    expect(String(sent!.body['myDate'])).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(String(sent!.body['myDate']).slice(0, 10)).toBe(`${now.year}-${String(now.month).padStart(2, '0')}-${day}`);

    await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
    await scrollCalendarToEnd(page);
    const created = topScreen(page).locator('.timeline .row', { hasText: 'Negociación con clientes clave' }).last();
    await expect(created).toContainText('Ubicación: CEDIS Monterrey Norte');
    await created.locator('.entry-cell').click();
    await expect(topScreen(page).getByRole('heading', { name: 'Negociación con clientes clave' })).toBeVisible();
  });

  test('type 2 takes several countries, locations and branches; college 2 asks the channels of both countries', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    const form = await openForm(page);
    await choose(page, form, 'college', ['Colegio Comercial']);
    await choose(page, form, 'level', ['Nivel 1 - Básico']);
    await choose(page, form, 'trainingType', ['Virtual'], 'Tipo Capacitación');
    // The type change empties the place and the college but keeps the level.
    await expect(shown(form, 'college')).toHaveText('Seleccionar');
    await expect(shown(form, 'level')).toHaveText('Nivel 1 - Básico');
    await expect(form.getByText('Primero selecciona un país')).toBeVisible();

    await choose(page, form, 'country', ['México', 'Guatemala']);
    expect(await options(page, form, 'location')).toEqual([
      'Monterrey - México',
      'Guadalajara - México',
      'Ciudad de México - México',
      'Ciudad de Guatemala - Guatemala',
      'Quetzaltenango - Guatemala',
    ]);
    await choose(page, form, 'location', ['Monterrey - México', 'Quetzaltenango - Guatemala']);
    await choose(page, form, 'branch', ['Planta Santa Catarina - México']);
    await control.clearRequests();
    await choose(page, form, 'college', ['Colegio de Distribución']);
    await expect(select(form, 'channel')).toBeVisible();
    await expect(select(form, 'channel')).toHaveJSProperty('multiple', true);
    const [channels] = await control.requests('channel_list.php');
    expect(channels!.body).toMatchObject({ velmarType: 'FL', trainingType: 2, collegeId: 2, countryId: '1,2' });
    await choose(page, form, 'channel', ['Tradicional', 'Mayoreo'], 'Canal');
    await choose(page, form, 'level', ['Nivel 1 - Básico']);
    expect(await options(page, form, 'training')).toEqual(['Ruta segura de reparto']);
    await choose(page, form, 'training', ['Ruta segura de reparto']);

    await form.locator('ion-button.send').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('¡Capacitación creada con éxito!');
    const [sent] = await control.requests('request.php');
    expect(sent!.body).toMatchObject({
      country: ['1', '2'],
      location: ['10', '21'],
      branchId: ['102'],
      collegeId: 2,
      levelId: 1,
      channelId: [2, 4],
      authorizedTrainingId: '511',
      trainingTypeId: 2,
    });
  });

  for (const [who, type, multiple] of [
    ['fl', 'Presencial', false],
    ['l1', 'Presencial', true],
  ] as const) {
    test(`college 2 for ${who === 'fl' ? '"FL"' : '"L1+"'} with type 1 offers ${multiple ? 'several channels' : 'one channel'}; another college hides it`, async ({
      signedIn,
    }) => {
      const page = await signedIn(who);
      const form = await openForm(page);
      await choose(page, form, 'trainingType', [type]);
      await choose(page, form, 'college', ['Colegio de Distribución']);
      await expect(select(form, 'channel')).toHaveJSProperty('multiple', multiple);
      await choose(page, form, 'college', ['Colegio Comercial']);
      await expect(select(form, 'channel')).toHaveCount(0);
    });
  }

  test('a location without branches offers only the pending assignment, which offers every training of the college and level', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    const form = await openForm(page);
    await choose(page, form, 'country', ['Guatemala']);
    await choose(page, form, 'location', ['Quetzaltenango']);
    expect(await options(page, form, 'branch')).toEqual(['- PENDIENTE DE ASIGNACIÓN -']);
    // Offered, not chosen: the control still asks for a choice.
    await expect(shown(form, 'branch')).toHaveText('Seleccionar');
    await expect(hint(form, 'branch')).toBeVisible();
    await choose(page, form, 'branch', ['- PENDIENTE DE ASIGNACIÓN -']);
    await expect(shown(form, 'branch')).toHaveText('- PENDIENTE DE ASIGNACIÓN -');
    await expect(hint(form, 'branch')).toHaveCount(0);
    await choose(page, form, 'college', ['Colegio Comercial']);
    await choose(page, form, 'level', ['Nivel 1 - Básico']);
    expect(await options(page, form, 'training')).toEqual([
      'Ventas consultivas en el punto de venta',
      'Exhibición y planograma',
      'Atención al cliente por teléfono',
    ]);
    await choose(page, form, 'training', ['Exhibición y planograma']);
    await form.locator('ion-button.send').click();
    await expect(toast(page)).toHaveText('La capacitación ha sido creada exitosamente');
    const [sent] = await control.requests('request.php');
    expect(sent!.body).toMatchObject({ country: '2', location: '21', branchId: '', authorizedTrainingId: '505' });
  });

  test('once a send was tried each control not yet filled says so, without holding back the send; the wire keeps its members', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    const form = await openForm(page);
    const hints = form.locator('.missing-hint');
    // A new form scolds nobody.
    await expect(hints).toHaveCount(0);
    await form.locator('ion-button.send').click();
    await expect(toast(page)).toBeVisible();
    await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
    await expect(hints).toHaveText([
      'Falta elegir el país.',
      'Falta elegir la ubicación.',
      'Falta elegir la sucursal.',
      'Falta elegir el colegio.',
      'Falta elegir el nivel.',
    ]);
    await expect(form.locator('ion-button.send')).toBeEnabled();
    await page.screenshot({ path: '/tmp/planning-request-hints.png' });

    await choose(page, form, 'country', ['México']);
    await expect(hint(form, 'country')).toHaveCount(0);
    await expect(hint(form, 'training')).toHaveText('Falta elegir el entrenamiento.');
    await choose(page, form, 'location', ['Monterrey']);
    await choose(page, form, 'branch', ['CEDIS Monterrey Norte']);
    await choose(page, form, 'college', ['Colegio Comercial']);
    await choose(page, form, 'level', ['Nivel 2 - Intermedio']);
    await expect(hints).toHaveText(['Falta elegir el entrenamiento.']);
    await choose(page, form, 'training', ['Negociación con clientes clave']);
    await expect(hints).toHaveCount(0);
    await expect(form.locator('ion-button.send')).toBeEnabled();
    await form.locator('ion-button.send').click();
    await expect(toast(page)).toHaveText('La capacitación ha sido creada exitosamente');
    const sends = await control.requests('request.php');
    expect(sends).toHaveLength(2);
    const sent = sends.at(-1);
    expect(Object.keys(sent!.body).sort()).toEqual(
      [
        'action',
        'authorizedTrainingId',
        'branchId',
        'channelId',
        'collegeId',
        'country',
        'levelId',
        'location',
        'myDate',
        'name',
        'token',
        'trainingTypeId',
        'velmarAppType',
      ].sort(),
    );
  });

  test('sending with nothing chosen still calls the service, and its refusal shows with the form kept', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const form = await openForm(page);
    await form.locator('ion-button.send').click();
    await expect(toast(page)).toHaveText('Selecciona el país donde se realizará la capacitación.');
    await expect(form).toBeVisible();
    const [sent] = await control.requests('request.php');
    expect(sent!.body).toMatchObject({ country: '', location: '', branchId: '', authorizedTrainingId: '' });
  });

  for (const [name, fault] of [
    ['a reply that is not JSON', { path: 'request.php', body: '<html>Error</html>' }],
    ['no connection', { path: 'request.php', refuse: true }],
    ['a server error', { path: 'request.php', status: 500 }],
  ] as const) {
    test(`${name} shows the failure toast and keeps the form`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      const form = await openForm(page);
      await choose(page, form, 'country', ['México']);
      await control.fault(fault);
      await form.locator('ion-button.send').click();
      await expect(toast(page)).toHaveText('No se pudo enviar tu solicitud en este momento. Intenta de nuevo más tarde');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(shown(form, 'country')).toHaveText('México');
    });
  }

  test('at 19:30 in Mexico City the date is that day, and the ISO text sent has that day as its date part', async ({
    page,
    signedIn,
    control,
  }) => {
    // 19:30 on 5 March 2026 in Mexico City is already 6 March in UTC.
    await page.clock.install({ time: new Date('2026-03-05T19:30:00-06:00') });
    await signedIn('fl');
    const form = await openForm(page);
    await expect(form.locator('[data-field="date"]')).toHaveText('05/Mar/2026');
    const picker = await openDatePicker(page, form);
    await expect(await shownDay(picker, { day: 5, month: 3, year: 2026 })).toHaveClass(/calendar-day-active/);
    await picker.locator('ion-button', { hasText: 'Cancelar' }).click();
    await expect(picker).toBeHidden();
    await form.locator('ion-button.send').click();
    await expect(toast(page)).toBeVisible();
    const [sent] = await control.requests('request.php');
    expect(String(sent!.body['myDate'])).toMatch(/^2026-03-05T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  test('the date picker offers exactly last year, this year and next year', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const form = await openForm(page);
    const picker = await openDatePicker(page, form);
    await picker.locator('.calendar-month-year-toggle').click();
    const years = picker.locator('.year-column ion-picker-column-option');
    const y = new Date().getFullYear();
    await expect(years).toHaveText([String(y - 1), String(y), String(y + 1)]);
    await picker.locator('.calendar-month-year-toggle').click();
    await picker.locator('ion-button', { hasText: 'Cancelar' }).click();
    await expect(picker).toBeHidden();
    await expect(form.locator('[data-field="date"]')).toBeVisible();
  });

  test('a day tapped while the picker moves to another month is the day chosen', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const form = await openForm(page);
    const now = dayIn('America/Mexico_City', new Date());
    const day = now.day === 15 ? 16 : 15;
    const picker = await openDatePicker(page, form);
    const cell = await shownDay(picker, { ...now, day });
    const box = (await cell.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The picker settles on the next month under the finger, as after a scroll: it draws the
    // months again in the same buttons, so the one pressed now names a day of the next month.
    await picker.evaluate((el) => {
      const body = el.shadowRoot!.querySelector<HTMLElement>('.calendar-body')!;
      body.scrollLeft = 2 * body.clientWidth;
    });
    const monthInView = () =>
      picker.evaluate((el) => {
        const body = el.shadowRoot!.querySelector<HTMLElement>('.calendar-body')!;
        return body.scrollLeft / body.clientWidth;
      });
    // Back in the middle of its three months once it has drawn them again.
    await expect.poll(monthInView).toBe(1);
    await expect(cell).not.toBeInViewport();
    await page.mouse.up();
    await picker.locator('ion-button', { hasText: 'Ok' }).click();
    await expect(picker).toBeHidden();
    await expect(form.locator('[data-field="date"]')).toHaveText(`${day}/${SHORT[now.month - 1]}/${now.year}`);
  });

  test('a failing catalogue says so in place of the form; pull-to-refresh reloads, then only the catalogue, keeping the choices', async ({
    signedIn,
    control,
  }) => {
    // Without a limit: the browser retries a request whose connection was dropped.
    await control.fault({ path: 'training-list.php', refuse: true });
    const page = await signedIn('fl');
    await openExecutionHub(page);
    await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
    await expect(topScreen(page).locator('app-load-error')).toContainText('No se pudo conectar con el servicio.');
    await expect(topScreen(page).locator('.centered-spinner')).toHaveCount(0);
    await expect(topScreen(page).locator('form.request-form')).toHaveCount(0);

    await control.clearFaults();
    await pullToRefresh(page);
    const form = topScreen(page).locator('form.request-form');
    await expect(form).toBeVisible();
    await choose(page, form, 'country', ['México']);
    await control.clearRequests();
    await pullToRefresh(page);
    await expect(form).toBeVisible();
    await expect(shown(form, 'country')).toHaveText('México');
    expect((await control.requests()).map((r) => r.path)).toEqual(['training-list.php']);
  });

  test('without a connection the form opens from the lists kept on the device; only the send needs the connection', async ({
    signedIn,
    control,
    context,
  }) => {
    const page = await signedIn('fl');
    const chooseAll = async (form: Locator) => {
      await choose(page, form, 'country', ['México']);
      await choose(page, form, 'location', ['Monterrey']);
      await choose(page, form, 'branch', ['CEDIS Monterrey Norte']);
      await choose(page, form, 'college', ['Colegio Comercial']);
      await choose(page, form, 'level', ['Nivel 2 - Intermedio']);
      await choose(page, form, 'training', ['Negociación con clientes clave']);
    };
    // With the connection: the form's lists, and those its choices load, are kept.
    await chooseAll(await openForm(page));
    await topScreen(page).locator('app-main-header ion-button.back').click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-EXECUTION');

    await context.setOffline(true);
    await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
    const form = topScreen(page).locator('form.request-form');
    await expect(form).toBeVisible();
    await expect(form.locator('ion-select[data-field="trainingType"] .select-text')).toHaveText('Presencial');
    await expect(topScreen(page).locator('app-load-error .message')).toHaveText(/^Sin conexión · datos del \d{1,2} [a-z]{3}, \d{2}:\d{2}$/);
    await page.screenshot({ path: '/tmp/velmars-request-offline.png' });
    await chooseAll(form);
    await form.locator('ion-button.send').click();
    await expect(toast(page)).toHaveText('Esta acción necesita conexión a internet. Inténtalo cuando vuelva la conexión.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await control.requests('request.php')).toEqual([]);
    await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());

    // The connection back: the same form sends.
    await context.setOffline(false);
    await form.locator('ion-button.send').click();
    await expect(toast(page)).toHaveText('La capacitación ha sido creada exitosamente');
    const [sent] = await control.requests('request.php');
    expect(sent!.body).toMatchObject({ country: '1', authorizedTrainingId: expect.anything() });
  });
});
