import { test, expect } from './fixtures';
import { addGpids, addToOpenSet, draftPicture, keptOnDevice, saveDraftElsewhere, shownCounts } from './evidence-helpers';
import { addPictures, answerAlert, openTraining, screen, sendToReview, trainingState } from './training-helpers';
import { holdFirst } from './page-signals';

const groupNames = async (control: import('./fixtures').Control, id: string) =>
  (await control.pictures(id)).map((p) => p.name).filter((n) => n.includes('_group_')).length;

test.describe('the first draft answer arriving late', () => {
  test('@both nothing can be added or sent before it, then the draft and the copy on the device are merged', async ({
    signedIn,
    control,
    simPhone,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1204');
    await expect.poll(() => shownCounts(page)).toEqual({ attendance: 1, group: 1 });
    // Gathered on this device and not saved as a draft.
    await addPictures(page, 'group-photos', 1, simPhone);
    await addGpids(page, ['81000005']);
    await keptOnDevice(page);

    const draft = await holdFirst(page, 'get-draft.php');
    await page.reload();
    await openTraining(page, '1204');
    await expect(screen(page).locator('[data-test=draft-spinner]')).toBeVisible();
    await expect(screen(page).locator('[data-test=documentation-view]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=send]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=group-photos]')).toHaveCount(0);
    await expect(screen(page).locator('ion-button.save-draft')).toHaveAttribute('disabled', /.*/);

    draft.release();
    await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
    expect(await shownCounts(page)).toEqual({ attendance: 1, group: 2 });
    await expect(screen(page).locator('[data-test=recovered-notice]')).toHaveText(
      /Se recuperó lo reunido en este dispositivo que aún no estaba en el servicio: 1 foto grupal y 1 GPID\./,
    );
    await sendToReview(page);
    await expect.poll(() => groupNames(control, '1204'), { timeout: 15_000 }).toBe(2);
    await expect
      .poll(async () => (await trainingState(control, '1204')).poll?.gpids_list)
      .toEqual(['81000005', '70020012', '70020011', true]);
    expect((await trainingState(control, '1204')).poll).toMatchObject({
      total_miss: '2',
      challenge: 'Reforzar el uso del equipo de protección personal.',
    });
  });
});

test.describe('a failed draft fetch', () => {
  test('is said with "Reintentar", which restores the draft', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await control.fault({ path: 'get-draft.php', status: 502, times: 1 });
    await openTraining(page, '1204');
    const failed = screen(page).locator('[data-test=draft-failed]');
    await expect(failed).toContainText('No se pudo cargar el borrador');
    expect(await shownCounts(page)).toEqual({ attendance: 0, group: 0 });
    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await expect(failed).toHaveCount(0);
    await expect.poll(() => shownCounts(page)).toEqual({ attendance: 1, group: 1 });
    await expect(screen(page).locator('[data-test=gpid-icon]')).toHaveAttribute('src', 'assets/img/icon_listado_velmars_check.png');
  });

  for (const [what, fault] of [
    ['HTTP 502', { status: 502, times: 1 }],
    ['a body that is not JSON', { body: '<html>Bad gateway</html>', times: 1 }],
    // The browser sends a request again on a dropped connection: the fault lasts.
    ['no connection', { refuse: true }],
  ] as const) {
    test(`(${what}) is never followed by an unasked overwrite: the save asks first`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      await control.fault({ path: 'get-draft.php', ...fault });
      await openTraining(page, '1204');
      await expect(screen(page).locator('[data-test=draft-failed]')).toBeVisible();
      await addPictures(page, 'group-photos', 1, false);
      await screen(page).locator('ion-button.save-draft').click();
      const ask = page.locator('ion-alert', { hasText: 'Reemplazar borrador' });
      await expect(ask).toContainText('No se pudo cargar el borrador guardado en el servicio.');
      await expect(ask).toContainText('¿Desea reemplazarlo?');
      await answerAlert(page, 'Reemplazar borrador', 'No');
      expect(await control.requests('save-draft.php')).toEqual([]);
      const kept = (await control.state('jose.nunez@velmars.demo'))['drafts'] as { tid: string; content: { images_2: unknown[] } }[];
      expect(kept.find((d) => d.tid === '1204')?.content.images_2).toHaveLength(1);

      await screen(page).locator('ion-button.save-draft').click();
      await answerAlert(page, 'Reemplazar borrador', 'Si');
      await expect(page.locator('ion-toast', { hasText: 'El borrador se ha guardado' })).toBeVisible();
      expect(await control.requests('save-draft.php')).toHaveLength(1);
    });
  }

  test('a training stopped on the screen (no draft fetched) also asks before a save replaces the draft', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    await screen(page).locator('[data-test=stop]').click();
    await answerAlert(page, 'Detener capacitación', 'Si');
    await screen(page).locator('ion-button.save-draft').click();
    await expect(page.locator('ion-alert', { hasText: 'Reemplazar borrador' })).toContainText(
      'Aún no se ha cargado el borrador guardado en el servicio.',
    );
    await answerAlert(page, 'Reemplazar borrador', 'No');
    expect(await control.requests('save-draft.php')).toEqual([]);
  });
});

