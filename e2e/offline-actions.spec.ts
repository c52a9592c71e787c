/*
 * Cuts the browser's network, or makes the service refuse or fail single addresses, and checks
 * both what the trainer sees and what the service received. Training starts and read marks wait on
 * the device and go out later, while other actions answer the tap with a connection message.
 * Screens whose code loads on first use are opened once before `setOffline(true)`, or they could
 * not open at all. `control` sets faults up before the action they should hit, clears them before
 * the retry that should succeed, and reads the service's own record for comparison with the
 * screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures';
import {
  answerAlert,
  calendarEntry,
  openMenu,
  openTraining,
  screen as trainingScreen,
  trainingState,
  unfinishedAlert,
} from './training-helpers';
import { toast } from './planning.helpers';
import { openSideMenu } from './screen-helpers';
import { chooseInMenu, signInThroughForm } from './signin-helpers';

// Without a connection: what waits on the device says so and is listed in "Pendientes de envío";
// what only the service can do says so at the tap.

const NEEDS_CONNECTION = 'Esta acción necesita conexión a internet. Inténtalo cuando vuelva la conexión.';
const QUEUED_OFFLINE = 'Sin conexión: se enviará cuando vuelva la conexión.';

/**
 * Covered pages can stay in the DOM under the same `ion-nav`, so the last child is the page on
 * view. Without this scope a selector could also match a screen underneath.
 */
const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');
/**
 * Reads the labels once, without waiting for any of them, so callers open the side menu first.
 * Trimming lets the tests compare whole titles.
 */
const menuTitles = async (page: Page) => (await page.locator('ion-menu ion-item ion-label').allInnerTexts()).map((t) => t.trim());

/**
 * Returns only once the screen shows "En progreso". The "Enviar ahora" test calls it while
 * `updater.php` is refused, so that label must not be read as proof that the service has taken the
 * start.
 */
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
    // Baseline for the end of the test: with nothing waiting, the menu has no such entry, and it
    // must be gone again after the send.
    expect(await menuTitles(page)).not.toContain('Pendientes de envío');
    await page.locator('ion-menu ion-item', { hasText: 'Mi Ejecución' }).click();
    await page.locator('page-execution').getByText('Iniciar capacitación').click();
    // The training screen's code comes once, with the connection.
    await (await calendarEntry(page, '1201')).click();
    // Waiting for the start button proves that the training screen has loaded; going offline any
    // earlier could leave the second opening without its code.
    await expect(trainingScreen(page).locator('[data-test=start]')).toBeVisible();
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
    await context.setOffline(true);
    await (await calendarEntry(page, '1201')).click();
    await trainingScreen(page).locator('[data-test=start]').click();
    await answerAlert(page, 'Iniciar capacitación', 'Si');
    await expect(trainingScreen(page).locator('[data-test=queued-offline]')).toHaveText(QUEUED_OFFLINE);

    await openSideMenu(page);
    const titles = await menuTitles(page);
    // The last two titles are compared, so the entry must stand directly above "Salir" however
    // many entries come before it.
    expect(titles.slice(-2)).toEqual(['Pendientes de envío', 'Salir']);
    await page.locator('ion-menu ion-item', { hasText: 'Pendientes de envío' }).click();
    const pending = page.locator('page-pending article.pending[data-event-id="1201"]');
    await expect(pending.locator('h3')).toHaveText('Servicio al cliente de excelencia');
    await expect(pending.locator('.what')).toHaveText('Por confirmar: el aviso de inicio de la capacitación');
    await expect(pending.locator('[data-test=pending-state]')).toHaveText('Esperando conexión');
    // The time depends on the run, so only its shape is checked: "Desde el 5 mar, 09:07" matches,
    // while "Desde el 5 marzo, 9:07" does not.
    await expect(pending.locator('.since')).toHaveText(/^Desde el \d{1,2} [a-z]{3}, \d{2}:\d{2}$/);
    // The service still holds 1 although the device already treats the training as started.
    // `Number` accepts the field as text or as a number.
    expect(Number((await trainingState(control, '1201')).record['event_status'])).toBe(1);

    // Nothing is tapped from here on: the return of the connection alone must empty the list. The
    // record is read once, without polling, so the empty list has to be awaited first.
    await context.setOffline(false);
    await expect(page.locator('page-pending [data-test=nothing-pending]')).toBeVisible();
    expect(Number((await trainingState(control, '1201')).record['event_status'])).toBe(2);
    await openSideMenu(page);
    expect(await menuTitles(page)).not.toContain('Pendientes de envío');
  });

  test('"Enviar ahora" sends what the service did not take, once it can', async ({ signedIn, control, page }) => {
    // The browser stays online in this test; only `updater.php` is refused. The fault is in place
    // before sign-in, so the start's first request already meets it.
    await control.fault({ path: 'updater.php', refuse: true });
    await signedIn('fl');
    await startTraining(page, '1202');
    await openMenu(page, 'Pendientes de envío');
    const pending = page.locator('page-pending article.pending[data-event-id="1202"]');
    // The tries of this round end without an answer: it waits (for the connection to the service).
    await expect(pending.locator('[data-test=pending-state]')).toHaveText('Esperando conexión');
    // The shell says so too, over the screen; "Cerrar" leaves it waiting.
    await unfinishedAlert(page).getByRole('button', { name: 'Cerrar' }).click();
    // The alert lies over the page and would catch the tap on "Enviar ahora", so it must be gone
    // first.
    await expect(unfinishedAlert(page)).toHaveCount(0);
    // Cleared before the tap, because a send made while the fault stands would be refused again
    // and the item would stay in the list.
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
    // The profile is the last screen opened by the loop and the one the first two taps work on, so
    // its content must be there before the network goes.
    await expect(page.locator('page-profile .membership-box')).toBeVisible();
    await context.setOffline(true);

    // The order matters: an entry whose `open` does nothing works on the screen its predecessor
    // left. The first two use the profile, the third moves to "Mi Avance", and the fourth opens
    // "Mi Ejecución" for itself and the two after it.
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
        // `nth` counts from zero, so this is the second action of the screen and the next entry
        // taps the third.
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
      // The message must come instead of the action's own dialog, so no alert, action sheet or
      // loading overlay may be open beside it.
      await expect(page.locator('ion-alert, ion-action-sheet, ion-loading')).toHaveCount(0);
      // The same text is expected on every round. A toast left over from one tap would satisfy the
      // check for the next, so it is dismissed and its removal awaited.
      await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    // Checked after the last tap, "Crear Capacitación": the request form must not have opened
    // behind the message.
    await expect(page.locator('page-dashboard-request')).toHaveCount(0);
  });
});

