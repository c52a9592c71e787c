/*
 * Drives the training screen in a browser and checks both what it shows and what it sends. A
 * typical test signs in with signedIn, opens a training by id, acts on the screen, then reads the
 * page or the requests and records reached through control. The id picks the starting situation,
 * such as 1203 in progress or 1204 in documentation. Faults, held answers and page patches have to
 * be in place before the action that triggers the call they affect. Views switch without waiting
 * for the status report, so reports and stored statuses are mostly polled rather than read once.
 */
import { test, expect } from './fixtures';
import { answerAlert, calendarEntry, openMenu, openTraining, patchTraining, screen, trainingState } from './training-helpers';
import { holdFirst, sentTo, settled } from './page-signals';

/**
 * Builds a fresh locator on each call; nothing is looked up until an assertion uses it, so it can
 * be called before the button exists.
 */
const send = (page: import('@playwright/test').Page) => screen(page).locator('[data-test=send]');

test.describe('training screen: status views and changes', () => {
  test('an FL trainer sees the reinforcement text on type 1 and the supplies reminder on type 2', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1201');
    await expect(screen(page).locator('[data-test=refuerzo]')).toHaveText(
      'Antes de iniciar, repasa con el grupo los tres puntos clave de la sesión anterior.',
    );
    // An absence check passes at once on a screen that has not rendered yet. The text check before
    // it proves that the view is there, so the order of the two matters.
    await expect(screen(page).locator('[data-test=recordatorio]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=training-token]')).toHaveText('JN7K2P');
    // Going back to the calendar and opening 1202 from there also shows that nothing of type 1
    // lingers when a second training is opened in the same session.
    await screen(page).locator('app-main-header ion-button.back').click();
    await (await calendarEntry(page, '1202')).click();
    await expect(screen(page).locator('[data-test=recordatorio]')).toHaveText(
      'Verifica que tienes los insumos: enlace de la sesión, material digital y lista de asistencia.',
    );
    await expect(screen(page).locator('[data-test=refuerzo]')).toHaveCount(0);
  });

  test('an L1+ trainer sees the start button alone', async ({ signedIn }) => {
    const page = await signedIn('l1');
    await openTraining(page, '2206');
    await expect(screen(page).locator('[data-test=start]')).toBeVisible();
    await expect(screen(page).locator('.claim-text')).toHaveCount(0);
  });

  test('@both runs a training from pending to documentation: "No" changes nothing, "Si" switches at once and reports', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1201');
    await screen(page).locator('[data-test=start]').click();
    await answerAlert(page, 'Iniciar capacitación', 'No');
    await expect(screen(page).locator('[data-test=pending-view]')).toBeVisible();
    // Read once, without polling, so a late report would slip past here. The status list polled
    // near the end covers that case: a report sent on "No" would make it [2, 2, 3] instead of [2,
    // 3].
    expect(await control.requests('updater.php')).toEqual([]);

    await screen(page).locator('[data-test=start]').click();
    await expect(page.locator('ion-alert')).toContainText('¿Esta seguro que desea iniciar esta capacitación?');
    await answerAlert(page, 'Iniciar capacitación', 'Si');
    // The view is checked before any request is, since the switch must not depend on the report
    // having been answered.
    await expect(screen(page).locator('[data-test=in-progress-view]')).toBeVisible();
    await expect(screen(page).getByRole('heading', { name: 'En progreso' })).toBeVisible();

    await screen(page).locator('[data-test=stop]').click();
    await expect(page.locator('ion-alert')).toContainText('Esta acción mostrara la sección de documentación.');
    await answerAlert(page, 'Detener capacitación', 'Si');
    await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
    // The save button takes the place of the programme's logo.
    await expect(screen(page).locator('ion-button.save-draft')).toBeVisible();
    await expect(screen(page).locator('img.logo-programme')).toHaveCount(0);
    // Stopping fetches no draft and starts no poll: both counts stay 0.
    await expect(screen(page).locator('[data-test=assistance-count]')).toHaveText('0');
    // Polled because the reports may still be on their way when the view has switched. The list
    // must match in order and length: 2 from starting, then 3 from stopping. Once both have
    // arrived, the absence of the other requests can be read directly.
    await expect.poll(async () => (await control.requests('updater.php')).map((r) => r.body['status_id'])).toEqual([2, 3]);
    expect(await control.requests('get-draft.php')).toEqual([]);
    expect(await control.requests('get_linkapp_assistance_count.php')).toEqual([]);
    // The requests show what the page sent; this shows that the service stored the last of them.
    expect((await trainingState(control, '1201')).record['event_status']).toBe(3);
  });

  test('the view switches on "Si" also when the service cannot be reached, and the report is sent once it can be', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    // Must be set before "Si" is pressed, as the report goes out right then. The first two
    // attempts get a 503 and the third goes through.
    await control.fault({ path: 'updater.php', status: 503, times: 2 });
    await screen(page).locator('[data-test=stop]').click();
    await answerAlert(page, 'Detener capacitación', 'Si');
    await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
    // While the report is unsent the screen names it as waiting, although the documentation view
    // is already open.
    await expect(screen(page).locator('[data-test=send-state]')).toContainText('el aviso de fin de la capacitación');
    // The record changes only after the failed attempts have been repeated, hence a timeout long
    // enough for the retries.
    await expect.poll(async () => (await trainingState(control, '1203')).record['event_status'], { timeout: 10_000 }).toBe(3);
    // Two refused attempts plus the one that succeeded make 3. A higher number would mean that the
    // report is repeated after it was accepted.
    expect(await control.requests('updater.php')).toHaveLength(3);
    await expect(screen(page).locator('[data-test=send-state]')).toHaveCount(0);
  });

  test('a training in documentation shows the spinner until the draft answer arrives', async ({ signedIn }) => {
    const page = await signedIn('fl');
    // Set up before the training is opened, because opening it is what asks for the draft. The
    // answer then stays held until release is called, which keeps the spinner on screen long
    // enough to be checked.
    const draft = await holdFirst(page, 'get-draft.php');
    await openTraining(page, '1204');
    await expect(screen(page).locator('[data-test=draft-spinner]')).toBeVisible();
    // Nothing can be gathered or sent before the draft is in.
    await expect(screen(page).locator('[data-test=documentation-view]')).toHaveCount(0);
    // The pattern matches any value, the empty string included, so this tests only that the
    // attribute is present.
    await expect(screen(page).locator('ion-button.save-draft')).toHaveAttribute('disabled', /.*/);
    draft.release();
    await expect(screen(page).locator('[data-test=draft-spinner]')).toHaveCount(0);
    // Both counts come from the draft, so they prove that its content reached the screen and not
    // just that the spinner stopped.
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(1)');
    await expect(screen(page).locator('[data-test=attendance-photos]')).toContainText('(1)');
  });

  test('a failed draft fetch ends the spinner and keeps the lists empty', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    // One failure is enough, and it has to be registered before opening, since the draft is
    // fetched on entry.
    await control.fault({ path: 'get-draft.php', status: 500, times: 1 });
    await openTraining(page, '1204');
    await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
    await expect(screen(page).locator('[data-test=draft-spinner]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(0)');
    // With no draft there is no group photo, so the rule that sending needs one keeps the button
    // disabled after the failure.
    await expect(send(page)).toHaveAttribute('disabled', /.*/);
  });

  test('a participant-only training shows the notice alone, whatever its status', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '2201');
    await expect(screen(page).locator('[data-test=participation-notice]')).toContainText('Participación registrada');
    // An exact total rather than a list of absent views: a further section of any kind beside the
    // expected two fails the test.
    await expect(screen(page).locator('section')).toHaveCount(2);
  });

  test.describe('views with the heading block and a sentence, nothing to do', () => {
    // Each row becomes a test of its own, registered when the describe block runs, so one failing
    // id does not hide the other. The const assertion keeps the values as literal tuples.
    for (const [id, view, sentence] of [
      ['1207', 'in-review-view', 'La capacitación terminó y el programa la está revisando.'],
      ['2202', 'participation-only', 'Participas en esta capacitación.'],
    ] as const) {
      test(`training ${id}`, async ({ signedIn }) => {
        const page = await signedIn('fl');
        await openTraining(page, id);
        await expect(screen(page).locator('[data-test=heading]')).toBeVisible();
        await expect(screen(page).locator(`[data-test=${view}]`)).toContainText(sentence);
        await expect(screen(page).locator('section')).toHaveCount(2);
        // Limited to the page content, so that buttons outside it, such as the one for going back,
        // do not count.
        await expect(screen(page).locator('ion-content ion-button')).toHaveCount(0);
      });
    }
  });

  test('a completed training with result "0" shows "Resultado: 0%"; a pending tabulation shows 7/9 evaluations', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1211');
    await expect(screen(page).locator('[data-test=completed-view]')).toBeVisible();
    // Zero is a real result and has to be shown as such, not treated as a result that is still
    // missing.
    await expect(screen(page).locator('[data-test=result]')).toHaveText('Resultado: 0%');
    await screen(page).locator('app-main-header ion-button.back').click();
    await (await calendarEntry(page, '1208')).click();
    await expect(screen(page).locator('[data-test=eval-statistics]')).toHaveText('7/9 evaluaciones cargadas correctamente');
  });

  test.describe('completed views promise a result only when there is one', () => {
    // The text column decides which checks run. 1210 and 1211 have a result to show; 1213 waits
    // for one, and 1209 and 1212 are Excel trainings whose view shows none.
    for (const [id, view, text] of [
      ['1210', 'completed-view', 'Este es su resultado:'],
      ['1211', 'completed-view', 'Este es su resultado:'],
      ['1213', 'completed-view', 'El resultado aparecerá aquí cuando el programa lo publique.'],
      ['1209', 'excel-completed-view', 'Las evaluaciones de esta capacitación se recibieron en Excel.'],
      ['1212', 'excel-completed-view', 'Las evaluaciones de esta capacitación se recibieron en Excel.'],
    ] as const) {
      test(`training ${id}`, async ({ signedIn }) => {
        const page = await signedIn('fl');
        await openTraining(page, id);
        const shown = screen(page).locator(`[data-test=${view}]`);
        await expect(shown).toContainText(text);
        // The pattern covers whole numbers only and is anchored at both ends: "Resultado: 0%"
        // passes, while an empty value or one with decimals does not.
        if (text === 'Este es su resultado:') await expect(shown.locator('[data-test=result]')).toHaveText(/^Resultado: \d+%$/);
        else {
          // Checks the sentence and the result element separately, so neither can appear without
          // the other going unnoticed.
          await expect(shown).not.toContainText('Este es su resultado');
          await expect(shown.locator('[data-test=result]')).toHaveCount(0);
        }
      });
    }
  });

  test('an Excel training in pending tabulation shows the completed view; reprocessing opens the upload section', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1209');
    // The locator is evaluated anew on each use, so the same constant serves to find the view now
    // and to prove it gone after reprocessing is pressed.
    const view = screen(page).locator('[data-test=excel-completed-view]');
    await expect(view).toContainText('Capacitación completada');
    await expect(screen(page).locator('[data-test=tabulation-view]')).toHaveCount(0);
    await view.locator('[data-test=reprocess]').click();
    await expect(view).toHaveCount(0);
    await expect(screen(page).locator('[data-test=excel-upload]')).toContainText('Evaluaciones de Reacción desde excel');
  });
});

