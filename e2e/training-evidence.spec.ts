import { test, expect } from './fixtures';
import { holdFirst, sentTo, settled } from './page-signals';
import {
  addExcelMarker,
  addPictures,
  answerAlert,
  calendarEntry,
  openMenu,
  openTraining,
  screen,
  sendToReview,
  trainingState,
  typeGpids,
  unfinishedAlert,
} from './training-helpers';

const names = async (control: import('./fixtures').Control, id: string) => (await control.pictures(id)).map((p) => p.name).sort();

test.describe('sending to review', () => {
  test('@phone uploads 2 attendance and 1 group picture under their names, announces 0 and fetches no statistics', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    await screen(page).locator('[data-test=stop]').click();
    await answerAlert(page, 'Detener capacitación', 'Si');
    await addPictures(page, 'attendance-photos', 2, true);
    await addPictures(page, 'group-photos', 1, true);
    await expect(screen(page).locator('[data-test=attendance-photos]')).toContainText('(2)');
    await expect(screen(page).locator('[data-test=attendance-icon]')).toHaveAttribute(
      'src',
      'assets/img/icon_asistencia_participantes_check.png',
    );
    await sendToReview(page);
    await expect(screen(page).locator('[data-test=tabulation-view]')).toBeVisible();
    await expect
      .poll(() => names(control, '1203'))
      .toEqual(['70012345_1203_assistance_1.jpg', '70012345_1203_assistance_2.jpg', '70012345_1203_group_1.jpg']);
    expect((await control.pictures('1203')).every((p) => p.via === 'multipart')).toBe(true);
    const [upload] = await control.requests('upload_all.php');
    expect(upload.body.fields).toMatchObject({ event_id: '1203' });
    const state = await trainingState(control, '1203');
    expect(state.announcedEvalDocs).toBe(0);
    expect(state.record['event_status']).toBe(5);
    // Every upload and report has been answered: the statistics would have been asked for by now.
    await settled(page);
    expect(sentTo(page, 'get-documents-uploaded.php')).toBe(0);
    expect(await control.requests('get-documents-uploaded.php')).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(unfinishedAlert(page)).toHaveCount(0);
  });

  test('@phone counts the evaluation pictures and fetches the statistics after the last one', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 1, true);
    await screen(page).locator('[data-test=evaluations]').click();
    await page.locator('page-eval-tutorial').getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(page.locator('page-eval-tutorial')).toHaveCount(0);
    const set = page.locator('page-content');
    for (let i = 0; i < 2; i++) {
      await set.locator('ion-button.add').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Tomar una foto' }).click();
      await expect(set.locator('.grid .cell')).toHaveCount(i + 1);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
    await set.locator('ion-button.accept').click();
    await expect(screen(page).locator('[data-test=evaluations-icon]')).toHaveAttribute('src', 'assets/img/icon_evaluaciones_check.png');
    await sendToReview(page);
    await expect(screen(page).locator('[data-test=eval-statistics]')).toHaveText('2/2 evaluaciones cargadas correctamente');
    expect(await control.requests('get-documents-uploaded.php')).toHaveLength(1);
    expect(await names(control, '1205')).toEqual(['70012345_1205_1.jpg', '70012345_1205_2.jpg', '70012345_1205_group_1.jpg']);
  });

  test('in a browser the screen shows the send until every picture is received, then the statistics come', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    await screen(page).locator('[data-test=stop]').click();
    await answerAlert(page, 'Detener capacitación', 'Si');
    await addPictures(page, 'attendance-photos', 2, false);
    await addPictures(page, 'group-photos', 1, false);
    const picture = await holdFirst(page, 'transmit_all.php');
    await sendToReview(page);
    const progress = screen(page).locator('[data-test=send-progress]');
    await expect(progress).toHaveText('Enviando evidencia 2 de 3');
    expect(await control.requests('get-documents-uploaded.php')).toEqual([]);
    picture.release();
    await expect(screen(page).locator('[data-test=send-state]')).toHaveCount(0);
    expect(await names(control, '1203')).toEqual([
      '70012345_1203_assistance_1.jpg',
      '70012345_1203_assistance_2.jpg',
      '70012345_1203_group_1.jpg',
    ]);
    expect((await control.pictures('1203')).every((p) => p.via === 'dataurl')).toBe(true);
    expect(await control.requests('get-documents-uploaded.php')).toHaveLength(1);
    const [transmit] = await control.requests('transmit_all.php');
    // The service's log keeps each data URL by its size only.
    const image = transmit.body['imagen'] as { full: string; thumb: string };
    expect(image.full).toMatch(/^data:image\/jpeg;base64,\[\d+ bytes\]$/);
    expect(image.thumb).toBe(image.full);
    expect((await trainingState(control, '1203')).announcedEvalDocs).toBe(0);
  });
});