test.describe('messages read without the service', () => {
  const messages = (page: Page) => page.locator('page-cards article.message');
  // `hasText` matches part of the text, so the title has to be specific enough to single out one
  // message in the list.
  const message = (page: Page, title: string) => messages(page).filter({ hasText: title });
  const tileCount = (page: Page) => page.locator('page-main [data-tile="feed"] .tile-count');
  /** The read marks the service received, as the ids of their messages. */
  const marksReceived = async (control: Control) =>
    (await control.requests('pending-msg.php'))
      .filter((r) => r.body['type'] === 'update')
      .map((r) => String((r.body['item'] as Record<string, unknown>)['news_id']));

  // Opening the detail is what produces the read mark; there is no separate step for it. The
  // helper waits until the detail has gone, so callers can go on with the list behind it, but it
  // doesn't wait for the mark to reach the service.
  async function readMessage(page: Page, title: string): Promise<void> {
    await message(page, title).locator('.message-body').click();
    await expect(page.locator('page-card-detail .news-title')).toHaveText(title);
    await page.locator('page-card-detail ion-button.close').click();
    await expect(page.locator('page-card-detail')).toHaveCount(0);
  }

  test('with the connection cut a message opened shows read at once, and its mark goes once when the connection returns', async ({
    signedIn,
    control,
    page,
    context,
  }) => {
    await signedIn('fl');
    await expect(tileCount(page)).toHaveText('3');
    await openMenu(page, 'Mensajes');
    await expect(messages(page)).toHaveCount(6);
    // The detail's code comes once, with the connection.
    await readMessage(page, 'Felicidades por tu resultado');
    // The first mark must have arrived before the network is cut. Otherwise 305 could still be
    // under way and the exact lists below would no longer tell the two marks apart.
    await expect.poll(() => marksReceived(control)).toEqual(['305']);

    await context.setOffline(true);
    await readMessage(page, 'Tu próxima capacitación');
    await expect(message(page, 'Tu próxima capacitación').locator('svg.envelope')).toHaveAttribute('data-icon', 'mail-open');
    await page.screenshot({ path: '/tmp/velmars-messages-offline.png' });
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
    await expect(tileCount(page)).toHaveText('2');
    // Still only 305 after the way back to the main menu: message 301 is read on the device alone.
    expect(await marksReceived(control)).toEqual(['305']);

    await context.setOffline(false);
    // Sending starts by itself some time after the connection returns, hence the poll. Comparing
    // the whole list also checks the order and that 305 isn't sent a second time.
    await expect.poll(() => marksReceived(control)).toEqual(['305', '301']);
    await openMenu(page, 'Mensajes');
    await expect(message(page, 'Tu próxima capacitación').locator('svg.envelope')).toHaveAttribute('data-icon', 'mail-open');
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
    await expect(tileCount(page)).toHaveText('2');
    // Sent once: another return of the connection sends nothing.
    await context.setOffline(true);
    // Off and on again gives the app a second occasion to send. If 301 were still queued, the last
    // check would find ['305', '301', '301'].
    await context.setOffline(false);
    await openMenu(page, 'Mensajes');
    await expect(messages(page)).toHaveCount(6);
    expect(await marksReceived(control)).toEqual(['305', '301']);
  });

  test('a mark the service did not answer survives a reload, stays with its trainer at "Salir", and goes at their next start', async ({
    signedIn,
    control,
    page,
  }) => {
    // What the app sends (the browser itself may try a dropped connection again, so the service sees more).
    const sent: string[] = [];
    // Registered before sign-in and tied to the page, so it goes on collecting through reloads and
    // changes of trainer. Requests of another `type` go to the same address, so only `update`
    // bodies count as marks.
    page.on('request', (r) => {
      const body = r.url().endsWith('/pending-msg.php') ? (r.postDataJSON() as Record<string, unknown> | null) : null;
      if (body?.['type'] === 'update') sent.push(String((body['item'] as Record<string, unknown>)['news_id']));
    });
    await signedIn('fl');
    await openMenu(page, 'Mensajes');
    await expect(messages(page)).toHaveCount(6);
    await control.fault({ path: 'pending-msg.php', refuse: true });
    await readMessage(page, 'Cambio de modalidad');
    await expect.poll(() => sent).toEqual(['302']);

    // A new start, the service still unreachable for marks and counts: the message shows read, the count leaves it out.
    await page.reload();
    await expect(tileCount(page)).toHaveText('2');
    // The new start tries the waiting mark once more, which gives the second 302; the fault still
    // stands, so the mark stays on the device.
    await expect.poll(() => sent).toEqual(['302', '302']);
    await openMenu(page, 'Mensajes');
    await expect(message(page, 'Cambio de modalidad').locator('svg.envelope')).toHaveAttribute('data-icon', 'mail-open');

    // "Salir" and another trainer: nothing of the first trainer's marks shows or goes.
    await chooseInMenu(page, 'Salir');
    await expect(page.locator('page-login')).toBeVisible();
    // The service answers again before the other trainer signs in, so a refusal can't be the
    // reason why the first trainer's mark stays put.
    await control.clearFaults();
    await signInThroughForm(page, 'l1');
    await openMenu(page, 'Mensajes');
    await expect(messages(page).first()).toBeVisible();
    // Checking that nothing was sent means little while the screen is still loading, so the list
    // has to be shown and its spinner gone first.
    await expect(page.locator('page-cards .centered-spinner')).toHaveCount(0);
    expect(sent).toEqual(['302', '302']);

    // The first trainer again: the mark goes, once.
    await chooseInMenu(page, 'Salir');
    await expect(page.locator('page-login')).toBeVisible();
    // The service's log may already hold several entries for 302, because the browser can repeat a
    // dropped request. Only what follows this point is compared: with 4 entries before, `slice(4)`
    // must give ['302'].
    const before = (await marksReceived(control)).length;
    await signInThroughForm(page, 'fl');
    await expect.poll(async () => (await marksReceived(control)).slice(before)).toEqual(['302']);
    await openMenu(page, 'Mensajes');
    await expect(message(page, 'Cambio de modalidad').locator('svg.envelope')).toHaveAttribute('data-icon', 'mail-open');
    await page.reload();
    await openMenu(page, 'Mensajes');
    await expect(messages(page)).toHaveCount(6);
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
    await expect(tileCount(page)).toHaveText('2');
    // Three attempts in all: at the reading, at the reload under the fault, and at the first
    // trainer's return. The last reload adds none, so a mark the service has taken is no longer
    // kept.
    expect(sent).toEqual(['302', '302', '302']);
  });

  test('a mark the service refuses is dropped, not sent again', async ({ signedIn, control, page }) => {
    await signedIn('fl');
    await openMenu(page, 'Mensajes');
    await expect(messages(page)).toHaveCount(6);
    // Here the service does answer, with an error in the body, unlike the refused connections
    // above. `times: 1` spends the fault on the next request to this address, so a mark sent again
    // after the reload would get the normal answer and show up in the log.
    await control.fault({
      path: 'pending-msg.php',
      body: JSON.stringify({ status: 'error', description: 'Mensaje no encontrado.' }),
      times: 1,
    });
    await readMessage(page, 'Cuida tu cuenta');
    await expect.poll(() => marksReceived(control)).toEqual(['303']);
    await page.reload();
    await openMenu(page, 'Mensajes');
    await expect(messages(page)).toHaveCount(6);
    // The log is read after a new start and a loaded list, the point at which the previous test
    // saw a waiting mark go out again.
    expect(await marksReceived(control)).toEqual(['303']);
  });
});

