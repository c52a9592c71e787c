import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { calendarEntry } from './training-helpers';
import { holdFirst, menuOpened, sentTo, settled } from './page-signals';

// The modals of the training screen, opened directly with a list the test holds, so that what
// they do to that very list can be read at any moment. The training-screen tests open them
// through the screen itself.

const EVAL_LINK_FAILED = 'Inténtelo nuevamente';
const PARTICIPATION_FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';
const PARTICIPATION_MISSING = 'Ocurrio un error al generar el Link, por favor intentalo de nuevo.';
const EXTENSION_REFUSED = 'No se pueden subir imagenes con esta extensión. Solo se permiten imagenes .JPG o .JPEG.';
/** The modals on show (the training screen keeps a hidden one of its own). */
const SHOWN = 'ion-modal.show-modal';
const key = (eventId: string) => createHash('md5').update(eventId).digest('hex');

interface Harness {
  __list?: unknown[];
  __result?: { role?: string; same: boolean; data: unknown };
  __services: { navigation: { openModal: (name: string, props: Record<string, unknown>) => Promise<{ data?: unknown; role?: string }> } };
}

/** Opens the app signed in and `name` as a modal; `list` (when given) is passed as `item`. */
async function openModal(page: Page, name: string, props: Record<string, unknown> & { list?: unknown[] } = {}) {
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await page.evaluate(
    ([name, props]) => {
      const w = window as unknown as Harness;
      const { list, ...rest } = props as { list?: unknown[] };
      w.__list = list;
      w.__result = undefined;
      void w.__services.navigation
        .openModal(name, list ? { ...rest, item: list } : rest)
        .then((r) => (w.__result = { role: r.role, same: r.data !== undefined && r.data === w.__list, data: r.data }));
    },
    [name, props] as const,
  );
  const modal = page.locator(SHOWN).last();
  await expect(modal).toBeVisible();
  return modal;
}

const list = (page: Page) => page.evaluate(() => (window as unknown as Harness).__list);
const result = (page: Page) => page.evaluate(() => (window as unknown as Harness).__result);
/** The system back key of a phone (Ionic listens for it on the document). */
const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function jpeg(page: Page, label: string): Promise<Buffer> {
  const url = await page.evaluate((label) => {
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 180;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a6f97';
    g.fillRect(0, 0, 240, 180);
    g.fillStyle = '#fff';
    g.font = 'bold 28px sans-serif';
    g.fillText(label, 20, 100);
    return c.toDataURL('image/jpeg', 0.8);
  }, label);
  return Buffer.from(url.split(',')[1], 'base64');
}

async function chooseFiles(page: Page, modal: ReturnType<Page['locator']>, files: { name: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await modal.locator('ion-button.add').click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'application/octet-stream' })));
}

test.describe('GPID list', () => {
  test('adds newest first, keeps leading zeros, totals without the Excel marker, removes the first equal entry; the check-mark returns the list', async ({
    signedIn,
  }) => {
    const page = await signedIn('fl');
    const modal = await openModal(page, 'DashboardDetailListPage', { list: [true] });
    await expect(modal.getByText("GPID's subidos manualmente")).toBeVisible();
    const field = modal.locator('ion-input input');
    const entries = modal.locator('.gpid-entry h3');
    // The Excel marker reads as such and is not a GPID of the total.
    await expect(entries).toHaveText(['Listado de Excel']);
    await expect(modal.locator('.total')).toHaveText('Total: 0');

    await modal.getByRole('button', { name: 'Agregar' }).click();
    await expect(modal.locator('.total')).toHaveText('Total: 0');

    await field.fill('123');
    await modal.getByRole('button', { name: 'Agregar' }).click();
    await field.pressSequentially('0456');
    await field.press('Enter');
    await field.pressSequentially('12x3');
    await expect(field).toHaveValue('123');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(modal.locator('.total')).toHaveText('Total: 3');
    await expect(entries).toHaveText(['123', '0456', '123', 'Listado de Excel']);
    expect(await list(page)).toEqual(['123', '0456', '123', true]);

    // The close icon of the third entry removes the first "123".
    await modal.locator('.gpid-entry').nth(2).getByRole('button').click();
    await expect(entries).toHaveText(['0456', '123', 'Listado de Excel']);
    expect(await list(page)).toEqual(['0456', '123', true]);

    await modal.locator('ion-button.accept').click();
    await expect(page.locator(SHOWN)).toHaveCount(0);
    expect(await result(page)).toMatchObject({ same: true, data: ['0456', '123', true] });
  });

  for (const [how, close] of [
    ['the system back key', systemBack],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`closed with ${how}, returns nothing and the list keeps the edits`, async ({ signedIn }) => {
      const page = await signedIn('fl');
      const modal = await openModal(page, 'DashboardDetailListPage', { list: ['7'] });
      await modal.locator('ion-input input').fill('99');
      await modal.locator('ion-input input').press('Enter');
      await expect(modal.locator('.gpid-entry')).toHaveText(['99', '7']);
      await modal.locator('.gpid-entry').last().getByRole('button').click();
      await expect(modal.locator('.gpid-entry')).toHaveText(['99']);
      await close(page);
      await expect(page.locator(SHOWN)).toHaveCount(0);
      expect(await result(page)).toMatchObject({ same: false, data: undefined });
      expect(await list(page)).toEqual(['99']);
    });
  }
});

