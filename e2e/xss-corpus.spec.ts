import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, type Control } from './fixtures';
import { openFromSideMenu, showEntry, walkList } from './screen-helpers';
import { calendarEntry, scrollCalendarToEnd, screen as trainingScreen } from './training-helpers';
import { trainingRecord, topScreen } from './planning.helpers';
import { VECTORS, dangerousNodes, executions, recordExecutions, vectorChunks } from './xss-vectors';

// The corpus of xss-vectors.ts placed in every text of the service that the screens show, through
// the real app: nothing may run and no node that could run code may be left in the page. Texts
// that a screen shows one at a time get a part of the corpus each time; lists get one vector per
// entry. Each test reports how many placements it made (vector × field).

const FL = 'jose.nunez@velmars.demo';
const CHUNKS = vectorChunks(4);

async function expectInert(page: Page, where: string): Promise<void> {
  expect(await executions(page), `ejecuciones en ${where}`).toEqual([]);
  expect(await dangerousNodes(page), `nodos peligrosos en ${where}`).toEqual([]);
}

function report(info: TestInfo, placements: number): void {
  info.annotations.push({ type: 'xss-placements', description: String(placements) });
  console.log(`[xss] ${info.title}: ${placements} colocaciones`);
}

/** Texts of the elements, as the trainer reads them. */
const texts = (locator: Locator) => locator.evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));

/** Opens the app signed in as José with a token of his current claims (again when already open). */
async function signInAs(page: Page, control: Control): Promise<void> {
  const token = await control.tokenFor('fl');
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.goto('/');
  await expect(page.locator('page-main')).toHaveCount(1);
}

