/*
 * Checks what the trainer is told when an action is blocked or fails, and that the way forward
 * offered there works. The tests steer the service through `control`: a fault or a patched record
 * goes in before the request that should meet it, and lifting it lets the retry succeed. The
 * request log then shows how much a tap really asked for, with `clearRequests` starting the count
 * afresh where earlier calls would blur it. Absence checks pass at once on an unfinished screen,
 * so they mostly follow a check that something else is already showing.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openExecutionHub, topScreen } from './planning.helpers';
import { openSideMenu } from './screen-helpers';
import { menuOpened } from './page-signals';
import { addExcelMarker, addPictures, openMenu, openTraining, patchTraining, screen, typeGpids } from './training-helpers';

// What each screen says when something cannot be done yet or went wrong, and what it offers next.

const LINK_FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';
const SEND_REASON = 'Agrega al menos una foto del grupo para enviar a revisión.';

test.describe('a disabled action says why, next to it', () => {
  test('"Enviar a revisión" waits for a group photo, says so, and is enabled the moment one is there', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    const send = screen(page).locator('ion-button[data-test=send]');
    // A boolean attribute that is set has the empty string as its value; the later `not` check
    // therefore means that it was taken off.
    await expect(send).toHaveAttribute('disabled', '');
    const reason = screen(page).locator('[data-test=send-reason]');
    await expect(reason).toHaveText(SEND_REASON);
    // Right after the button, where a screen reader reads on.
    expect(await send.evaluate((b) => b.nextElementSibling?.getAttribute('data-test'))).toBe('send-reason');

    // GPIDs alone are not the reason: the sentence stays.
    await typeGpids(page, ['123']);
    await expect(reason).toHaveText(SEND_REASON);
    await addPictures(page, 'group-photos', 1, false);
    // The photo alone makes the difference: the GPID typed before it had left the reason in place.
    await expect(send).not.toHaveAttribute('disabled', '');
    await expect(reason).toHaveCount(0);
  });
});

test.describe('a failed link has "Reintentar"', () => {
  test('both links failing show the failure text with "Reintentar", which asks again for that link only', async ({ signedIn, control }) => {
    // Two failures, one for each link the training asks for on opening. The third request, sent by
    // the first retry, is answered normally, so no `clearFaults()` is needed.
    await control.fault({ path: 'generate_tiny_url.php', status: 503, times: 2 });
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    const evaluation = screen(page).locator('[data-test=evaluation-link-block]');
    const participation = screen(page).locator('[data-test=participation-link-block]');
    for (const block of [evaluation, participation]) {
      await expect(block.locator('[data-test=link]')).toHaveText(LINK_FAILED);
      await expect(block.locator('[data-test=link]')).toHaveAttribute('role', 'alert');
      await expect(block.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      // "Copiar Link" still copies what stands there.
      await expect(block.getByRole('button', { name: 'Copiar Link' })).toBeVisible();
    }
    // Drops the two failed requests from the log, so the single one expected below can only come
    // from the retry.
    await control.clearRequests();

    await participation.getByRole('button', { name: 'Reintentar' }).click();
    await expect(participation.locator('[data-test=link]')).toHaveText(/^http/);
    await expect(participation.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    // The other block keeps its failure text, which together with the single logged request shows
    // that a retry leaves its neighbour alone.
    await expect(evaluation.locator('[data-test=link]')).toHaveText(LINK_FAILED);
    const asked = await control.requests('generate_tiny_url.php');
    expect(asked).toHaveLength(1);
    // Both links use the same operation; this flag in the body tells which of them was asked for.
    // The length check just above makes the `!` hold.
    expect(asked[0]!.body['isParticipation']).toBe(true);

    await evaluation.getByRole('button', { name: 'Reintentar' }).click();
    await expect(evaluation.locator('[data-test=link]')).toHaveText(/^http/);
    await expect(screen(page).getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  });

  test('in the tabulation view a failed link says so with "Reintentar" rather than calling the link expired', async ({
    signedIn,
    control,
  }) => {
    // Here the service does answer, but with an error status in the body, unlike the 503 of the
    // previous test. The retry below gets a link only once both faults are used up.
    await control.fault({ path: 'generate_tiny_url.php', body: '{"status":"error","description":"no"}', times: 2 });
    const page = await signedIn('fl');
    await openTraining(page, '1208');
    const block = screen(page).locator('[data-test=tabulation-link-block]');
    await expect(block.locator('[data-test=link]')).toHaveText(LINK_FAILED);
    // A failed request and an expired link are separate states with separate elements, so the
    // failure must not bring up the expired one.
    await expect(block.locator('[data-test=link-expired]')).toHaveCount(0);
    await block.getByRole('button', { name: 'Reintentar' }).click();
    await expect(block.locator('[data-test=link]')).toHaveText(/^http/);
    await expect(screen(page).locator('[data-test=close-survey]')).toBeVisible();
  });

  test('the participation link modal offers "Reintentar" after a failure', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    // The screen's own two links are in before the modal asks for its own.
    await expect.poll(async () => (await control.requests('generate_tiny_url.php')).length).toBe(2);
    await control.fault({ path: 'generate_tiny_url.php', refuse: true });
    await screen(page).locator('[data-test=gpid-menu]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Confirmar Asistencia por Link APP' }).click();
    const modal = page.locator('page-participation-link');
    await expect(modal.locator('.link')).toHaveText(LINK_FAILED);
    // The refusal lasts until it is lifted; without this the retry would fail as well.
    await control.clearFaults();
    await modal.getByRole('button', { name: 'Reintentar' }).click();
    await expect(modal.locator('.link')).toHaveText(/^http/);
    await expect(modal.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  });
});

test.describe('a training whose status cannot be read', () => {
  // Values of a wrong type, out of range, not whole or missing. Each becomes a test of its own,
  // and `JSON.stringify` keeps the titles distinct: `"2.5"` appears with its quotes, `0` and
  // `null` without.
  for (const status of [[], 'abc', 0, 7, '2.5', null]) {
    test(`event_status ${JSON.stringify(status)} says so, with "Reintentar" and a way back`, async ({ signedIn, control }) => {
      await patchTraining(control, '1202', { event_status: status });
      const page = await signedIn('fl');
      await openTraining(page, '1202');
      const notice = screen(page).locator('[data-test=unreadable-training]');
      await expect(notice.getByRole('heading', { name: 'No se pudo leer esta capacitación.' })).toBeVisible();
      await expect(notice.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      // Neither the start button nor the documentation view may show, so an unreadable status is
      // not quietly taken for one of the known ones.
      await expect(screen(page).locator('[data-test=start], [data-test=documentation-view]')).toHaveCount(0);
      await notice.getByRole('button', { name: 'Regresar' }).click();
      // `tagName` is in capitals for HTML elements, custom ones included, hence the spelling.
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-DASHBOARD');
    });
  }

  test('"Reintentar" loads the training list again and shows the training once its record reads', async ({ signedIn, control }) => {
    // Patched before signing in, so the list that the app loads first already carries the
    // unreadable record.
    await patchTraining(control, '1202', { event_status: 'abc' });
    const page = await signedIn('fl');
    await openTraining(page, '1202');
    const notice = screen(page).locator('[data-test=unreadable-training]');
    await expect(notice).toBeVisible();

    // The list fails to load: the notice says why and stays.
    await control.fault({ path: 'trainings.php', status: 503 });
    await notice.getByRole('button', { name: 'Reintentar' }).click();
    await expect(notice.locator('[data-test=reload-problem]')).toHaveText(
      'El servicio no está disponible en este momento. Inténtalo de nuevo más tarde.',
    );
    // With the outage over, the list loads again but the record still says 'abc'. The notice has
    // to change its reason from the service to the training itself.
    await control.clearFaults();
    // The service still sends it unreadable.
    await notice.getByRole('button', { name: 'Reintentar' }).click();
    await expect(notice.locator('[data-test=reload-problem]')).toContainText('sigue enviando esta capacitación');

    // The open screen still holds the old record; only loading the list again can bring in the new
    // status, which is what the tap has to do.
    await patchTraining(control, '1202', { event_status: '1' });
    await control.clearRequests();
    await notice.getByRole('button', { name: 'Reintentar' }).click();
    await expect(screen(page).locator('[data-test=start]')).toBeVisible();
    await expect(notice).toHaveCount(0);
    // The log was cleared just before the tap, so this is the number of list loads that one tap
    // causes.
    expect(await control.requests('trainings.php')).toHaveLength(1);
    // The screen enters the training as on opening: its links are asked for.
    await expect.poll(async () => (await control.requests('generate_tiny_url.php')).length).toBe(2);
  });

  test('a title of another type and a day that is not a text show as nothing, never "[object Object]" or "true"', async ({
    signedIn,
    control,
  }) => {
    // Turned into text carelessly, these would read '[object Object]', 'true' and 'a'. The heading
    // is expected to show none of them, and the location to stay empty.
    await patchTraining(control, '1201', { title: { nombre: 'x' }, assignedDay: true, location: ['a'] });
    const page = await signedIn('fl');
    await openTraining(page, '1201');
    const heading = screen(page).locator('[data-test=heading]');
    // With no usable day only the month is left, with or without a year: 'Junio' and 'Junio 2025'
    // pass, '12 Junio' does not.
    await expect(heading.locator('.date')).toHaveText(/^Junio( \d{4})?$/);
    await expect(heading).not.toContainText('[object Object]');
    await expect(heading).not.toContainText('true');
    await expect(heading.locator('.location')).toHaveText('');
    await expect(screen(page).locator('[data-test=start]')).toBeVisible();
  });
});

test.describe('the request form scolds only after a touch', () => {
  // Takes the last one in the page and searches inside it, which matters for 'Crear Capacitación':
  // the hub uses the same words for the entry that opens this form.
  const form = (page: Page) => page.locator('page-dashboard-request').last();

  test('a new form shows no hint; a control opened and left shows its own; a send shows all and still goes', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    await openExecutionHub(page);
    await topScreen(page).getByText('Crear Capacitación', { exact: true }).click();
    // The form has to be drawn first; on an empty page the check for no hints would pass without
    // proving anything.
    await expect(form(page).locator('ion-select[data-field="trainingType"]')).toBeVisible();
    await expect(form(page).locator('.missing-hint')).toHaveCount(0);

    await form(page).locator('ion-select[data-field="country"]').click();
    const choices = page.locator('ion-alert.select-alert');
    await expect(choices).toBeVisible();
    // Cancelling leaves the control touched but without a value, the state in which its hint is
    // due.
    await choices.getByRole('button', { name: 'Cancelar' }).click();
    await expect(choices).toHaveCount(0);
    await expect(form(page).locator('.missing-hint[data-hint="country"]')).toHaveText('Falta elegir el país.');
    // One hint in the whole form: touching the country must not bring up those of controls that
    // were left alone.
    await expect(form(page).locator('.missing-hint')).toHaveCount(1);

    await form(page).getByRole('button', { name: 'Crear Capacitación' }).click();
    await expect(form(page).locator('.missing-hint[data-hint="college"]')).toHaveText('Falta elegir el colegio.');
    await expect(form(page).locator('.missing-hint[data-hint="trainingType"]')).toHaveCount(0);
    // The request goes out although hints are showing, so they inform the trainer and do not hold
    // the send back.
    await expect.poll(async () => (await control.requests('request.php')).length).toBe(1);
  });
});

test.describe('one confirmation per action', () => {
  test('a copy is confirmed once, by the hint read out to screen readers, and no toast; the hint goes when the trainer moves on', async ({
    signedIn,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    const block = screen(page).locator('[data-test=participation-link-block]');
    await expect(block.locator('[data-test=link]')).toHaveText(/^http/);
    // The hint stays in the page and is hidden by its opacity. Playwright counts an element with
    // opacity 0 as visible, so the tests compare the CSS value instead of using `toBeVisible`.
    const hint = block.locator('[data-test=copy-hint]');
    // Nothing floats before a copy, on a touch screen.
    await expect(hint).toHaveCSS('opacity', '0');
    await block.getByRole('button', { name: 'Copiar Link' }).click();
    await expect(hint).toHaveText('Texto Copiado');
    await expect(hint).toHaveAttribute('role', 'status');
    await expect(hint).toHaveCSS('opacity', '1');
    // Each block has its own hint, and a copy in one must not light up the other.
    await expect(screen(page).locator('[data-test=evaluation-link-block] [data-test=copy-hint]')).toHaveCSS('opacity', '0');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The focus moves on to the other block: the confirmation goes.
    await page.keyboard.press('Shift+Tab');
    await expect(hint).toHaveCSS('opacity', '0');
  });
});

test.describe('the side menu', () => {
  test('a tap on an entry while the menu is still sliding in opens the screen and closes the menu', async ({ signedIn }) => {
    const page = await signedIn('fl');
    // Both waits come before the tap on the menu button, so the test meets a menu that is sliding
    // in and not one that is still being set up.
    await expect(page.locator('page-main .trainer-name')).not.toBeEmpty();
    await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
    await page.locator('page-main app-main-header ion-menu-button').click();
    // At once, without waiting for the menu to have opened.
    await page.locator('ion-menu ion-item', { hasText: 'Mi Avance' }).click();
    // The screen has to change and the menu has to close; checking just one of them would miss a
    // tap that did half the work.
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-SETTINGS');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(topScreen(page)).toBeVisible();
  });

  test('"Mensajes" shows the unread count the main menu shows, and nothing at 0', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const tile = page.locator('page-main .tile-count');
    // Three of the seeded messages are unread. The menu entry below has to give the same number,
    // in words.
    await expect(tile).toHaveText('3');
    await openSideMenu(page);
    const entry = page.locator('ion-menu ion-item', { hasText: 'Mensajes' });
    await expect(entry.locator('[data-test=menu-unread]')).toHaveText('3 mensajes sin leer');
    // Anchored at both ends, so the button's accessible name is the label and the count and
    // nothing more. `\s*` allows for whatever space lies between the two parts.
    await expect(page.locator('ion-menu').getByRole('button', { name: /^Mensajes\s*3 mensajes sin leer$/ })).toBeVisible();
    await page.locator('ion-menu ion-item', { hasText: 'Inicio' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await control.patch('jose.nunez@velmars.demo', { pendingOverride: 0 });
    // The patch changes the service only. Showing the main menu again is what lets the new count
    // reach the page.
    await openMenu(page, 'Inicio');
    await expect(page.locator('page-main').last().locator('.tile-count')).toHaveCount(0);
    await openSideMenu(page);
    // The menu has to be fully open before a missing count means anything.
    await menuOpened(page);
    await expect(page.locator('ion-menu [data-test=menu-unread]')).toHaveCount(0);
  });
});

test.describe('the GPIDs show their count', () => {
  test('under the participant-list icon: none, then the typed ones, with the Excel marker named apart', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1205');
    const count = screen(page).locator('[data-test=gpid-count]');
    // Unlike the unread count, which disappears at 0, this one is shown from the start.
    await expect(count).toHaveText('0 GPIDs');
    await typeGpids(page, ['123', '456']);
    await expect(count).toHaveText('2 GPIDs');
    await addExcelMarker(page);
    // The marker is added after the number and not counted in it: two typed GPIDs stay 2.
    await expect(count).toHaveText('2 GPIDs · Excel');
    // The count is part of the button's accessible name, so a screen reader gets it along with the
    // label.
    await expect(screen(page).locator('[data-test=gpid-menu]')).toHaveAccessibleName(/Listado de Participantes\s*2 GPIDs · Excel/);
  });
});
