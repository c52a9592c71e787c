import type { Page } from '@playwright/test';
import { expect, type Control, type TrainerKey, TRAINERS } from './fixtures';
import { jpegBytes, screen } from './training-helpers';

/** The line under the send button saying the evidence is on this device. */
export const localCopy = (page: Page) => screen(page).locator('[data-test=local-copy]');

/** Waits until the training screen says its evidence is kept on this device. */
export async function keptOnDevice(page: Page): Promise<void> {
  await expect(localCopy(page)).toHaveAttribute('data-state', 'saved');
}

/** The numbers shown on the attendance and group buttons. */
export async function shownCounts(page: Page): Promise<{ attendance: number; group: number }> {
  const n = async (sel: string) => {
    const button = screen(page).locator(sel);
    if ((await button.count()) === 0) return 0;
    return Number(/\((\d+)\)/.exec((await button.textContent()) ?? '')?.[1] ?? 0);
  };
  return { attendance: await n('[data-test=attendance-photos]'), group: await n('[data-test=group-photos]') };
}

/**
 * Adds `n` pictures to the picture set already open, which holds `before` (camera on the
 * simulated phone, files in a browser).
 */
export async function addToOpenSet(page: Page, n: number, phone: boolean, before: number, sizeFrom = 10): Promise<void> {
  const set = page.locator('page-content');
  await expect(set.locator('.grid .cell')).toHaveCount(before);
  if (phone) {
    for (let i = 0; i < n; i++) {
      await set.locator('ion-button.add').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Tomar una foto' }).click();
      await expect(set.locator('.grid .cell')).toHaveCount(before + i + 1);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
    return;
  }
  const chooser = page.waitForEvent('filechooser');
  await set.locator('ion-button.add').click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: n }, (_, i) => ({ name: `f${sizeFrom + i}.jpg`, mimeType: 'image/jpeg', buffer: jpegBytes(sizeFrom + i) })),
  );
  await expect(set.locator('.grid .cell')).toHaveCount(before + n);
}

/** Opens the evaluation pictures through the tutorial. */
export async function openEvaluations(page: Page): Promise<void> {
  await screen(page).locator('[data-test=evaluations]').click();
  await page.locator('page-eval-tutorial').getByRole('button', { name: 'CONTINUAR' }).click();
  await expect(page.locator('page-eval-tutorial')).toHaveCount(0);
  await expect(page.locator('page-content')).toBeVisible();
}

export async function closeOpenSet(page: Page): Promise<void> {
  await page.locator('page-content ion-button.accept').click();
  await expect(page.locator('page-content')).toHaveCount(0);
}

/** Saves a draft on the service as another device of that trainer would. */
export async function saveDraftElsewhere(control: Control, who: TrainerKey, tid: string, rid: number, data: unknown): Promise<void> {
  const token = await control.tokenFor(who);
  const res = await fetch(`${control.url}/velmars-norvex/api_v2/save-draft.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, data, tid, rid }),
  });
  const reply = (await res.json()) as { status: string };
  if (reply.status !== 'success') throw new Error('draft not saved');
}

/** Gives María the same training (same id, in documentation) as José's, so both hold it on one device. */
export async function shareTrainingWithMaria(control: Control, eventId: string): Promise<void> {
  const jose = await control.state(TRAINERS.fl.email);
  const record = (jose['trainings'] as Record<string, unknown>[]).find((t) => String(t['event_id']) === eventId);
  if (!record) throw new Error(`no training ${eventId}`);
  await control.patch(TRAINERS.l1.email, { trainings: [{ ...record }] });
}

/** A data URL picture (of `kb` kilobytes, so each size is another picture) as a browser puts it in a draft. */
export const draftPicture = (kb: number) => {
  const url = `data:image/jpeg;base64,${jpegBytes(kb).toString('base64')}`;
  return { full: url, thumb: url };
};

/** Types GPIDs in the list modal of the GPID menu, on top of those the list holds. */
export async function addGpids(page: Page, gpids: string[]): Promise<void> {
  await screen(page).locator('[data-test=gpid-menu]').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs Manualmente' }).click();
  const modal = page.locator('page-dashboard-detail-list');
  await expect(modal.locator('.total')).toBeVisible();
  const before = Number(/\d+/.exec((await modal.locator('.total').textContent()) ?? '')?.[0] ?? 0);
  for (const gpid of gpids) {
    await modal.locator('ion-input input').fill(gpid);
    await modal.locator('ion-input input').press('Enter');
  }
  await expect(modal.locator('.total')).toHaveText(`Total: ${before + gpids.length}`);
  await modal.locator('ion-button.accept').click();
  await expect(modal).toHaveCount(0);
}
