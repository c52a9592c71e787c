import type { Locator, Page } from '@playwright/test';
import { test, expect, type Control, type Fault } from './fixtures';
import { signInThroughForm } from './signin-helpers';
import {
  addPictures,
  answerAlert,
  expectSent,
  heldPictures,
  openMenu,
  openTraining,
  patchTraining,
  pictureRequests,
  picturePath,
  screen,
  SENT,
  sendState,
  sendToReview,
  serviceStatus,
  unfinishedAlert,
} from './training-helpers';
import { holdFirst } from './page-signals';

const TRAINING = '1205';
const TITLE = 'Gestión de cartera y cobranza';
const names = async (control: Control, id = TRAINING) => heldPictures(control, id);
const status = async (control: Control, id = TRAINING) => serviceStatus(control, id);
const group = (...n: number[]) => n.map((i) => `70012345_${TRAINING}_group_${i}.jpg`);
const summary = (page: Page) => screen(page).locator('[data-test=send-summary]');

/** The status reports the service received, in order. */
const statusReports = async (control: Control) => (await control.requests('updater.php')).map((r) => Number(r.body['status_id']));

/**
 * Lets the page's time run on in steps until `target` shows: retry pauses and time limits pass
 * at once instead of in real time.
 */
async function runClockUntil(page: Page, target: Locator, stepMs: number, steps = 40): Promise<void> {
  for (let i = 0; i < steps; i++) {
    if (await target.isVisible()) return;
    await page.clock.fastForward(stepMs);
  }
  await expect(target).toBeVisible();
}

const REFUSAL = 'Falla simulada: no se pudo registrar';
const FAULTS: [string, Omit<Fault, 'path'>, number][] = [
  ['a transport failure', { refuse: true }, 3_000],
  ['HTTP 500', { status: 500 }, 3_000],
  ['an HTTP 200 refusal', { body: JSON.stringify({ status: 'error', description: REFUSAL }) }, 3_000],
  ['no answer', { hang: true }, 60_000],
];
const TARGETS: [string, (phone: boolean) => string, string][] = [
  ['a picture', picturePath, `estas 2 fotos de la capacitación «${TITLE}»: foto grupal 1, foto grupal 2.`],
  [
    'the total',
    () => 'update-total-eval-docs.php',
    `Falta enviar de la capacitación «${TITLE}»: el número de evaluaciones, el paso a revisión.`,
  ],
  ['the poll', () => 'poll-report.php', 'la información final y los participantes, el paso a revisión.'],
  ['the status report', () => 'updater.php', `Falta enviar de la capacitación «${TITLE}»: el paso a revisión.`],
];

