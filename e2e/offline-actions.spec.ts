import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answerAlert, calendarEntry, openMenu, screen as trainingScreen, trainingState, unfinishedAlert } from './training-helpers';
import { toast } from './planning.helpers';
import { openSideMenu } from './screen-helpers';

// Without a connection: what waits on the device says so and is listed in "Pendientes de envío";
// what only the service can do says so at the tap.

const NEEDS_CONNECTION = 'Esta acción necesita conexión a internet. Inténtalo cuando vuelva la conexión.';
const QUEUED_OFFLINE = 'Sin conexión: se enviará cuando vuelva la conexión.';

const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');
const menuTitles = async (page: Page) => (await page.locator('ion-menu ion-item ion-label').allInnerTexts()).map((t) => t.trim());

async function startTraining(page: Page, eventId: string): Promise<void> {
  await openMenu(page, 'Mi Ejecución');
  await page.locator('page-execution').getByText('Iniciar capacitación').click();
  await (await calendarEntry(page, eventId)).click();
  await trainingScreen(page).locator('[data-test=start]').click();
  await answerAlert(page, 'Iniciar capacitación', 'Si');
  await expect(trainingScreen(page).getByText('En progreso', { exact: true })).toBeVisible();
}

test.describe('"Pendientes de envío"', () => {
  test('a start made without a connection waits on the device, is listed, and goes when the connection returns', async ({
    signedIn,
    control,
    page,
    context,
  }) => {
    await signedIn('fl');
    await openSideMenu(page);
    expect(await menuTitles(page)).not.toContain('Pendientes de envío');
    await page.locator('ion-menu ion-item', { hasText: 'Mi Ejecución' }).click();
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    // The training screen's code comes once, with the connection.
    await (await calendarEntry(page, '1201')).click();
    await expect(trainingScreen(page).locator('[data-test=start]')).toBeVisible();
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
    await context.setOffline(true);
    await (await calendarEntry(page, '1201')).click();
    await trainingScreen(page).locator('[data-test=start]').click();
    await answerAlert(page, 'Iniciar capacitación', 'Si');
    await expect(trainingScreen(page).locator('[data-test=queued-offline]')).toHaveText(QUEUED_OFFLINE);

    await openSideMenu(page);
    const titles = await menuTitles(page);
    expect(titles.slice(-2)).toEqual(['Pendientes de envío', 'Salir']);
    await page.locator('ion-menu ion-item', { hasText: 'Pendientes de envío' }).click();
    const pending = page.locator('page-pending article.pending[data-event-id="1201"]');
    await expect(pending.locator('h3')).toHaveText('Servicio al cliente de excelencia');
    await expect(pending.locator('.what')).toHaveText('Por confirmar: el aviso de inicio de la capacitación');
    await expect(pending.locator('[data-test=pending-state]')).toHaveText('Esperando conexión');
    await expect(pending.locator('.since')).toHaveText(/^Desde el \d{1,2} [a-z]{3}, \d{2}:\d{2}$/);
    expect(Number((await trainingState(control, '1201')).record['event_status'])).toBe(1);

    await context.setOffline(false);
    await expect(page.locator('page-pending [data-test=nothing-pending]')).toBeVisible();
    expect(Number((await trainingState(control, '1201')).record['event_status'])).toBe(2);
    await openSideMenu(page);
    expect(await menuTitles(page)).not.toContain('Pendientes de envío');
  });

  test('"Enviar ahora" sends what the service did not take, once it can', async ({ signedIn, control, page }) => {
    await control.fault({ path: 'updater.php', refuse: true });
    await signedIn('fl');
    await startTraining(page, '1202');
    await openMenu(page, 'Pendientes de envío');
    const pending = page.locator('page-pending article.pending[data-event-id="1202"]');
    // The tries of this round end without an answer: it waits (for the connection to the service).
    await expect(pending.locator('[data-test=pending-state]')).toHaveText('Esperando conexión');
    // The shell says so too, over the screen; "Cerrar" leaves it waiting.
    await unfinishedAlert(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(unfinishedAlert(page)).toHaveCount(0);
    await control.clearFaults();
    await pending.getByRole('button', { name: 'Enviar ahora' }).click();
    await expect(page.locator('page-pending [data-test=nothing-pending]')).toBeVisible();
    expect(Number((await trainingState(control, '1202')).record['event_status'])).toBe(2);
  });
});

test.describe('actions that need the service say so at the tap without a connection', () => {
  test('formats, manual, request form, progress report, phone and picture', async ({ signedIn, page, context }) => {
    await signedIn('fl');
    // Each screen's code comes once, with the connection.
    for (const entry of ['Mi Avance', 'Mi Ejecución', 'Mi Perfil']) await openMenu(page, entry);
    await expect(page.locator('page-profile .membership-box')).toBeVisible();
    await context.setOffline(true);

    const taps: { open: () => Promise<void>; tap: () => Promise<void> }[] = [
      {
        open: async () => undefined,
        tap: () => top(page).locator('[data-test=phone-row]').click(),
      },
      {
        open: async () => undefined,
        tap: () => top(page).locator('button.avatar-area').click(),
      },
      {
        open: () => openMenu(page, 'Mi Avance'),
        tap: () => top(page).locator('ion-button.send-report').click(),
      },
      {
        open: () => openMenu(page, 'Mi Ejecución'),
        tap: () => top(page).locator('ion-item.action').nth(1).click(),
      },
      {
        open: async () => undefined,
        tap: () => top(page).locator('ion-item.action').nth(2).click(),
      },
      {
        open: async () => undefined,
        tap: () => top(page).getByText('Crear Capacitación', { exact: true }).click(),
      },
    ];
    for (const { open, tap } of taps) {
      await open();
      await tap();
      await expect(toast(page)).toHaveText(NEEDS_CONNECTION);
      await expect(page.locator('ion-alert, ion-action-sheet, ion-loading')).toHaveCount(0);
      await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    await expect(page.locator('page-dashboard-request')).toHaveCount(0);
  });
});