test.describe('the poll report', () => {
  const cases: [string, (page: import('@playwright/test').Page) => Promise<void>, unknown[]][] = [
    ['one typed GPID is reported as an empty list', (page) => typeGpids(page, ['123']), []],
    ['two typed GPIDs are reported whole', (page) => typeGpids(page, ['123', '456']), ['456', '123']],
    ['two Excel markers are reported with both', async (page) => (await addExcelMarker(page), await addExcelMarker(page)), [true, true]],
  ];
  for (const [name, gather, reported] of cases) {
    test(name, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      await openTraining(page, '1205');
      await gather(page);
      await addPictures(page, 'group-photos', 1, false);
      await sendToReview(page);
      await expect.poll(async () => (await trainingState(control, '1205')).poll?.gpids_list).toEqual(reported);
      const poll = (await trainingState(control, '1205')).poll!;
      expect(poll.name).toBe('José Núñez Ibáñez');
      expect([poll.total_miss, poll.challenge]).toEqual(['', '']);
    });
  }
});

test.describe('drafts', () => {
  test('a saved draft restores the three sets, the GPIDs and both texts on the next entry', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1204');
    await expect(screen(page).locator('[data-test=attendance-photos]')).toContainText('(1)');
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(1)');
    await expect(screen(page).locator('[data-test=evaluations-icon]')).toHaveAttribute('src', 'assets/img/icon_evaluaciones_check.png');
    await expect(screen(page).locator('[data-test=gpid-icon]')).toHaveAttribute('src', 'assets/img/icon_listado_velmars_check.png');
    await sendToReview(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect
      .poll(() => names(control, '1204'))
      .toEqual(['70012345_1204_1.jpg', '70012345_1204_assistance_1.jpg', '70012345_1204_group_1.jpg']);
    const poll = (await trainingState(control, '1204')).poll!;
    expect(poll).toMatchObject({
      total_miss: '2',
      challenge: 'Reforzar el uso del equipo de protección personal.',
      gpids_list: ['70020012', '70020011', true],
    });
  });

  test('saving a draft and opening the training again brings the evidence back', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 2, false);
    await typeGpids(page, ['555']);
    await screen(page).locator('ion-button.save-draft').click();
    await expect(page.locator('ion-alert')).toContainText('Esta acción borrará el borrador previamente guardado.');
    await answerAlert(page, 'Guardar borrador', 'Si');
    await expect(page.locator('ion-toast', { hasText: 'El borrador se ha guardado' })).toBeVisible();
    const [saved] = await control.requests('save-draft.php');
    expect(saved.body).toMatchObject({ tid: '1205', rid: 101, data: { gpids_list: ['555'], total_miss: '', challenge: '' } });
    expect((saved.body['data'] as { images_2: unknown[] }).images_2).toHaveLength(2);

    await screen(page).locator('app-main-header ion-button.back').click();
    await (await calendarEntry(page, '1205')).click();
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(2)');
    await expect(screen(page).locator('[data-test=gpid-icon]')).toHaveAttribute('src', 'assets/img/icon_listado_velmars_check.png');
  });

  for (const [what, body, toast] of [
    ['a refusal', '{"status":"error","description":"Borrador bloqueado por revisión."}', 'Borrador bloqueado por revisión.'],
    ['a refusal whose description is not text', '{"status":"error","description":{"code":7}}', 'El servicio rechazó la solicitud.'],
    [
      'a body that is not JSON',
      '<html>Error interno</html>',
      'No se puede guardar el borrador. Intente de nuevo. Si el problema persiste, contacte a soporte técnico',
    ],
    ['an answer without status', '{"result":"ok"}', 'El borrador se ha guardado'],
  ] as const) {
    test(`a draft save answered with ${what} shows "${toast.slice(0, 24)}…"`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      await openTraining(page, '1205');
      await control.fault({ path: 'save-draft.php', body, times: 1 });
      await screen(page).locator('ion-button.save-draft').click();
      await answerAlert(page, 'Guardar borrador', 'Si');
      await expect(page.locator('ion-toast', { hasText: toast })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('evidence gathered after a restore survives a side-menu screen and the draft fetched on return', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1204');
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(1)');
    await addPictures(page, 'group-photos', 1, false);
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(2)');
    await openMenu(page, 'Mi Perfil');
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
    await expect.poll(async () => (await control.requests('get-draft.php')).length).toBe(2);
    await expect(screen(page).locator('[data-test=draft-spinner]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(2)');
  });

  test('removing a picture in the set changes the screen list before the set closes', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 2, false);
    await screen(page).locator('[data-test=group-photos]').click();
    await page.locator('page-content .grid .cell').first().locator('button.remove').click();
    await expect(page.locator('page-content .grid .cell')).toHaveCount(1);
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(1)');
  });
});