test.describe('evaluation tutorial', () => {
  test('each example picture opens in the viewer titled "Foto"; "CONTINUAR" closes it', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const modal = await openModal(page, 'EvalTutorialPage');
    await expect(modal.getByText('FORMA CORRETA DE TOMAR LAS FOTOGRAFIAS')).toBeVisible();
    await expect(modal.getByText('FORMA INCORRECTA DE TOMAR LAS FOTOGRAFIAS')).toBeVisible();
    for (const n of [1, 2, 3, 4]) {
      await modal
        .locator('.example')
        .nth(n - 1)
        .click();
      const viewer = page.locator(SHOWN).last();
      await expect(viewer.locator('ion-title')).toHaveText('Foto');
      await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', `assets/img/eval${n}.jpg`);
      await viewer.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.locator(SHOWN)).toHaveCount(1);
    }
    await modal.getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(page.locator(SHOWN)).toHaveCount(0);
    expect(await result(page)).toMatchObject({ data: {} });
  });
});

test.describe('picture set in a browser', () => {
  test('.JPG and .png chosen together add one picture and one toast; "jpeg" without a dot is accepted', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const modal = await openModal(page, 'ContentPage', { list: [], type: 1 });
    await expect(modal.getByRole('heading', { name: 'Fotos del listado de asistencia' })).toBeVisible();
    await expect(modal.locator('.link-block')).toHaveCount(0);

    await chooseFiles(page, modal, [
      { name: 'lista.JPG', buffer: await jpeg(page, 'lista') },
      { name: 'grupo.png', buffer: await jpeg(page, 'png') },
    ]);
    await expect(modal.locator('.cell')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', EXTENSION_REFUSED);
    await expect(page.locator('ion-toast')).toHaveJSProperty('position', 'top');
    await expect(page.locator('ion-toast')).toHaveJSProperty('duration', 3000);

    await chooseFiles(page, modal, [{ name: 'jpeg', buffer: await jpeg(page, 'sin punto') }]);
    await expect(modal.locator('.cell')).toHaveCount(2);
    const entries = (await list(page)) as { full: string; thumb: string }[];
    expect(entries).toHaveLength(2);
    for (const e of entries) {
      expect(e.full).toMatch(/^data:[^,]*;base64,\/9j\//);
      expect(e.thumb).toBe(e.full);
    }
  });

  test('removal changes the list at once; the viewer shows the picture; the check-mark returns the same list', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const modal = await openModal(page, 'ContentPage', { list: [], type: 2 });
    await expect(modal.getByRole('heading', { name: 'Fotos de participantes' })).toBeVisible();
    await chooseFiles(page, modal, [
      { name: 'a.jpg', buffer: await jpeg(page, 'A') },
      { name: 'b.jpeg', buffer: await jpeg(page, 'B') },
    ]);
    await expect(modal.locator('.cell')).toHaveCount(2);
    const [first, second] = (await list(page)) as { full: string }[];

    await modal.locator('.cell .thumb').nth(1).click();
    const viewer = page.locator(SHOWN).last();
    await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', second.full);
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator(SHOWN)).toHaveCount(1);

    await modal.locator('.cell .remove').nth(1).click();
    await expect(modal.locator('.cell')).toHaveCount(1);
    expect(((await list(page)) as { full: string }[]).map((e) => e.full)).toEqual([first.full]);

    await modal.locator('ion-button.accept').click();
    await expect(page.locator(SHOWN)).toHaveCount(0);
    expect(await result(page)).toMatchObject({ same: true });
  });
});