test.describe('a draft saved on another device', () => {
  test('is offered before a save replaces it: "Combinar" brings it in, then the save keeps everything', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 1, false);
    await keptOnDevice(page);
    // Another phone of the same trainer saves its own draft meanwhile.
    await saveDraftElsewhere(control, 'fl', '1205', 101, {
      images_1: [],
      images_2: [draftPicture(40), draftPicture(41)],
      images_feedbacks: [],
      total_miss: '4',
      challenge: 'Reto del otro teléfono',
      gpids_list: ['81000077'],
    });
    await control.clearRequests();
    await screen(page).locator('ion-button.save-draft').click();
    await answerAlert(page, 'Guardar borrador', 'Si');
    const offer = page.locator('ion-alert', { hasText: 'Borrador distinto en el servicio' });
    await expect(offer).toContainText('En el servicio se agregó 2 fotos grupales y 1 GPID, cambió el número de faltantes y el reto.');
    await expect(offer).toContainText('En este dispositivo se agregó 1 foto grupal.');
    expect(await control.requests('save-draft.php')).toEqual([]);
    await offer.getByRole('button', { name: 'Combinar' }).click();
    await expect(offer).toHaveCount(0);
    await expect.poll(() => shownCounts(page)).toEqual({ attendance: 0, group: 3 });
    await expect(screen(page).locator('[data-test=recovered-notice]')).toContainText(
      'Del borrador guardado en el servicio se agregó: 2 fotos grupales, 1 GPID, el número de faltantes y el reto.',
    );

    await screen(page).locator('ion-button.save-draft').click();
    await answerAlert(page, 'Guardar borrador', 'Si');
    await expect(page.locator('ion-toast', { hasText: 'El borrador se ha guardado' })).toBeVisible();
    const [saved] = await control.requests('save-draft.php');
    const data = saved.body['data'] as { images_2: unknown[]; gpids_list: unknown[]; total_miss: string; challenge: string };
    expect(data.images_2).toHaveLength(3);
    expect(data).toMatchObject({ gpids_list: ['81000077'], total_miss: '4', challenge: 'Reto del otro teléfono' });
  });

  test('"Reemplazar" saves this device’s evidence in its place (without what the other device removed), and a draft unchanged since is replaced without asking', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1204');
    await expect.poll(() => shownCounts(page)).toEqual({ attendance: 1, group: 1 });
    await addPictures(page, 'group-photos', 1, false);
    // An unchanged draft: the usual confirmation only.
    await screen(page).locator('ion-button.save-draft').click();
    await answerAlert(page, 'Guardar borrador', 'Si');
    await expect(page.locator('ion-toast', { hasText: 'El borrador se ha guardado' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await saveDraftElsewhere(control, 'fl', '1204', 101, {
      images_1: [],
      images_2: [draftPicture(50)],
      images_feedbacks: [],
      total_miss: '',
      challenge: '',
      gpids_list: [],
    });
    await control.clearRequests();
    await addGpids(page, ['81000006']);
    await screen(page).locator('ion-button.save-draft').click();
    await answerAlert(page, 'Guardar borrador', 'Si');
    const offer = page.locator('ion-alert', { hasText: 'Borrador distinto en el servicio' });
    await offer.getByRole('button', { name: 'Reemplazar' }).click();
    await expect.poll(async () => (await control.requests('save-draft.php')).length).toBe(1);
    const saves = await control.requests('save-draft.php');
    // The other device kept none of what this one had saved: only what this one added since stays,
    // and the other device's own photo is not taken (this device's evidence replaces it).
    const data = saves[0].body['data'] as { images_1: unknown[]; images_2: unknown[]; gpids_list: unknown[] };
    expect(data.images_1).toEqual([]);
    expect(data.images_2).toEqual([]);
    expect(data.gpids_list).toEqual(['81000006', true]);
  });
});

