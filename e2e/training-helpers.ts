import type { Page } from '@playwright/test';
import { expect, type Control } from './fixtures';

/** The training screen on top of the stack. */
export const screen = (page: Page) => page.locator('page-dashboard-detail').last();

/** Opens an entry of the side menu from the screen on top. */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** From the main menu: "Mi Ejecución", "Iniciar capacitación", then the calendar entry of the training. */
export async function openTraining(page: Page, eventId: string): Promise<void> {
  await expect(page.locator('page-main')).toBeVisible();
  await openMenu(page, 'Mi Ejecución');
  await page.locator('page-execution').getByText('Iniciar capacitación').click();
  await page.locator('page-dashboard .entry-cell', { hasText: `ID Capacitación: ${eventId}` }).click();
  await expect(screen(page)).toBeVisible();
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