test.describe('picture set on a phone', () => {
  test('@phone "Seleccione el método": the camera, the library and its "OK" answers, cancelling', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const modal = await openModal(page, 'ContentPage', { list: [], type: 1 });
    const sheet = page.locator('ion-action-sheet');
    const choose = async (button: string) => {
      await modal.locator('ion-button.add').click();
      await expect(sheet.locator('.action-sheet-title')).toHaveText('Seleccione el método');
      await expect(sheet.locator('button')).toHaveText(['Tomar una foto', 'Seleccionar fotos de galería', 'Cancelar']);
      await sheet.getByRole('button', { name: button }).click();
      await expect(sheet).toHaveCount(0);
    };
    const state = (k: string, v: unknown) =>
      page.evaluate(([k, v]) => ((window as unknown as { __simulator: { state: Record<string, unknown> } }).__simulator.state[k] = v), [
        k,
        v,
      ] as const);

    await choose('Tomar una foto');
    await expect(modal.locator('.cell')).toHaveCount(1);
    await state('cameraCancel', true);
    await choose('Tomar una foto');
    for (const answer of ['OK', ['OK']]) {
      await state('libraryAnswer', answer);
      await choose('Seleccionar fotos de galería');
    }
    await state('libraryAnswer', 3);
    await choose('Seleccionar fotos de galería');
    await choose('Cancelar');
    await expect(modal.locator('.cell')).toHaveCount(4);
    expect(await list(page)).toHaveLength(4);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const calls = await page.evaluate(
      () => (window as unknown as { __simulator: { state: Record<string, unknown> } }).__simulator.state['cameraCalls'],
    );
    const options = { quality: 70, width: 1280, height: 900 };
    expect(calls).toEqual([
      { kind: 'camera', options },
      { kind: 'camera', options },
      { kind: 'pick', options },
      { kind: 'pick', options },
      { kind: 'pick', options },
    ]);
  });
});

test.describe('evaluation link of the picture set', () => {
  test('@both shows a spinner, then the short link of the evaluation page, which "Copiar Link" copies', async ({
    signedIn,
    control,
    simPhone,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await signedIn('fl');
    const shortLink = await holdFirst(page, 'generate_tiny_url.php');
    const modal = await openModal(page, 'ContentPage', { list: [], type: 3, trainingId: '1206' });
    await expect(modal.getByRole('heading', { name: 'Evaluaciones de reacción' })).toBeVisible();
    await expect(modal.locator('.link-block ion-spinner')).toBeVisible();
    shortLink.release();
    const link = modal.locator('.link-block .link');
    await expect(link).toHaveText(/\/s\/[\w-]+$/);
    await expect(modal.locator('.link-block ion-spinner')).toHaveCount(0);

    const [asked] = await control.requests('generate_tiny_url.php');
    expect(asked.body).toMatchObject({
      trainingId: '1206',
      url: expect.stringMatching(new RegExp(`/velmars-norvex/web/app/save-velmar-react-eval\\.php\\?t=${key('1206')}$`)),
    });
    expect(asked.body).not.toHaveProperty('isParticipation');

    await modal.getByRole('button', { name: 'Copiar Link' }).click();
    await expect(modal.locator('.copy-hint')).toHaveText('Texto Copiado');
    expect(await modal.locator('.copy-hint').evaluate((e) => e.textContent)).toBe('Texto Copiado ');
    const copied = simPhone
      ? await page.evaluate(() => (window as unknown as { __simulator: { state: Record<string, unknown> } }).__simulator.state['clipboard'])
      : await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await link.textContent());
    await page.mouse.move(5, 5);
    await expect(modal.locator('.copy-hint')).toHaveText('Copiar texto');
  });

  for (const [what, fault] of [
    ['a refusal', { body: JSON.stringify({ status: 'error', description: 'No' }) }],
    ['a success without a link', { body: JSON.stringify({ status: 'success', data: {} }) }],
    ['a body that is not JSON', { body: '<html>error</html>' }],
    ['no connection', { refuse: true }],
  ] as const) {
    test(`${what} shows "Inténtelo nuevamente", which "Copiar Link" then copies`, async ({ signedIn, control, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const page = await signedIn('fl');
      await control.fault({ path: 'generate_tiny_url.php', ...fault });
      const modal = await openModal(page, 'ContentPage', { list: [], type: '3', trainingId: '1206' });
      await expect(modal.locator('.link-block .link')).toHaveText(EVAL_LINK_FAILED);
      await modal.getByRole('button', { name: 'Copiar Link' }).click();
      await expect(modal.locator('.copy-hint')).toHaveText('Texto Copiado');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(EVAL_LINK_FAILED);
    });
  }

  test('opened without a training id, shows the spinner and asks for no link', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const modal = await openModal(page, 'ContentPage', { list: [], type: 3 });
    await expect(modal.locator('.link-block ion-spinner')).toBeVisible();
    await settled(page);
    expect(sentTo(page, 'generate_tiny_url.php')).toBe(0);
    expect(await control.requests('generate_tiny_url.php')).toHaveLength(0);
  });
});

