import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openExecutionHub, pullToRefresh, topScreen, trainingRecord } from './planning.helpers';
import { showEntry, walkList } from './screen-helpers';
import { holdFirst } from './page-signals';

const FL = 'jose.nunez@velmars.demo';

async function openCalendar(page: Page): Promise<void> {
  await openExecutionHub(page);
  await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
  await expect(topScreen(page).locator('h2', { hasText: 'MI PROGRAMACIÓN DE DESPLIEGUES' })).toBeVisible();
}

const rows = (page: Page) => topScreen(page).locator('.timeline .row');
const spinner = (page: Page) => topScreen(page).locator('.centered-spinner ion-spinner');

test.describe('training calendar', () => {
  test('entries alternate right, left, right with their colours, marks and result rules', async ({ signedIn, control }) => {
    await control.patch(FL, {
      trainings: [
        trainingRecord('9001', {
          color: '#e4002b',
          percent_result: '85',
          is_owner: 1,
          event_class: 'checkmark',
          assignedMonth: 'Marzo',
          assignedDay: '27',
        }),
        trainingRecord('9002', { color: undefined, percent_result: '0', is_owner: '2', event_class: 'document' }),
        trainingRecord('9003', { color: '#219653', percent_result: 0, is_owner: 2, event_class: 'no-existe' }),
        trainingRecord('9004', { percent_result: undefined, is_owner: '', event_class: 'time' }),
      ],
    });
    const page = await signedIn('fl');
    await openCalendar(page);
    await expect(rows(page)).toHaveCount(4);

    const mid = (await topScreen(page).locator('ion-content').boundingBox())!.width / 2;
    const expected = [
      { side: 'right', bg: 'rgb(228, 0, 43)', result: 'Resultado: 85%', participation: false, icon: 'checkmark' },
      { side: 'left', bg: 'rgb(74, 74, 74)', result: null, participation: true, icon: 'document' },
      { side: 'right', bg: 'rgb(33, 150, 83)', result: null, participation: true, icon: 'calendar-clear' },
      { side: 'left', bg: 'rgb(47, 128, 237)', result: null, participation: false, icon: 'time' },
    ];
    for (const [i, want] of expected.entries()) {
      const entry = rows(page).nth(i).locator('.entry-cell');
      await entry.scrollIntoViewIfNeeded();
      const box = (await entry.boundingBox())!;
      expect(box.x + box.width / 2 > mid ? 'right' : 'left', `row ${i}`).toBe(want.side);
      const dateBox = entry.locator('.date-box');
      await expect(dateBox).toHaveCSS('background-color', want.bg);
      const icon = dateBox.locator('svg.event-icon');
      await expect(icon).toHaveAttribute('data-icon', want.icon);
      // The icon is drawn, not a blank box: its one drawing holds the icon's shapes.
      await expect(icon.locator('use')).toHaveAttribute('href', `#vl-icon-${want.icon}`);
      await expect(page.locator(`symbol#vl-icon-${want.icon} > *`).first()).toBeAttached();
      await expect(entry.locator('.participation')).toHaveCount(want.participation ? 1 : 0);
      if (want.result) await expect(entry.locator('.result')).toHaveText(want.result);
      else await expect(entry.locator('.result')).toHaveCount(0);
    }
    const first = rows(page).first().locator('.entry-cell');
    await expect(first.locator('.date-box')).toHaveText(/Marzo\s+27/);
    await expect(first.locator('.date-box b')).toHaveText('27');
    await expect(first.locator('.info')).toContainText('ID Capacitación: 9001');
    await expect(first.locator('.info')).toContainText('Nombre Capacitación: Capacitación 9001');
    await expect(first.locator('.info')).toContainText('Tipo de Capacitación: Presencial');
    await expect(first.locator('.info')).toContainText('Ubicación: CEDIS Monterrey Norte');
    await expect(rows(page).nth(1).locator('.participation')).toHaveText('Participación');
    await expect(topScreen(page).locator('img.legend')).toHaveAttribute('src', 'assets/img/leyenda_cursos.png');
    await page.screenshot({ path: '/tmp/planning-calendar.png', fullPage: true });
  });

  test('a long calendar shows its first rows at once and every training, in order, as the trainer scrolls', async ({
    signedIn,
    control,
  }) => {
    const ids = Array.from({ length: 75 }, (_, i) => String(7000 + i));
    await control.patch(FL, { trainings: ids.map((id) => trainingRecord(id, { title: `Capacitación ${id}` })) });
    const page = await signedIn('fl');
    await openCalendar(page);
    await expect(rows(page).first()).toContainText('ID Capacitación: 7000');
    // Only what is near the screen is drawn at first.
    expect(await rows(page).count()).toBeLessThan(ids.length);
    const reached = await walkList(topScreen(page));
    expect(reached.map((e) => /ID Capacitación: (\d+)/.exec(e.text)?.[1])).toEqual(ids);
    expect(reached.every((e) => e.setSize === ids.length)).toBe(true);
    const mid = (await topScreen(page).locator('ion-content').boundingBox())!.width / 2;
    for (const i of [72, 73]) {
      const box = (await (await showEntry(topScreen(page), i + 1)).locator('.entry-cell').boundingBox())!;
      expect(box.x + box.width / 2 > mid ? 'right' : 'left', `row ${i}`).toBe(i % 2 === 0 ? 'right' : 'left');
    }
    await rows(page).last().locator('.empty-cell').click();
    await expect(topScreen(page).getByRole('heading', { name: 'Capacitación 7074' })).toBeVisible();
  });

  test("a tap on the empty half of a row opens that row's training with its heading", async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openCalendar(page);
    const second = rows(page).nth(1);
    const title = (await second.locator('.info .line').nth(1).locator('b').textContent())!;
    await second.locator('.empty-cell').click();
    const detail = topScreen(page);
    await expect(detail).toHaveJSProperty('tagName', 'PAGE-DASHBOARD-DETAIL');
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();
    await expect(detail.getByText('JN3W8R', { exact: true })).toBeVisible();
    await expect(detail.getByText('Junio 18, 2025', { exact: true })).toBeVisible();
  });

  test('the record is shared: a change made while away shows on return at once, then the reload replaces it', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openCalendar(page);
    await rows(page).first().locator('.entry-cell').click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-DASHBOARD-DETAIL');
    await page.evaluate(() => {
      const services = (window as unknown as { __services: { user: { _trainings: Record<string, unknown>[] } } }).__services;
      services.user._trainings[0]!['event_class'] = 'document';
    });
    const reload = await holdFirst(page, 'trainings.php');
    await topScreen(page).locator('app-main-header ion-button.back').click();
    const icon = rows(page).first().locator('.date-box svg.event-icon');
    await expect(icon).toHaveAttribute('data-icon', 'document');
    // Reloading on return keeps the list on screen.
    await reload.sent();
    await expect(spinner(page)).toHaveCount(0);
    reload.release();
    await expect(icon).toHaveAttribute('data-icon', 'calendar');
    expect(await control.requests('trainings.php')).toHaveLength(2);
  });

  test('members of the wrong type show as empty, never "[object Object]"', async ({ signedIn, control }) => {
    await control.patch(FL, {
      trainings: [
        trainingRecord('9101', {
          title: { es: 'Ventas' },
          location: ['Monterrey'],
          assignedMonth: null,
          assignedDay: { d: 3 },
          training_type_name: true,
          percent_result: '90',
          color: { r: 1 },
        }),
      ],
    });
    const page = await signedIn('fl');
    await openCalendar(page);
    const info = rows(page).first().locator('.info');
    await expect(info).toContainText('ID Capacitación: 9101');
    await expect(info.locator('.line').nth(1)).toHaveText('Nombre Capacitación:');
    await expect(info.locator('.line').nth(3)).toHaveText('Ubicación:');
    await expect(info.locator('.result')).toHaveText('Resultado: 90%');
    await expect(rows(page).first()).not.toContainText('[object');
    await expect(rows(page).first()).not.toContainText('true');
  });

  test('an empty list offers "Crear capacitación", which opens the request form', async ({ signedIn }) => {
    const page = await signedIn('empty');
    await openCalendar(page);
    await expect(topScreen(page).getByText('Aun no tienes entrenamientos programados.')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Crear capacitación' }).click();
    await expect(topScreen(page).locator('h2', { hasText: 'Crear Capacitación' })).toBeVisible();
  });

  test('a first answer that is a refusal shows its description with "Reintentar", never the empty-list text', async ({
    signedIn,
    control,
  }) => {
    await control.fault({ path: 'trainings.php', body: '{"status":"error","description":"Servicio en mantenimiento."}', times: 1 });
    const page = await signedIn('fl');
    await openCalendar(page);
    await expect(topScreen(page).getByText('Servicio en mantenimiento.')).toBeVisible();
    await expect(topScreen(page).getByText('Aun no tienes entrenamientos programados.')).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(rows(page)).not.toHaveCount(0);
    await expect(topScreen(page).getByText('Servicio en mantenimiento.')).toHaveCount(0);
  });

  test('offline on the first load it says so instead of a spinner; a return after the service is back shows the list', async ({
    signedIn,
    control,
  }) => {
    await control.fault({ path: 'trainings.php', refuse: true });
    const page = await signedIn('fl');
    await openCalendar(page);
    await expect(topScreen(page).locator('app-load-error')).toContainText('No se pudo conectar con el servicio.');
    await expect(spinner(page)).toHaveCount(0);
    await control.clearFaults();
    await topScreen(page).locator('app-main-header ion-button.back').click();
    await topScreen(page).getByText('Iniciar capacitación', { exact: true }).click();
    await expect(rows(page)).not.toHaveCount(0);
  });

  test('pull-to-refresh shows its texts, hides the list behind the spinner and ends after 2000 ms even when the service fails', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openCalendar(page);
    await expect(rows(page)).not.toHaveCount(0);
    // The service fails only after the pull has ended.
    await control.fault({ path: 'trainings.php', status: 503 });
    const refresh = await holdFirst(page, 'trainings.php');
    const refresher = topScreen(page).locator('ion-refresher');
    await pullToRefresh(page, async () => {
      await expect(refresher.locator('.refresher-pulling-text')).toHaveText('Refrescar');
      await expect(refresher.locator('.refresher-pulling-text')).toBeVisible();
    });
    const started = Date.now();
    await expect(refresher.locator('.refresher-refreshing-text')).toHaveText('Cargando...');
    await expect(spinner(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
    const took = Date.now() - started;
    expect(took).toBeGreaterThan(1500);
    expect(took).toBeLessThan(3500);
    await expect(spinner(page)).toBeVisible();
    refresh.release();
    // Then the failure is said above the list already shown, which stays.
    await expect(topScreen(page).locator('app-load-error')).toContainText(/^El servicio no está disponible · datos del /);
    await expect(spinner(page)).toHaveCount(0);
    await expect(rows(page)).not.toHaveCount(0);

    await control.clearFaults();
    await pullToRefresh(page);
    await expect(rows(page)).not.toHaveCount(0);
    await expect(topScreen(page).locator('app-load-error')).toHaveCount(0);
  });
});