test.describe('training screen: evidence controls', () => {
  test('the send button is disabled without a group photo and enabled with one alone', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await expect(screen(page).locator('[data-test=documentation-view]')).toBeVisible();
    // A virtual training offers the group photo only, under its own title.
    await expect(screen(page).locator('[data-test=attendance-photos]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=attendance-title]')).toHaveText('Foto Grupal de Participantes');
    await expect(send(page)).toHaveAttribute('disabled', /.*/);
    await screen(page).locator('[data-test=group-photos]').click();
    // The wait starts before the click and is awaited only after it. Awaiting it here would block
    // the test before the click that opens the chooser, and starting it later could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('page-content ion-button.add').click();
    await (await chooser).setFiles('e2e/fixtures/foto1.jpg');
    // The photo must have reached the grid before accepting, otherwise the modal could close
    // without it.
    await expect(page.locator('page-content .grid .cell')).toHaveCount(1);
    await page.locator('page-content ion-button.accept').click();
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(1)');
    // One group photo is enough here: the count went from none to (1), and nothing else was filled
    // in between.
    await expect(send(page)).not.toHaveAttribute('disabled', /.*/);
  });

  test('a training of another type offers only the group photo, without a title', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1206');
    // Waiting for this control first makes sure the screen has rendered before the two absences
    // are read.
    await expect(screen(page).locator('[data-test=group-photos]')).toContainText('(0)');
    await expect(screen(page).locator('[data-test=attendance-photos]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=attendance-title]')).toHaveCount(0);
  });

  test('GPIDs typed in the list modal stay on the screen and tick the participant-list icon', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    const icon = screen(page).locator('[data-test=gpid-icon]');
    // Records the unticked icon first, so the ticked one at the end can only come from the
    // accepted list.
    await expect(icon).toHaveAttribute('src', 'assets/img/icon_listado_velmars.png');
    await screen(page).locator('[data-test=gpid-menu]').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Menu de GPIDs');
    // Given an array, the assertion demands the same number of buttons in the same order, so an
    // added or moved entry fails it.
    await expect(sheet.locator('button')).toHaveText([
      'Cargar GPIDs Manualmente',
      'Cargar GPIDs por archivo de Excel',
      'Cargar fotos de asistencia',
      'Confirmar Asistencia por Link APP',
      'Cancelar',
    ]);
    await sheet.getByRole('button', { name: 'Cargar GPIDs Manualmente' }).click();
    const modal = page.locator('page-dashboard-detail-list');
    for (const gpid of ['123', '456']) {
      await modal.locator('ion-input input').fill(gpid);
      await modal.locator('ion-button.add').click();
    }
    // The newest entry stands first: 123 is added, then 456, and the list reads 456, 123.
    await expect(modal.locator('.gpid-entry h3')).toHaveText(['456', '123']);
    await expect(modal.locator('.total')).toHaveText('Total: 2');
    await modal.locator('ion-button.accept').click();
    await expect(icon).toHaveAttribute('src', 'assets/img/icon_listado_velmars_check.png');
  });

  test('each "Cargar GPIDs por archivo de Excel" adds a marker and opens the bulk page of the training', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    const opened: string[] = [];
    // Runs twice to show that markers add up: a second choice puts in another one instead of
    // replacing the first.
    for (let i = 0; i < 2; i++) {
      await screen(page).locator('[data-test=gpid-menu]').click();
      // Listening starts before the click, so a page that opens at once is not missed.
      const popup = page.waitForEvent('popup');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs por archivo de Excel' }).click();
      const win = await popup;
      // The address is read while the popup is still open; it is then closed so that the next
      // round waits for a new one.
      opened.push(win.url());
      await win.close();
      // The menu must be gone before the next round opens it again, or the button lookup could
      // meet the old sheet.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
    // MD5 of "1205".
    expect(opened).toEqual(Array(2).fill(expect.stringMatching(/\/velmars-norvex\/web\/app\/uploadGpid\.php\?t=[0-9a-f]{32}$/)));
    // Markers alone tick the icon; no GPID has been typed in this test.
    await expect(screen(page).locator('[data-test=gpid-icon]')).toHaveAttribute('src', 'assets/img/icon_listado_velmars_check.png');
    await screen(page).locator('[data-test=gpid-menu]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar GPIDs Manualmente' }).click();
    await expect(page.locator('page-dashboard-detail-list .gpid-entry h3')).toHaveText(['Listado de Excel', 'Listado de Excel']);
    // Markers appear in the list but are left out of the total: two of them give 0, whereas the
    // typed 123 and 456 give 2.
    await expect(page.locator('page-dashboard-detail-list .total')).toHaveText('Total: 0');
  });

  test('"Cargar fotos de asistencia" opens the attendance set also on a virtual training', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await screen(page).locator('[data-test=gpid-menu]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cargar fotos de asistencia' }).click();
    // Training 1205 has no attendance-photo control on the screen itself, so the menu is the way
    // to this set.
    await expect(page.locator('page-content .heading')).toHaveText('Fotos del listado de asistencia');
  });

  test('the evaluation tutorial closed by the back key still opens the evaluation set', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    await screen(page).locator('[data-test=evaluations]').click();
    await expect(page.locator('page-eval-tutorial')).toBeVisible();
    // Cordova announces the Android back key as a "backbutton" event on the document, so
    // dispatching one imitates the key in a plain browser.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('page-eval-tutorial')).toHaveCount(0);
    await expect(page.locator('page-content .link-block')).toBeVisible();
  });
});