test.describe('a picture this device cannot read', () => {
  const phonePath = 'file:///data/user/0/com.velmars.app/files/evidence/101/1205/9f3k2.jpg';

  test('@both is flagged, and the send names it before anything is sent', async ({ signedIn, control, simPhone }) => {
    await saveDraftElsewhere(control, 'fl', '1205', 101, {
      images_1: [],
      images_2: [{ full: phonePath, thumb: phonePath }, draftPicture(12)],
      images_feedbacks: [{ full: 'file:///storage/emulated/0/DCIM/eval1.jpg', thumb: 'file:///storage/emulated/0/DCIM/eval1.jpg' }],
      total_miss: '',
      challenge: '',
      gpids_list: [],
    });
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await expect.poll(() => shownCounts(page)).toEqual({ attendance: 0, group: 2 });
    await expect(screen(page).locator('[data-test=unreadable-notice]')).toContainText(
      '2 fotos fueron tomadas en otro dispositivo y no se pueden leer en este',
    );
    await screen(page).locator('[data-test=group-photos]').click();
    const cells = page.locator('page-content .grid .cell');
    await expect(cells.nth(0)).toHaveText('Foto tomada en otro dispositivo');
    await expect(cells.nth(1).locator('img')).toBeVisible();
    await page.locator('page-content ion-button.accept').click();

    await screen(page).locator('[data-test=send]').click();
    const retake = page.locator('ion-alert', { hasText: 'Fotos por tomar de nuevo' });
    await expect(retake).toContainText('foto grupal 1, evaluación 1');
    await expect(retake).toContainText('No se envió nada.');
    await retake.getByRole('button', { name: 'Entendido' }).click();
    await expect(page.locator('[data-test=send-review-dialog]')).toHaveCount(0);
    expect(await control.requests(simPhone ? 'upload_all.php' : 'transmit_all.php')).toEqual([]);
    expect(await control.requests('updater.php')).toEqual([]);

    // Removed, the rest goes.
    await screen(page).locator('[data-test=group-photos]').click();
    await cells.nth(0).locator('button.remove').click();
    await page.locator('page-content ion-button.accept').click();
    await screen(page).locator('[data-test=evaluations]').click();
    await page.locator('page-eval-tutorial').getByRole('button', { name: 'CONTINUAR' }).click();
    await page.locator('page-content .grid .cell').first().locator('button.remove').click();
    await page.locator('page-content ion-button.accept').click();
    await expect(screen(page).locator('[data-test=unreadable-notice]')).toHaveCount(0);
    await sendToReview(page);
    await expect
      .poll(async () => (await control.pictures('1205')).map((p) => p.name), { timeout: 15_000 })
      .toEqual(['70012345_1205_group_1.jpg']);
  });
});

test.describe('browser photos', () => {
  test('a large photo is scaled to at most 1280×900 at JPEG quality 70 before it is kept', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    // Two photos as a phone camera would hand them over: 4000×3000 and portrait 3000×4000.
    const made = await page.evaluate(() =>
      [
        [4000, 3000],
        [3000, 4000],
      ].map(([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        // Fine detail everywhere, as in a real photo, so the file is large.
        const noise = g.createImageData(w, h);
        for (let i = 0; i < noise.data.length; i += 4) {
          const v = (Math.sin(i * 12.9898) * 43758.5453) % 1;
          noise.data[i] = noise.data[i + 1] = noise.data[i + 2] = Math.abs(v) * 255;
          noise.data[i + 3] = 255;
        }
        g.putImageData(noise, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.92);
      }),
    );
    const files = made.map((url, i) => ({
      name: `grande${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'),
    }));
    await screen(page).locator('[data-test=group-photos]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('page-content ion-button.add').click();
    await (await chooser).setFiles(files);
    await addToOpenSet(page, 0, false, 2);
    const sizes = await page
      .locator('page-content .grid .cell img')
      .evaluateAll((imgs) =>
        Promise.all((imgs as HTMLImageElement[]).map(async (img) => (await img.decode(), [img.naturalWidth, img.naturalHeight]))),
      );
    expect(sizes.sort()).toEqual(
      [
        [1200, 900],
        [675, 900],
      ].sort(),
    );
    await page.locator('page-content ion-button.accept').click();
    await sendToReview(page);
    await expect.poll(async () => (await control.pictures('1205')).length, { timeout: 15_000 }).toBe(2);
    const received = await control.pictures('1205');
    for (const p of received) expect(p.size).toBeLessThan(files[0].buffer.length / 3);
    expect(files.every((f) => f.buffer.length > 1_000_000)).toBe(true);
  });
});

test.describe('a photo taken while the system ended the app', () => {
  test('@phone is added to the set it was taken for when the app comes back', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 1, true);
    await keptOnDevice(page);
    await screen(page).locator('[data-test=group-photos]').click();
    await page.evaluate(() => (window.__simulator!.state['cameraKeepsApp'] = true));
    await page.locator('page-content ion-button.add').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Tomar una foto' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // The system ends the app with the camera open; on the next start it hands the photo back.
    await page.reload();
    await expect(page.locator('page-main')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__simulator!.emit('camera:restored', 'Foto recuperada'))).toBe(1);
    await expect(
      page.locator('ion-toast', { hasText: 'Se agregó la foto tomada antes de que se cerrara la app a «Fotos de participantes».' }),
    ).toBeVisible();
    await openTraining(page, '1205');
    await expect.poll(() => shownCounts(page)).toEqual({ attendance: 0, group: 2 });
    await sendToReview(page);
    await expect.poll(async () => (await control.pictures('1205')).length, { timeout: 15_000 }).toBe(2);
  });
});