test.describe('participation link', () => {
  test("@both asks for the participation page's short link and copies it through the page", async ({ signedIn, control, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await signedIn('fl');
    const shortLink = await holdFirst(page, 'generate_tiny_url.php');
    const modal = await openModal(page, 'ParticipationLinkPage', { trainingId: '1204' });
    await expect(modal.locator('ion-spinner')).toBeVisible();
    shortLink.release();
    const link = modal.locator('.link');
    await expect(link).toHaveText(/\/s\/[\w-]+$/);
    await expect(modal.locator('ion-spinner')).toHaveCount(0);
    const [asked] = await control.requests('generate_tiny_url.php');
    expect(asked.body).toMatchObject({
      trainingId: '1204',
      isParticipation: true,
      url: expect.stringMatching(new RegExp(`/velmars-norvex/web/app/save-velmar-participation\\.php\\?t=${key('1204')}$`)),
    });

    await expect(modal.locator('.copy-hint')).toHaveText('Copiar Link');
    await modal.getByRole('button', { name: 'Copiar Link' }).click();
    await expect(modal.locator('.copy-hint')).toHaveText('Texto Copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.textContent());

    // The short link leads to the participation page of this training.
    const participant = await context.newPage();
    await participant.goto((await link.textContent())!);
    expect(participant.url()).toContain(`save-velmar-participation.php?t=${key('1204')}`);
    await participant.close();

    await modal.locator('ion-button.accept').click();
    await expect(page.locator(SHOWN)).toHaveCount(0);
    expect(await result(page)).toMatchObject({ data: undefined });
  });

  for (const [what, fault, shown] of [
    ['a refusal', { body: JSON.stringify({ status: 'error', description: 'No' }) }, PARTICIPATION_FAILED],
    ['a success with an empty link', { body: JSON.stringify({ status: 'success', data: { tiny_url: '' } }) }, PARTICIPATION_MISSING],
    ['a body that is not JSON', { body: 'Fatal error' }, PARTICIPATION_FAILED],
    ['HTTP 500', { status: 500 }, PARTICIPATION_FAILED],
  ] as const) {
    test(`${what} shows its failure text`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      await control.fault({ path: 'generate_tiny_url.php', ...fault });
      const modal = await openModal(page, 'ParticipationLinkPage', { trainingId: '1204' });
      await expect(modal.locator('.link')).toHaveText(shown);
      await expect(modal.locator('ion-spinner')).toHaveCount(0);
    });
  }
});

/** From the side menu to the training screen of `eventId`, as a trainer gets there. */
async function openTraining(page: Page, eventId: string) {
  await page.locator('ion-nav > .ion-page:last-child app-main-header ion-menu-button').click();
  await menuOpened(page);
  await page.locator('ion-menu ion-item', { hasText: 'Mi Ejecución' }).click();
  await page.getByText('Iniciar capacitación').click();
  await (await calendarEntry(page, eventId)).click();
  const screen = page.locator('page-dashboard-detail');
  await expect(screen.locator('[data-test=documentation-view]')).toBeVisible();
  return screen;
}

test.describe('through the training screen', () => {
  test("the GPID menu's manual list edits the screen's list; the icon turns ticked", async ({ signedIn }) => {
    const page = await signedIn('fl');
    const screen = await openTraining(page, '1205');
    await expect(screen.locator('[data-test=gpid-icon]')).toHaveAttribute('src', 'assets/img/icon_listado_velmars.png');
    await screen.locator('[data-test=gpid-menu]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs Manualmente' }).click();
    const modal = page.locator(SHOWN);
    for (const gpid of ['123', '456']) {
      await modal.locator('ion-input input').fill(gpid);
      await modal.getByRole('button', { name: 'Agregar' }).click();
    }
    await expect(modal.getByText('Total: 2')).toBeVisible();
    await expect(modal.locator('.gpid-entry h3')).toHaveText(['456', '123']);
    await modal.locator('ion-button.accept').click();
    await expect(modal).toHaveCount(0);
    await expect(screen.locator('[data-test=gpid-icon]')).toHaveAttribute('src', 'assets/img/icon_listado_velmars_check.png');

    // Opened again, the list is the screen's; emptied and closed with the back key, the icon is plain again.
    await screen.locator('[data-test=gpid-menu]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs Manualmente' }).click();
    await expect(modal.locator('.gpid-entry h3')).toHaveText(['456', '123']);
    await modal.locator('.gpid-entry').first().getByRole('button').click();
    await modal.locator('.gpid-entry').first().getByRole('button').click();
    await systemBack(page);
    await expect(modal).toHaveCount(0);
    await expect(screen.locator('[data-test=gpid-icon]')).toHaveAttribute('src', 'assets/img/icon_listado_velmars.png');
  });

  test('"Confirmar Asistencia por Link APP" opens the participation link of this training', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const screen = await openTraining(page, '1205');
    await control.clearRequests();
    await screen.locator('[data-test=gpid-menu]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Confirmar Asistencia por Link APP' }).click();
    const modal = page.locator(SHOWN);
    await expect(modal.locator('page-participation-link .link')).toHaveText(/\/s\/[\w-]+$/);
    const asked = await control.requests('generate_tiny_url.php');
    expect(asked.map((r) => r.body)).toContainEqual(
      expect.objectContaining({
        trainingId: '1205',
        isParticipation: true,
        url: expect.stringContaining(`save-velmar-participation.php?t=${key('1205')}`),
      }),
    );
    await modal.locator('ion-button.accept').click();
    await expect(modal).toHaveCount(0);
    await expect(screen.locator('[data-test=documentation-view]')).toBeVisible();
  });

  test("a picture removed in the set is gone from the screen's list before the set closes", async ({ signedIn }) => {
    const page = await signedIn('fl');
    const screen = await openTraining(page, '1205');
    const groupButton = screen.locator('[data-test=group-photos]');
    await expect(groupButton).toContainText('(0)');
    await groupButton.click();
    const modal = page.locator(SHOWN);
    await chooseFiles(page, modal, [
      { name: 'grupo1.jpg', buffer: await jpeg(page, 'G1') },
      { name: 'grupo2.JPEG', buffer: await jpeg(page, 'G2') },
    ]);
    await expect(modal.locator('.cell')).toHaveCount(2);
    await expect(groupButton).toContainText('(2)');
    await modal.locator('.cell .remove').first().click();
    await expect(groupButton).toContainText('(1)');
    await expect(modal).toBeVisible();
    await modal.locator('ion-button.accept').click();
    await expect(modal).toHaveCount(0);
    await expect(groupButton).toContainText('(1)');
    await expect(screen.locator('[data-test=send]')).toBeEnabled();
  });

  for (const [how, close] of [
    ['"CONTINUAR"', (page: Page) => page.locator(SHOWN).getByRole('button', { name: 'CONTINUAR' }).click()],
    ['the system back key', systemBack],
  ] as const) {
    test(`the tutorial closed with ${how} leads on to the evaluation set with its link`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      const screen = await openTraining(page, '1205');
      await screen.locator('[data-test=evaluations]').click();
      const tutorial = page.locator(SHOWN).last();
      await expect(tutorial.getByText('FORMA CORRETA DE TOMAR LAS FOTOGRAFIAS')).toBeVisible();
      // The back key on the viewer closes the viewer only.
      await tutorial.locator('.example').nth(2).click();
      await expect(page.locator(`${SHOWN} ion-title`, { hasText: /^Foto$/ })).toBeVisible();
      await systemBack(page);
      await expect(page.locator(SHOWN)).toHaveCount(1);
      await expect(tutorial.getByText('FORMA CORRETA DE TOMAR LAS FOTOGRAFIAS')).toBeVisible();

      await control.clearRequests();
      await close(page);
      const set = page.locator(`${SHOWN} page-content`);
      await expect(set.getByRole('heading', { name: 'Evaluaciones de reacción' })).toBeVisible();
      await expect(set.locator('.link-block .link')).toHaveText(/\/s\/[\w-]+$/);
      const asked = await control.requests('generate_tiny_url.php');
      expect(asked.map((r) => r.body)).toContainEqual(
        expect.objectContaining({ trainingId: '1205', url: expect.stringContaining(`save-velmar-react-eval.php?t=${key('1205')}`) }),
      );
      await expect(page.locator(SHOWN)).toHaveCount(1);
    });
  }
});