test.describe('training screen: the Excel upload section', () => {
  // Training 1209 starts in the completed Excel view, and the upload section exists only after
  // reprocessing is pressed. Waiting for it here lets callers choose a file straight away.
  async function openUpload(page: import('@playwright/test').Page) {
    await openTraining(page, '1209');
    await screen(page).locator('[data-test=reprocess]').click();
    await expect(screen(page).locator('[data-test=excel-upload]')).toBeVisible();
  }

  // Hands over a file built in memory. Its content is derived from its name, so the bytes that are
  // sent later reveal which file was used. The neutral default type leaves the name as the only
  // hint of the format.
  async function choose(page: import('@playwright/test').Page, name: string, mimeType = 'application/octet-stream') {
    const chooser = page.waitForEvent('filechooser');
    await screen(page).locator('[data-test=choose-excel]').click();
    await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(`contenido de ${name}`) });
  }

  // Several toasts with the same text can be on the page at once; taking the last keeps the
  // locator down to one element.
  const toast = (page: import('@playwright/test').Page, text: string) => page.locator('ion-toast', { hasText: text }).last();
  const REFUSED = 'Solo se permiten archivos con extensión .xls o .xsls.';

  test('refuses informe.PDF and a name without a dot, accepts Lista.XLSX', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openUpload(page);
    // Pressed with nothing chosen yet, which must give a message rather than the confirmation.
    await screen(page).locator('[data-test=process-excel]').click();
    await expect(toast(page, 'Debe seleccionar un archivo Excel para poder continuar con el proceso.')).toBeVisible();
    // The second name begins with "xlsx" but has no dot, so it would get through a check that
    // merely looks for those letters.
    for (const name of ['informe.PDF', 'xlsxdatos']) {
      await choose(page, name);
      await expect(toast(page, REFUSED)).toBeVisible();
      await expect(screen(page).locator('[data-test=chosen-file]')).toHaveCount(0);
      // Clears the refusal before the next name is tried. Both rounds expect the same text, so a
      // leftover toast would satisfy the second check by itself.
      await page.locator('ion-toast').evaluateAll((ts) => Promise.all(ts.map((t) => (t as HTMLIonToastElement).dismiss())));
    }
    // The upper-case ending shows that the comparison ignores case.
    await choose(page, 'Lista.XLSX');
    await expect(screen(page).locator('[data-test=chosen-file]')).toHaveText('Lista.XLSX');
    await screen(page).locator('[data-test=process-excel]').click();
    await expect(page.locator('ion-alert')).toContainText('Enviar a tabulación');
  });

  test('a.xlsx then b.csv sends a.xlsx, and the completed Excel view returns', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    // Starting from 6 makes the 5 read at the end proof of a change. It is patched before the
    // training is opened, so the screen loads with that status.
    await patchTraining(control, '1209', { event_status: 6 });
    await openUpload(page);
    await choose(page, 'a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The name appears only once the file has been read, so this wait makes a.xlsx the current
    // choice before b.csv is offered.
    await expect(screen(page).locator('[data-test=chosen-file]')).toHaveText('a.xlsx');
    // A refused file must not clear the earlier choice: the upload that follows still has to carry
    // a.xlsx.
    await choose(page, 'b.csv', 'text/csv');
    await expect(toast(page, REFUSED)).toBeVisible();
    await screen(page).locator('[data-test=process-excel]').click();
    await expect(page.locator('ion-alert')).toContainText(
      'Esta acción enviará toda la información a tabulación y la misma no puede ser corregida una vez enviada.',
    );
    await answerAlert(page, 'Enviar a tabulación', 'Si');
    await expect(toast(page, 'Archivo recibido, se procesará la tabulación.')).toBeVisible();
    await expect(screen(page).locator('[data-test=excel-completed-view]')).toBeVisible();
    await expect(screen(page).locator('[data-test=excel-upload]')).toHaveCount(0);
    const [sent] = await control.requests('transmit_all_xls.php');
    // Extra fields are tolerated, but the listed ones must agree. The file value is compared as
    // plain base64, without the "data:" prefix that a data URL carries.
    expect(sent.body).toMatchObject({
      fileName: 'a.xlsx',
      event_id: '1209',
      file: {
        fileName: 'a.xlsx',
        fileType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        fileValue: Buffer.from('contenido de a.xlsx').toString('base64'),
      },
    });
    // The view returns before the new status is necessarily stored, so the record is polled.
    await expect.poll(async () => (await trainingState(control, '1209')).record['event_status']).toBe(5);
    await expect.poll(async () => (await control.requests('get-documents-uploaded.php')).length).toBe(1);
  });

  test('a file refused by the service shows its message and keeps the section open', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openUpload(page);
    await choose(page, 'notas.xls');
    await expect(screen(page).locator('[data-test=chosen-file]')).toHaveText('notas.xls');
    // The refusal is in the answer's JSON and not in an HTTP status. Its msg is the text that the
    // toast has to repeat, unlike a failed transfer, which gets a fixed message.
    await control.fault({
      path: 'transmit_all_xls.php',
      body: JSON.stringify({ status: 'error', msg: 'El archivo no tiene el formato de evaluaciones.' }),
      times: 1,
    });
    await screen(page).locator('[data-test=process-excel]').click();
    await answerAlert(page, 'Enviar a tabulación', 'Si');
    await expect(toast(page, 'El archivo no tiene el formato de evaluaciones.')).toBeVisible();
    await expect(screen(page).locator('[data-test=excel-upload]')).toBeVisible();
    // The loading overlay has to go after a refusal too, or it would block a second attempt.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // No status is reported for a refused file, so the training stays as it was.
    expect(await control.requests('updater.php')).toEqual([]);
  });

  test('a file that cannot be sent at all shows the failure toast', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openUpload(page);
    await choose(page, 'notas.xls');
    await expect(screen(page).locator('[data-test=chosen-file]')).toHaveText('notas.xls');
    // A bad gateway brings no message from the service, so the screen falls back on its own text.
    await control.fault({ path: 'transmit_all_xls.php', status: 502, times: 1 });
    await screen(page).locator('[data-test=process-excel]').click();
    await answerAlert(page, 'Enviar a tabulación', 'Si');
    await expect(toast(page, 'Ocurrio un error al subir el archivo, por favor intentelo de nuevo.')).toBeVisible();
    await expect(screen(page).locator('[data-test=excel-upload]')).toBeVisible();
  });

  test('"Procesar Excel" pressed before the chosen file has been read counts as no file chosen', async ({ page, signedIn, control }) => {
    // Holds back the end of every file reading until the test lets it go.
    await page.addInitScript(() => {
      const original = FileReader.prototype.readAsDataURL;
      const held: (() => void)[] = [];
      // Emptying the queue while taking its entries means a second release cannot start the same
      // reading twice.
      (window as unknown as { __releaseReads: () => void }).__releaseReads = () => held.splice(0).forEach((go) => go());
      FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
        // The call that starts the reading is what gets queued, so the page receives no load event
        // until release.
        held.push(() => original.call(this, blob));
      };
    });
    // The returned page is not needed, because the patched page fixture is the one that gets
    // signed in.
    await signedIn('fl');
    await openUpload(page);
    await choose(page, 'a.xlsx');
    // Pressed without waiting for the file name, which cannot appear while the reading is held.
    await screen(page).locator('[data-test=process-excel]').click();
    await expect(toast(page, 'Debe seleccionar un archivo Excel para poder continuar con el proceso.')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __releaseReads: () => void }).__releaseReads());
    // The name shows up after release, without choosing again: the early press did not discard the
    // file.
    await expect(screen(page).locator('[data-test=chosen-file]')).toHaveText('a.xlsx');
    await screen(page).locator('[data-test=process-excel]').click();
    await answerAlert(page, 'Enviar a tabulación', 'Si');
    await expect(screen(page).locator('[data-test=excel-completed-view]')).toBeVisible();
    const [sent] = await control.requests('transmit_all_xls.php');
    expect((sent.body['file'] as { fileValue: string }).fileValue).toBe(Buffer.from('contenido de a.xlsx').toString('base64'));
  });
});