test.describe('a send to review that survives faults', () => {
  for (const [fault, form, step] of FAULTS) {
    for (const [target, pathOf, missing] of TARGETS) {
      test(`@both ${fault} of ${target}: the trainer is told what is missing and "Reintentar" completes it`, async ({
        page,
        signedIn,
        control,
        simPhone,
      }) => {
        await page.clock.install();
        await signedIn('fl');
        await openTraining(page, TRAINING);
        await addPictures(page, 'group-photos', 2, simPhone);
        await control.fault({ path: pathOf(simPhone), ...form });
        await sendToReview(page);
        await expect(sendState(page)).toBeVisible();
        await runClockUntil(page, summary(page), step);

        await expect(summary(page)).toContainText(missing);
        await expect(summary(page)).toContainText('La capacitación aún no ha llegado a revisión.');
        if (form.body) await expect(summary(page)).toContainText(`«${REFUSAL}»`);
        const alert = unfinishedAlert(page);
        await expect(alert).toContainText(missing);
        await expect(screen(page).locator('[data-test=tabulation-view]')).not.toContainText(SENT);
        // Nothing is being sent any more: the heading says the send stopped.
        await expect(screen(page).locator('[data-test=review-heading]')).toHaveText('Envío a revisión detenido');
        expect(await status(control)).toBe('3');
        if (target !== 'a picture') expect(await names(control)).toEqual(group(1, 2));

        await alert.getByRole('button', { name: 'Cerrar' }).click();
        await control.clearFaults();
        await screen(page).locator('[data-test=retry-send]').click();
        await expectSent(page);
        expect(await names(control)).toEqual(group(1, 2));
        expect(await status(control)).toBe('5');
        expect((await statusReports(control)).at(-1)).toBe(5);
        await expect(page.locator('ion-toast', { hasText: `La evidencia de la capacitación «${TITLE}» fue enviada.` })).toBeVisible();
      });
    }
  }

  test('@both an answer that is not JSON counts as delivered and raises no alarm', async ({ signedIn, control, simPhone }) => {
    const page = await signedIn('fl');
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 2, simPhone);
    await control.fault({ path: picturePath(simPhone), body: '<html>Gracias</html>' });
    await control.fault({ path: 'updater.php', body: 'OK' });
    await sendToReview(page);
    await expectSent(page);
    // The fault answered in place of the service: each picture was sent once, never again.
    expect(await pictureRequests(control, simPhone)).toEqual({ [group(1)[0]]: 1, [group(2)[0]]: 1 });
    expect(await statusReports(control)).toEqual([5]);
    await expect(unfinishedAlert(page)).toHaveCount(0);
  });

  test('@both status 5 reaches the service only after the last picture, also when each picture takes 25 s', async ({
    signedIn,
    control,
    simPhone,
  }) => {
    test.setTimeout(120_000);
    const page = await signedIn('fl');
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 2, simPhone);
    await control.fault({ path: picturePath(simPhone), delayMs: 25_000 });
    await sendToReview(page);
    await expect(screen(page).locator('[data-test=send-progress]')).toHaveText('Enviando evidencia 0 de 2');
    await expect(screen(page).locator('[data-test=tabulation-view]')).not.toContainText(SENT);
    await expect.poll(async () => (await control.requests(picturePath(simPhone))).length).toBe(2);
    await expectSent(page, 60_000);
    const pictures = await control.pictures(TRAINING);
    const [status] = await control.requests('updater.php');
    expect(status.body['status_id']).toBe(5);
    const lastPicture = Math.max(...pictures.map((p) => Date.parse((p as unknown as { at: string }).at)));
    expect(Date.parse(String(status.at))).toBeGreaterThanOrEqual(lastPicture);
    expect(await statusReports(control)).toEqual([5]);
  });

  test('@both a double tap on "Si" sends once, and so does a double tap on "Reintentar"', async ({ signedIn, control, simPhone }) => {
    const page = await signedIn('fl');
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 2, simPhone);
    await control.fault({ path: 'updater.php', status: 500, times: 4 });
    await screen(page).locator('[data-test=send]').click();
    const dialog = page.locator('[data-test=send-review-dialog]');
    await dialog.getByRole('button', { name: 'Si', exact: true }).evaluate((yes) => {
      (yes as HTMLElement).click();
      (yes as HTMLElement).click();
    });
    await expect(summary(page)).toContainText('el paso a revisión', { timeout: 15_000 });
    expect(await pictureRequests(control, simPhone)).toEqual({ [group(1)[0]]: 1, [group(2)[0]]: 1 });
    await unfinishedAlert(page).getByRole('button', { name: 'Cerrar' }).click();
    await screen(page).locator('[data-test=retry-send]').dblclick();
    await expectSent(page);
    expect(await statusReports(control)).toEqual([5, 5, 5, 5, 5]);
    expect(await pictureRequests(control, simPhone)).toEqual({ [group(1)[0]]: 1, [group(2)[0]]: 1 });
  });
});

/** Ends the page as a reload does, or as a killed app opened again in a new page with the same storage. */
async function restart(page: Page, how: 'reload' | 'new page', phone: boolean): Promise<Page> {
  if (how === 'reload') {
    await page.reload();
    return page;
  }
  const next = await page.context().newPage();
  if (phone) await next.addInitScript(() => (window.__SIM_PHONE__ = true));
  await page.close();
  await next.goto('/');
  return next;
}

const MOMENTS: [string, (path: string) => Fault[], (page: Page, control: Control, path: string) => Promise<void>][] = [
  [
    'before the first answer',
    (path) => [{ path, hang: true, times: 4 }],
    async (_, control, path) => expect.poll(async () => (await control.requests(path)).length).toBe(4),
  ],
  [
    'halfway',
    (path) => [
      { path, delayMs: 0, times: 2 },
      { path, hang: true, times: 2 },
    ],
    async (page) => expect(screen(page).locator('[data-test=send-progress]')).toHaveText('Enviando evidencia 2 de 4'),
  ],
  [
    'before the status report',
    () => [{ path: 'updater.php', hang: true, times: 1 }],
    async (page, control) => {
      await expect(screen(page).locator('[data-test=send-progress]')).toHaveText('Enviando evidencia 4 de 4');
      await expect.poll(async () => (await control.requests('updater.php')).length).toBe(1);
    },
  ],
];