test.describe("the picture set's evaluation link without a connection", () => {
  // The same element shows the link, the failure text or the connection message, so the tests tell
  // the three states apart by its text alone.
  const setLink = (page: Page) => page.locator('page-content .link-block .link');

  // The tutorial comes before the picture set at each opening in these tests, so it has to be
  // passed and gone before the set can be used.
  async function openEvaluations(page: Page): Promise<void> {
    await trainingScreen(page).locator('[data-test=evaluations]').click();
    await page.locator('page-eval-tutorial').getByRole('button', { name: 'CONTINUAR' }).click();
    await expect(page.locator('page-eval-tutorial')).toHaveCount(0);
    await expect(page.locator('page-content')).toBeVisible();
  }

  async function closeSet(page: Page): Promise<void> {
    await page.locator('page-content ion-button.accept').click();
    await expect(page.locator('page-content')).toHaveCount(0);
  }

  test('shows the link the training screen already has, asking nothing', async ({ signedIn, control, page, context }) => {
    await signedIn('fl');
    await openTraining(page, '1204');
    await openEvaluations(page);
    // Waits for a real link before `innerText` reads it; that read takes whatever text is there at
    // the moment, which could be a passing one.
    await expect(setLink(page)).toHaveText(/^http/);
    const shared = await setLink(page).innerText();
    await closeSet(page);

    await context.setOffline(true);
    // The connected opening may already have asked for a link, so the count is taken now and must
    // be the same after the offline opening.
    const asked = (await control.requests('generate_tiny_url.php')).length;
    await openEvaluations(page);
    await expect(setLink(page)).toHaveText(shared);
    // The pictures are gathered as ever.
    await expect(page.locator('page-content ion-button.add')).toBeEnabled();
    expect(await control.requests('generate_tiny_url.php')).toHaveLength(asked);
  });

  test('without a link yet says it needs the connection; "Reintentar" asks once the connection is back', async ({
    signedIn,
    control,
    page,
    context,
  }) => {
    // Set before the training is opened, so that the screen never gets hold of a link it could
    // show again later.
    await control.fault({ path: 'generate_tiny_url.php', status: 503, body: 'Service Unavailable' });
    await signedIn('fl');
    await openTraining(page, '1204');
    await openEvaluations(page);
    await expect(setLink(page)).toHaveText('Inténtelo nuevamente');
    await closeSet(page);
    // With the fault gone, the lost connection is the only thing left that can keep the link away.
    await control.clearFaults();

    await context.setOffline(true);
    await openEvaluations(page);
    await expect(setLink(page)).toHaveText(NEEDS_CONNECTION);
    await page.screenshot({ path: '/tmp/velmars-evaluation-set-offline.png' });
    await page.locator('page-content ion-button.retry').click();
    await expect(toast(page)).toHaveText(NEEDS_CONNECTION);
    // A retry without a connection leaves the message in the link's place, so the set doesn't fall
    // back to the text of a failed request.
    await expect(setLink(page)).toHaveText(NEEDS_CONNECTION);

    await context.setOffline(false);
    // The test taps again after the connection returns; it does not expect the link to appear
    // without that tap.
    await page.locator('page-content ion-button.retry').click();
    await expect(setLink(page)).toHaveText(/^http/);
  });
});