test('leaving by a side-menu screen and coming back enters the screen again', async ({ signedIn, control }) => {
  const page = await signedIn('fl');
  await openTraining(page, '1203');
  // One entry asks for two links. Waiting for both before leaving keeps requests of the first
  // entry from being counted for the second.
  await expect.poll(async () => (await control.requests('generate_tiny_url.php')).length).toBe(2);
  await openMenu(page, 'Mi Perfil');
  // The page left behind stays in the DOM with a header of its own, so the back button is looked
  // up in the last page of the stack, the one on top.
  await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
  await expect(screen(page)).toBeVisible();
  // Two more requests for the second entry: 2 + 2 = 4. A total still at 2 would mean that coming
  // back did not count as entering.
  await expect.poll(async () => (await control.requests('generate_tiny_url.php')).length).toBe(4);
  // A modal is not an entry.
  const asked = sentTo(page, 'generate_tiny_url.php');
  await screen(page).locator('[data-test=stop]').click();
  await answerAlert(page, 'Detener capacitación', 'Si');
  await screen(page).locator('[data-test=group-photos]').click();
  await page.locator('page-content ion-button.accept').click();
  await expect(page.locator('page-content')).toHaveCount(0);
  // A check for something that must not happen needs a pause first; otherwise a late request would
  // arrive after the counts were read.
  await settled(page);
  // Compares the requests counted on the page with the number taken before the modal was opened;
  // the next check does the same with those the service received.
  expect(sentTo(page, 'generate_tiny_url.php')).toBe(asked);
  expect(await control.requests('generate_tiny_url.php')).toHaveLength(4);
});