test.describe('a send to review goes on after the app ends', () => {
  for (const how of ['reload', 'new page'] as const) {
    for (const [moment, faults, reached] of MOMENTS) {
      test(`@both a ${how} ${moment}: the send resumes by itself and completes, nothing lost and nothing counted twice`, async ({
        signedIn,
        control,
        simPhone,
      }) => {
        let page = await signedIn('fl');
        const path = picturePath(simPhone);
        await openTraining(page, TRAINING);
        await addPictures(page, 'group-photos', 4, simPhone);
        await control.fault(faults(path) as never);
        await sendToReview(page);
        await reached(page, control, path);
        await expect(screen(page).locator('[data-test=tabulation-view]')).not.toContainText(SENT);
        const confirmedBefore = await names(control);

        page = await restart(page, how, simPhone);
        await expect(page.locator('page-main')).toBeVisible();
        // Nothing to open: the queue resumes as the app starts.
        await expect.poll(() => status(control), { timeout: 15_000 }).toBe('5');
        expect(await names(control)).toEqual(group(1, 2, 3, 4));
        expect(await statusReports(control)).toEqual(moment === 'before the status report' ? [5, 5] : [5]);
        const requests = await pictureRequests(control, simPhone);
        for (const name of group(1, 2, 3, 4)) {
          expect(requests[name], name).toBe(confirmedBefore.includes(name) ? 1 : 2);
        }
        await openTraining(page, TRAINING);
        await expectSent(page);
        await expect(unfinishedAlert(page)).toHaveCount(0);
      });
    }
  }

  test('@both with the service down after a reload, the calendar entry and the training screen show what is still to be sent', async ({
    signedIn,
    control,
    simPhone,
  }) => {
    let page = await signedIn('fl');
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 3, simPhone);
    await control.fault([
      { path: picturePath(simPhone), delayMs: 0, times: 1 },
      { path: picturePath(simPhone), status: 503 },
    ] as never);
    await sendToReview(page);
    await expect(screen(page).locator('[data-test=send-progress]')).toHaveText('Enviando evidencia 1 de 3');
    page = await restart(page, 'reload', simPhone);
    // The send resumed as the app started; its round ends with the service still down.
    const alert = unfinishedAlert(page);
    await expect(alert).toContainText('foto grupal 2, foto grupal 3.', { timeout: 15_000 });
    await alert.getByRole('button', { name: 'Cerrar' }).click();

    await openMenu(page, 'Mi Ejecución');
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    const entry = page.locator('page-dashboard .entry-cell', { hasText: `ID Capacitación: ${TRAINING}` });
    await expect(entry.locator('[data-test=unsent-mark]')).toHaveText('Pendiente de envío al servicio');
    await expect(page.locator('page-dashboard [data-test=unsent-mark]')).toHaveCount(1);
    await entry.click();
    // The service still lists the training in documentation; the device shows it sent to review.
    expect(await status(control)).toBe('3');
    await expect(screen(page).locator('[data-test=tabulation-view]')).toBeVisible();
    await expect(screen(page).locator('[data-test=documentation-view]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=send-progress]')).toContainText('1 de 3');
    await expect(summary(page)).toContainText('foto grupal 2, foto grupal 3.', { timeout: 15_000 });
    await expect(summary(page)).toContainText('el servicio falló (HTTP 503)');
    // The round has ended with the service down: the heading says the send stopped.
    await expect(screen(page).locator('[data-test=review-heading]')).toHaveText('Envío a revisión detenido');

    await control.clearFaults();
    await screen(page).locator('[data-test=retry-send]').click();
    await expectSent(page);
    expect(await names(control)).toEqual(group(1, 2, 3));
    await screen(page).locator('app-main-header ion-button.back').click();
    await expect(page.locator('page-dashboard [data-test=unsent-mark]')).toHaveCount(0);
  });
});

test.describe('the progress of a send', () => {
  test('@both shows "Enviando evidencia n de N" on the training screen and goes on when the trainer leaves it', async ({
    signedIn,
    control,
    simPhone,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 6, simPhone);
    const pictures = await holdFirst(page, picturePath(simPhone), { count: 6 });
    await sendToReview(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=send-progress]')).toHaveText('Enviando evidencia 0 de 6');
    await expect(screen(page).locator('[data-test=send-state] ion-progress-bar')).toBeVisible();
    pictures.release(5);
    await expect(screen(page).locator('[data-test=send-progress]')).toHaveText('Enviando evidencia 5 de 6');
    await screen(page).locator('app-main-header ion-button.back').click();
    await expect(page.locator('page-dashboard')).toBeVisible();
    pictures.release();
    await expect(page.locator('ion-toast', { hasText: `La evidencia de la capacitación «${TITLE}» fue enviada.` })).toBeVisible({
      timeout: 10_000,
    });
    expect(await names(control)).toEqual(group(1, 2, 3, 4, 5, 6));
    expect(await status(control)).toBe('5');
  });
});