test.describe('the corpus of script injections in every text of the service', () => {
  test.beforeEach(async ({ page }) => recordExecutions(page));

  test('the checks see a planted handler, frame and script address, and a call of the marker', async ({ page, control, watch }) => {
    void control;
    await page.goto('/');
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await dangerousNodes(page)).toEqual([]);
    await page.evaluate(() => {
      // A real handler cannot even be planted: Trusted Types refuses the attribute. Any on*
      // attribute counts for the check.
      const img = document.createElement('img');
      img.setAttribute('onfocusin-x', '__xss(999)');
      const link = document.createElement('a');
      link.setAttribute('href', ' javascript:__xss(998)');
      document.body.append(img, link, document.createElement('iframe'));
      (window as unknown as { __xss: (n: number) => void }).__xss(997);
    });
    expect(await executions(page)).toEqual(['vector 997']);
    expect(await dangerousNodes(page)).toEqual([
      '<img onfocusin-x="__xss(999)">',
      '<a href=" javascript:__xss(998)"></a>',
      '<iframe></iframe>',
    ]);
    watch.forget();
  });

  test('messages: title, summary, sender, date, picture and body, in the list and in each message', async ({ page, control }, info) => {
    test.setTimeout(240_000);
    const messages = VECTORS.map((v, i) => ({
      news_id: 9000 + i,
      was_read: 0,
      news_type: 'DIRECT',
      news_title: v,
      description: v,
      content: v,
      creator_name: v,
      creator_lastname: v,
      created_at: v,
      news_image: v,
    }));
    await control.patch(FL, { messages });
    await signInAs(page, control);
    await openFromSideMenu(page, 'Mensajes');
    const list = page.locator('page-cards').last();
    // Every card is drawn on the way down; what a vector did on the way stays in the record.
    const reached = await walkList(list, 'jump', ['.news-title', '.description']);
    expect(reached.map((e) => e.fields[0])).toEqual(VECTORS.map((v) => v.trim()));
    expect(reached.map((e) => e.fields[1])).toEqual(VECTORS.map((v) => v.trim()));
    await expectInert(page, 'la lista de mensajes');
    let placements = VECTORS.length * 6;

    const detail = page.locator('page-card-detail');
    for (let i = 0; i < VECTORS.length; i++) {
      await (await showEntry(list, i + 1)).locator('.message-body').click();
      await expect(detail.locator('.news-title')).toHaveText(VECTORS[i]!.trim());
      await expect(detail.locator('.date')).toHaveText(VECTORS[i]!.trim());
      await expectInert(page, `el mensaje ${i}`);
      await detail.locator('ion-button.close').click();
      await expect(detail).toHaveCount(0);
      placements += 6;
    }
    report(info, placements);
  });

  test('claims of the token on the main menu, the profile and the training screen', async ({ page, control }, info) => {
    test.setTimeout(120_000);
    let placements = 0;
    for (const [c, { text: chunk, count }] of CHUNKS.entries()) {
      const claims = Object.fromEntries(
        [
          'name',
          'velmar_job',
          'employee_since_year',
          'country',
          'commercial_unit',
          'location',
          'email',
          'phone',
          'birthdate',
          'gpid',
          'refuerzo_message',
          'recordatorio_message',
          'profile_picture',
        ].map((k) => [k, chunk]),
      );
      await control.patch(FL, { claims, trainings: [trainingRecord('7001', { title: `Capacitación ${c}` })] });
      await signInAs(page, control);
      const main = page.locator('page-main');
      await expect(main.locator('.trainer-name')).toHaveText(chunk.trim());
      await expect(main.locator('.trainer-places')).toContainText(chunk.trim());
      await expectInert(page, 'el menú principal');
      await openFromSideMenu(page, 'Mi Perfil');
      await expect(page.locator('page-profile').getByText(chunk.trim()).first()).toBeVisible();
      await expectInert(page, 'el perfil');
      await openFromSideMenu(page, 'Mi Ejecución');
      await page.locator('page-execution').getByText('Iniciar capacitación').click();
      await page.locator('page-dashboard .entry-cell', { hasText: 'ID Capacitación: 7001' }).click();
      await expect(trainingScreen(page).locator('[data-test=refuerzo]')).toHaveText(chunk.trim());
      await expectInert(page, 'la pantalla de la capacitación');
      // main: name, job, since, 3 places, picture; profile: name, job, since, email, phone,
      // birthdate, gpid, 3 places, picture; training screen: refuerzo.
      placements += count * 19;
    }
    report(info, placements);
  });

  test('trainings: every field of the calendar, and the heading, messages and short links of the training screen', async ({
    page,
    control,
  }, info) => {
    test.setTimeout(180_000);
    const listed = VECTORS.map((v, i) =>
      trainingRecord(String(8000 + i), {
        title: v,
        location: v,
        training_type_name: v,
        assignedMonth: v,
        assignedDay: v,
        percent_result: v,
        event_status: 6,
      }),
    );
    await control.patch(FL, { trainings: listed });
    await signInAs(page, control);
    await openFromSideMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    const rows = await scrollCalendarToEnd(page);
    expect(rows).toHaveLength(VECTORS.length);
    for (const i of [0, 60, VECTORS.length - 1]) {
      expect(rows[i]).toContain(VECTORS[i]!.replace(/\s+/g, ' ').trim());
    }
    await expectInert(page, 'el calendario');
    let placements = VECTORS.length * 6;

    for (const [c, { text: chunk, count }] of CHUNKS.entries()) {
      const id = String(7100 + c);
      const fields = {
        title: chunk,
        location: chunk,
        assignedMonth: chunk,
        assignedDay: chunk,
        training_token: chunk,
        percent_result: chunk,
      };
      await control.patch(FL, {
        claims: { recordatorio_message: chunk },
        trainings: [trainingRecord(id, { ...fields, event_status: 2 }), trainingRecord(`${id}1`, { ...fields, training_type_id: 2 })],
      });
      await control.fault({
        path: 'generate_tiny_url.php',
        body: JSON.stringify({ status: 'success', data: { tiny_url: chunk, status: 1 } }),
      });
      await signInAs(page, control);
      await openFromSideMenu(page, 'Mi Ejecución');
      await page.locator('page-execution').getByText('Iniciar capacitación').click();
      // Rows this tall stand mostly out of the drawn window: scrolled to, as a trainer does.
      await (await calendarEntry(page, id)).click();
      const training = trainingScreen(page);
      await expect(training.locator('[data-test=heading] h1')).toHaveText(chunk.trim());
      await expect(training.locator('[data-test=in-progress-view]')).toContainText(chunk.trim());
      await expectInert(page, 'la capacitación en curso');
      await training.locator('app-main-header ion-button.back').click();
      await (await calendarEntry(page, `${id}1`)).click();
      await expect(trainingScreen(page).locator('[data-test=recordatorio]')).toHaveText(chunk.trim());
      await expectInert(page, 'el recordatorio de la capacitación');
      await control.clearFaults();
      // heading: title, month, day, place, code; links: evaluation and participation; the reminder.
      placements += count * 8;
    }
    report(info, placements);
  });

  test('the membership record on the profile and the progress screen', async ({ page, control }, info) => {
    let placements = 0;
    for (const { text: chunk, count } of CHUNKS) {
      await control.patch(FL, {
        reports: {
          membership: chunk,
          velmarAverage: chunk,
          totalTrainingRequest: chunk,
          totalParticipant: chunk,
          evaluation: chunk,
          manHours: chunk,
        },
      });
      await signInAs(page, control);
      await openFromSideMenu(page, 'Mi Avance');
      await expect(topScreen(page).locator('.membership-name')).toContainText(chunk.trim());
      await expectInert(page, 'el avance');
      await openFromSideMenu(page, 'Mi Perfil');
      await expect(page.locator('page-profile .membership-name')).toContainText(chunk.trim());
      await expectInert(page, 'el perfil');
      placements += count * 7;
    }
    report(info, placements);
  });

  test('the option lists of the request form, one vector per option', async ({ page, control }, info) => {
    test.setTimeout(120_000);
    const named = <T>(make: (v: string, i: number) => T) => VECTORS.map(make);
    const answer = (path: string, list: unknown) => control.fault({ path, body: JSON.stringify({ status: 'success', list }) });
    await answer(
      'type_training.php',
      named((v, i) => ({ training_type_id: i === 0 ? 1 : 100 + i, name: v })),
    );
    await answer(
      'country_locations.php',
      named((v, i) => ({
        country_id: i + 1,
        name: v,
        locations: i === 0 ? named((w, k) => ({ subsidiary_id: 1000 + k, name: w, name_and_country: w })) : [],
      })),
    );
    await answer('branches_locations.php', [
      { subsidiary_id: 1000, branches: named((v, i) => ({ branch_office_id: 2000 + i, name: v, name_and_country: v })) },
    ]);
    await answer(
      'college_list.php',
      named((v, i) => ({ college_id: i + 1, name: v })),
    );
    await answer(
      'level_list.php',
      named((v, i) => ({ level_id: i + 1, name: v })),
    );
    await answer(
      'channel_list.php',
      named((v, i) => ({ channel_id: i + 1, name: v })),
    );
    await control.fault({
      path: 'training-list.php',
      body: JSON.stringify(
        named((v, i) => ({ training_id: String(500 + i), name: v, college_id: 2, level_id: 1, branch_office_id: 2000 })),
      ),
    });
    await signInAs(page, control);
    await openFromSideMenu(page, 'Mi Ejecución');
    await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
    const form = topScreen(page).locator('form.request-form');
    await expect(form).toBeVisible();
    const alert = page.locator('ion-alert');
    const labelsOf = async (field: string, pick?: number) => {
      await form.locator(`ion-select[data-field="${field}"]`).click();
      await expect(alert).toBeVisible();
      const labels = await texts(alert.locator('.alert-radio-label, .alert-checkbox-label'));
      await expectInert(page, `las opciones de ${field}`);
      if (pick === undefined) await alert.locator('button.alert-button', { hasText: 'Cancelar' }).click();
      else {
        await alert.locator('button.alert-radio-button, button.alert-checkbox-button').nth(pick).click();
        await alert.locator('button.alert-button', { hasText: 'OK' }).click();
      }
      await expect(alert).toHaveCount(0);
      return labels;
    };
    const all = VECTORS.map((v) => v.trim());
    expect(await labelsOf('trainingType')).toEqual(all);
    expect(await labelsOf('country', 0)).toEqual(all);
    expect(await labelsOf('location', 0)).toEqual(all);
    expect(await labelsOf('branch', 0)).toEqual(all);
    expect(await labelsOf('college', 1)).toEqual(all);
    expect(await labelsOf('channel')).toEqual(all);
    expect(await labelsOf('level', 0)).toEqual(all);
    expect(await labelsOf('training')).toEqual(all);
    await expectInert(page, 'el formulario de solicitud');
    // types, countries, locations, branches, colleges, channels, levels, trainings
    report(info, VECTORS.length * 8);
  });

  test('refusal descriptions shown to the trainer: the sign-in and the training request', async ({ page, control }, info) => {
    let placements = 0;
    await page.goto('/');
    for (const { text: chunk, count } of CHUNKS) {
      await control.fault({ path: 'login.php', body: JSON.stringify({ status: 'error', description: chunk }), times: 1 });
      await page.locator('page-login input[name="email"]').fill('jose.nunez@velmars.demo');
      await page.locator('page-login input[name="password"]').fill('Demo1234');
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText(chunk.trim());
      await expectInert(page, 'el aviso del inicio de sesión');
      await page
        .locator('ion-toast')
        .evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())));
      placements += count;
    }
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('page-main')).toHaveCount(1);
    await openFromSideMenu(page, 'Mi Ejecución');
    await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
    for (const { text: chunk, count } of CHUNKS) {
      await control.fault({ path: 'request.php', body: JSON.stringify({ status: 'error', description: chunk }), times: 1 });
      await topScreen(page).locator('form.request-form ion-button.send').click();
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText(chunk.trim());
      await expectInert(page, 'el aviso de la solicitud');
      await page
        .locator('ion-toast')
        .evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())));
      placements += count;
    }
    report(info, placements);
  });
});