test('a status changed on the training screen shows in the calendar on return', async ({ signedIn }) => {
  const page = await signedIn('fl');
  await openMenu(page, 'Mi Ejecución');
  await page.locator('page-execution').getByText('Iniciar capacitación').click();
  // Read while the calendar shows: once the training screen covers it, it is hidden.
  const entry = await calendarEntry(page, '1201');
  // Fixes the starting icon, so the later "play" is known to be a change.
  await expect(entry.locator('svg.event-icon')).toHaveAttribute('data-icon', 'calendar');
  await entry.click();
  await expect(screen(page)).toBeVisible();
  await screen(page).locator('[data-test=start]').click();
  await answerAlert(page, 'Iniciar capacitación', 'Si');
  await expect(screen(page).locator('[data-test=in-progress-view]')).toBeVisible();
  await screen(page).locator('app-main-header ion-button.back').click();
  // Waits until the training screen has left the DOM, so that the calendar is uncovered before its
  // entry is read.
  await expect(page.locator('page-dashboard-detail')).toHaveCount(0);
  await expect(entry.locator('svg.event-icon')).toHaveAttribute('data-icon', 'play');
  // Computed colours come back in rgb form, whatever notation the stylesheet uses.
  await expect(entry.locator('.date-box')).toHaveCSS('background-color', 'rgb(242, 153, 74)');
  // And the training opens again in progress.
  await entry.click();
  // Opening it a second time shows that the new status is kept beyond the first visit and not only
  // drawn in the calendar.
  await expect(screen(page).locator('[data-test=in-progress-view]')).toBeVisible();
});
