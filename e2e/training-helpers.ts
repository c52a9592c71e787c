import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, type Control } from './fixtures';
import { menuOpened } from './page-signals';
import { findEntry, MENU_SCREENS, walkList } from './screen-helpers';

/** The training screen on top of the stack. */
export const screen = (page: Page) => page.locator('page-dashboard-detail').last();

/**
 * Opens an entry of the side menu from the screen on top, and waits until its screen is the one
 * on top: the menu closes before the push starts, and a tap meant for the new screen must not
 * land on the one it covers.
 */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
  await menuOpened(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const pushed = MENU_SCREENS[entry];
  if (pushed) {
    const top = page.locator('ion-nav > .ion-page:last-child');
    await expect(top).toHaveJSProperty('tagName', pushed);
    await expect(top).toBeVisible();
  }
}

/** From the main menu: "Mi Ejecución", "Iniciar capacitación", then the calendar entry of the training. */
export async function openTraining(page: Page, eventId: string): Promise<void> {
  await expect(page.locator('page-main')).toBeVisible();
  await openMenu(page, 'Mi Ejecución');
  await page.locator('page-execution').getByText('Iniciar capacitación').click();
  await (await calendarEntry(page, eventId)).click();
  await expect(screen(page)).toBeVisible();
}

/**
 * The calendar entry of a training, scrolling down the calendar as a trainer does until it is
 * there (the calendar draws only the rows near the screen).
 */
export async function calendarEntry(page: Page, eventId: string): Promise<Locator> {
  const calendar = page.locator('page-dashboard').last();
  await expect(calendar.locator('.timeline .row').first()).toBeVisible();
  const row = await findEntry(calendar, `ID Capacitación: ${eventId}`);
  return row.locator('.entry-cell');
}

/** Scrolls the calendar to its very end as a trainer does; every row it reached, in order. */
export async function scrollCalendarToEnd(page: Page): Promise<string[]> {
  const calendar = page.locator('page-dashboard').last();
  await expect(calendar.locator('.timeline .row').first()).toBeVisible();
  return (await walkList(calendar)).map((e) => e.text);
}

/** Changes fields of a seeded training record on the local service. */
export async function patchTraining(control: Control, eventId: string, fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${control.url}/__control/training`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ event_id: eventId, ...fields }),
  });
  if (!res.ok) throw new Error(`training patch: ${res.status} ${await res.text()}`);
}

export interface TrainingState {
  record: Record<string, unknown>;
  pictures: { name: string; size: number; via: string; kind: string }[];
  announcedEvalDocs: number | null;
  poll: { gpids_list: unknown[]; total_miss: string; challenge: string; name: string } | null;
  excelFiles: { name: string }[];
  surveyClosed: boolean;
}

export async function trainingState(control: Control, eventId: string): Promise<TrainingState> {
  const res = await fetch(`${control.url}/__control/training?event_id=${encodeURIComponent(eventId)}`);
  return (await res.json()) as TrainingState;
}

/** Answers "Si" (or "No") in the open alert with that header. */
export async function answerAlert(page: Page, header: string, button: 'Si' | 'No'): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: header });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** A small JPEG of about `kb` kilobytes, as bytes. */
export function jpegBytes(kb = 4): Buffer {
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  return Buffer.concat([head, Buffer.alloc(kb * 1024 - head.length - 2, 0x11), Buffer.from([0xff, 0xd9])]);
}

/**
 * Adds `n` pictures to the set opened by `button` of the training screen and closes the set with
 * its check-mark: on the simulated phone with the camera, in a browser as chosen JPEG files.
 */
export async function addPictures(page: Page, button: string, n: number, phone: boolean): Promise<void> {
  await screen(page).locator(`[data-test=${button}]`).click();
  const set = page.locator('page-content');
  await expect(set).toBeVisible();
  const before = await set.locator('.grid .cell').count();
  if (phone) {
    for (let i = 0; i < n; i++) {
      await set.locator('ion-button.add').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Tomar una foto' }).click();
      await expect(set.locator('.grid .cell')).toHaveCount(before + i + 1);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
  } else {
    const chooser = page.waitForEvent('filechooser');
    await set.locator('ion-button.add').click();
    const files = Array.from({ length: n }, (_, i) => ({
      name: `foto${before + i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: jpegBytes(6 + i),
    }));
    await (await chooser).setFiles(files);
    await expect(set.locator('.grid .cell')).toHaveCount(before + n);
  }
  await set.locator('ion-button.accept').click();
  await expect(set).toHaveCount(0);
}

/** Sends the training to review through the formatted confirmation. */
export async function sendToReview(page: Page): Promise<void> {
  await screen(page).locator('[data-test=send]').click();
  const dialog = page.locator('[data-test=send-review-dialog]');
  await expect(dialog).toContainText('Persione SI para continuar.');
  await dialog.getByRole('button', { name: 'Si', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The operation that carries the pictures: one per picture on a phone, one request per picture in a browser. */
export const picturePath = (phone: boolean) => (phone ? 'upload_all.php' : 'transmit_all.php');

/** The line of the training screen that follows a send under way. */
export const sendState = (page: Page) => screen(page).locator('[data-test=send-state]');

export const SENT = 'La evidencia fue enviada';

/** The screen says the training reached review, with nothing left to send. */
export async function expectSent(page: Page, timeout = 20_000): Promise<void> {
  await expect(sendState(page)).toHaveCount(0, { timeout });
  await expect(screen(page).locator('[data-test=review-text]')).toContainText(SENT);
}

/** How often each picture reached the service (answered or not), by name. */
export async function pictureRequests(control: Control, phone: boolean): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const r of await control.requests(picturePath(phone))) {
    const name = String(phone ? r.body.files?.[0]?.filename : r.body['fileName']);
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}

/** The names of the pictures the service holds for a training, sorted (a name held twice shows twice). */
export const heldPictures = async (control: Control, eventId: string) => (await control.pictures(eventId)).map((p) => p.name).sort();

/** The training's status as the service holds it. */
export const serviceStatus = async (control: Control, eventId: string) =>
  String((await trainingState(control, eventId)).record['event_status']);

/** Another page of the same browser (another tab, or the app opened again), as the trainer opens it. */
export async function openPage(context: BrowserContext, phone: boolean): Promise<Page> {
  const next = await context.newPage();
  if (phone) await next.addInitScript(() => (window.__SIM_PHONE__ = true));
  await next.goto('/');
  return next;
}

/** Types GPIDs in the list modal of the GPID menu. */
export async function typeGpids(page: Page, gpids: string[]): Promise<void> {
  await screen(page).locator('[data-test=gpid-menu]').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs Manualmente' }).click();
  const modal = page.locator('page-dashboard-detail-list');
  for (const gpid of gpids) {
    await modal.locator('ion-input input').fill(gpid);
    await modal.locator('ion-input input').press('Enter');
  }
  await expect(modal.locator('.total')).toHaveText(`Total: ${gpids.length}`);
  await modal.locator('ion-button.accept').click();
  await expect(modal).toHaveCount(0);
}

/** Chooses "Cargar GPIDs por archivo de Excel" and closes the bulk page it opens. */
export async function addExcelMarker(page: Page): Promise<void> {
  await screen(page).locator('[data-test=gpid-menu]').click();
  const popup = page.waitForEvent('popup');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs por archivo de Excel' }).click();
  await (await popup).close();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The alert about a send that did not deliver everything. */
export const unfinishedAlert = (page: Page) => page.locator('ion-alert', { hasText: 'Envío incompleto' });