test.describe('no picture is silently lost', () => {
  test('@both a picture that fails twice and then is accepted arrives, and the trainer is told nothing', async ({
    signedIn,
    control,
    simPhone,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 1, simPhone);
    await control.fault({ path: simPhone ? 'upload_all.php' : 'transmit_all.php', status: 500, times: 2 });
    await sendToReview(page);
    await expect.poll(() => names(control, '1205'), { timeout: 12000 }).toEqual(['70012345_1205_group_1.jpg']);
    expect(await control.requests(simPhone ? 'upload_all.php' : 'transmit_all.php')).toHaveLength(3);
    await expect(screen(page).locator('[data-test=send-state]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=review-text]')).toContainText('La evidencia fue enviada');
    await expect(unfinishedAlert(page)).toHaveCount(0);
  });

  test('@phone uploads go on after the screen is left, and what is missing is told over the screen then showing', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 1, true);
    await control.fault({ path: 'upload_all.php', status: 500, times: 3 });
    await sendToReview(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screen(page).locator('app-main-header ion-button.back').click();
    await expect(page.locator('page-dashboard')).toBeVisible();
    await expect(screen(page)).toHaveCount(0);
    // The fourth try, after the pauses, gets through: nothing to tell.
    await expect.poll(() => names(control, '1205'), { timeout: 12000 }).toEqual(['70012345_1205_group_1.jpg']);
    await control.fault({ path: 'upload_all.php', status: 500 });
    await (await calendarEntry(page, '1206')).click();
    await addPictures(page, 'group-photos', 1, true);
    await sendToReview(page);
    await screen(page).locator('app-main-header ion-button.back').click();
    await openMenu(page, 'Mi Perfil');
    const alert = unfinishedAlert(page);
    await expect(alert).toContainText('«Exhibición y planograma»: foto grupal 1.', { timeout: 12000 });
    await control.clearFaults();
    await alert.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => names(control, '1206')).toEqual(['70012345_1206_group_1.jpg']);
    await expect(unfinishedAlert(page)).toHaveCount(0);
  });

  test('the status report failing twice and then accepted brings the training to review, silently', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 1, false);
    await control.fault({ path: 'updater.php', status: 500, times: 2 });
    await sendToReview(page);
    await expect.poll(async () => (await trainingState(control, '1205')).record['event_status'], { timeout: 10000 }).toBe(5);
    expect(await control.requests('updater.php')).toHaveLength(3);
    await settled(page);
    await expect(unfinishedAlert(page)).toHaveCount(0);
  });

  test('reports that still fail tell the trainer the training has not reached review, and "Reintentar" sends them', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 1, false);
    await control.fault([
      { path: 'updater.php', status: 503 },
      { path: 'poll-report.php', status: 503 },
    ] as never);
    await sendToReview(page);
    const alert = unfinishedAlert(page);
    await expect(alert).toContainText('La capacitación aún no ha llegado a revisión.', { timeout: 12000 });
    await expect(alert).not.toContainText('foto');
    await control.clearFaults();
    await control.clearRequests();
    await alert.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(async () => (await trainingState(control, '1205')).record['event_status']).toBe(5);
    await expect.poll(async () => (await trainingState(control, '1205')).poll).not.toBeNull();
    expect(await control.requests('transmit_all.php')).toEqual([]);
    await settled(page);
    await expect(unfinishedAlert(page)).toHaveCount(0);
  });
});