test.describe('starting and stopping a training are never lost', () => {
  test('@both without a connection, the start and the stop wait on the device and reach the service in order when it returns', async ({
    signedIn,
    control,
    simPhone,
  }) => {
    let page = await signedIn('fl');
    await openTraining(page, '1201');
    await control.fault({ path: 'updater.php', refuse: true });
    await screen(page).locator('[data-test=start]').click();
    await answerAlert(page, 'Iniciar capacitación', 'Si');
    await expect(screen(page).locator('[data-test=in-progress-view]')).toBeVisible();
    await expect(sendState(page)).toContainText('el aviso de inicio de la capacitación');
    await screen(page).locator('[data-test=stop]').click();
    await answerAlert(page, 'Detener capacitación', 'Si');
    await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
    await expect(summary(page)).toContainText(
      'Falta enviar de la capacitación «Servicio al cliente de excelencia»: el aviso de inicio de la capacitación, el aviso de fin de la capacitación.',
      { timeout: 15_000 },
    );
    await expect(unfinishedAlert(page)).toContainText('el aviso de fin de la capacitación');
    // Only the start was tried (the browser itself may repeat a request whose connection dropped): the stop waits for it.
    expect(new Set(await statusReports(control))).toEqual(new Set([2]));
    expect(await status(control, '1201')).toBe('1');

    // The app ends and opens again: still on the device, still shown.
    page = await restart(page, 'reload', simPhone);
    const alert = unfinishedAlert(page);
    await expect(alert).toContainText('el aviso de fin de la capacitación', { timeout: 15_000 });
    await alert.getByRole('button', { name: 'Cerrar' }).click();
    await openTraining(page, '1201');
    await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
    await expect(summary(page)).toContainText('el aviso de fin de la capacitación');

    await control.clearFaults();
    await control.clearRequests();
    await screen(page).locator('[data-test=retry-send]').click();
    await expect(sendState(page)).toHaveCount(0);
    expect(await statusReports(control)).toEqual([2, 3]);
    expect(await status(control, '1201')).toBe('3');
  });
});

test.describe('a send made with a session the service no longer accepts', () => {
  test('waits for the same trainer to sign in again, not another, and goes with the new token', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const oldToken = await page.evaluate(() => localStorage.getItem('token'));
    await openTraining(page, TRAINING);
    await addPictures(page, 'group-photos', 1, false);
    await control.fault({
      path: 'transmit_all.php',
      body: JSON.stringify({ status: 'error', description: 'La sesión ha caducado. Inicia sesión de nuevo.' }),
    });
    await sendToReview(page);
    await expect(summary(page)).toContainText('en cuanto vuelva a iniciar sesión con su usuario', { timeout: 15_000 });
    await expect(summary(page)).toContainText('«La sesión ha caducado. Inicia sesión de nuevo»');
    const refused = (await control.requests('transmit_all.php')).length;
    await control.clearFaults();
    await unfinishedAlert(page).getByRole('button', { name: 'Cerrar' }).click();

    // The evidence stays on the device for this trainer, as "Salir" says.
    await openMenu(page, 'Salir');
    const ask = page.locator('ion-alert', { hasText: 'Hay evidencia que aún no está en el servicio' });
    await expect(ask).toContainText('Se queda guardada en este dispositivo para');
    await ask.getByRole('button', { name: 'Si', exact: true }).click();
    await signInThroughForm(page, 'l1');
    await openMenu(page, 'Salir');
    expect(await control.requests('transmit_all.php')).toHaveLength(refused);
    expect(await names(control)).toEqual([]);

    await signInThroughForm(page, 'fl');
    await expect.poll(() => names(control)).toEqual(group(1));
    await expect.poll(() => status(control)).toBe('5');
    const last = (await control.requests('transmit_all.php')).at(-1)!;
    const newToken = await page.evaluate(() => localStorage.getItem('token'));
    expect(newToken).not.toBe(oldToken);
    expect(last.body['token']).toBe(newToken);
  });
});

test.describe('the status report after an accepted Excel file', () => {
  test('is retried like the pictures until the service confirms it, and shows as still to be sent meanwhile', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await patchTraining(control, '1209', { event_status: 6 });
    await openTraining(page, '1209');
    await screen(page).locator('[data-test=reprocess]').click();
    const chooser = page.waitForEvent('filechooser');
    await screen(page).locator('[data-test=choose-excel]').click();
    await (await chooser).setFiles({ name: 'a.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('contenido') });
    await expect(screen(page).locator('[data-test=chosen-file]')).toHaveText('a.xlsx');
    await control.fault({ path: 'updater.php', status: 500, times: 2 });
    await screen(page).locator('[data-test=process-excel]').click();
    await answerAlert(page, 'Enviar a tabulación', 'Si');
    await expect(screen(page).locator('[data-test=send-state]')).toContainText('el paso a revisión');
    await expect.poll(() => serviceStatus(control, '1209'), { timeout: 10_000 }).toBe('5');
    expect(await statusReports(control)).toEqual([5, 5, 5]);
    const [report] = await control.requests('updater.php');
    expect(report.body['token']).toBe(await page.evaluate(() => localStorage.getItem('token')));
    await expect(screen(page).locator('[data-test=send-state]')).toHaveCount(0);
  });
});
