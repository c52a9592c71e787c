import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answerAlert, calendarEntry, openMenu, openTraining, screen } from './training-helpers';
import { holdFirst, sentTo, settled } from './page-signals';

const FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';
const key = (eventId: string) => createHash('md5').update(eventId).digest('hex');
const block = (page: Page, name: string) => screen(page).locator(`[data-test=${name}-link-block]`);
const hint = (page: Page, name: string) =>
  block(page, name)
    .locator('[data-test=copy-hint]')
    .evaluate((e) => e.textContent);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const COUNT = 'get_linkapp_assistance_count.php';
/** The period of the count poll, a little over its 10 s. */
const POLL_MS = 10_500;
const countRequests = async (control: import('./fixtures').Control) => (await control.requests(COUNT)).length;

test.describe('the links of a training in progress', () => {
  test('@both show two spinners that become the two short links', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const links = await holdFirst(page, 'generate_tiny_url.php', { count: 2 });
    await openTraining(page, '1203');
    await expect(screen(page).locator('[data-test=link-spinner]')).toHaveCount(2);
    links.release();
    await expect(block(page, 'evaluation').locator('[data-test=link]')).toHaveText(/^http:\/\/127\.0\.0\.1:\d+\/s\/[\w-]+$/);
    await expect(block(page, 'participation').locator('[data-test=link]')).toHaveText(/^http:\/\/127\.0\.0\.1:\d+\/s\/[\w-]+$/);
    await expect(screen(page).locator('[data-test=link-spinner]')).toHaveCount(0);
    const sent = await control.requests('generate_tiny_url.php');
    expect(sent.map((r) => [r.body['url'], r.body['trainingId'], r.body['isParticipation']])).toEqual(
      expect.arrayContaining([
        [expect.stringMatching(new RegExp(`/velmars-norvex/web/app/save-velmar-react-eval\\.php\\?t=${key('1203')}$`)), '1203', undefined],
        [expect.stringMatching(new RegExp(`/velmars-norvex/web/app/save-velmar-participation\\.php\\?t=${key('1203')}$`)), '1203', true],
      ]),
    );
  });

  test("@phone each copy button puts its own link on the phone clipboard, confirmed by its own block's hint", async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    for (const [name, other] of [
      ['evaluation', 'participation'],
      ['participation', 'evaluation'],
    ]) {
      const link = await block(page, name).locator('[data-test=link]').textContent();
      await block(page, name).locator('[data-test=copy]').click();
      await expect.poll(() => page.evaluate(() => window.__simulator?.state['clipboard'])).toBe(link);
      await expect(block(page, name).locator('[data-test=copy-hint]')).toHaveCSS('opacity', '1');
      await expect(block(page, other!).locator('[data-test=copy-hint]')).toHaveCSS('opacity', '0');
    }
  });

  test('in a browser copying changes only the pressed block\'s hint, and leaving the button reads "Copiar texto"', async ({
    signedIn,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const page = await signedIn('fl');
    await openTraining(page, '1203');
    const link = await block(page, 'participation').locator('[data-test=link]').textContent();
    expect(await hint(page, 'participation')).toBe('Copiar Link');
    await block(page, 'participation').locator('[data-test=copy]').click();
    await expect.poll(() => hint(page, 'participation')).toBe('Texto Copiado ');
    expect(await hint(page, 'evaluation')).toBe('Copiar Link');
    expect(await clipboard(page)).toBe(link);
    await block(page, 'participation').locator('[data-test=copy]').hover();
    await page.mouse.move(5, 5);
    await expect.poll(() => hint(page, 'participation')).toBe('Copiar texto');
    expect(await hint(page, 'evaluation')).toBe('Copiar Link');
  });

  test('a failed link request shows the failure text, which the copy button then copies', async ({
    signedIn,
    control,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const page = await signedIn('fl');
    await control.fault({ path: 'generate_tiny_url.php', status: 500, times: 1 });
    await control.fault({ path: 'generate_tiny_url.php', body: '{"status":"success","data":{"status":1}}', times: 1 });
    await openTraining(page, '1203');
    await expect(block(page, 'evaluation').locator('[data-test=link]')).toHaveText(FAILED);
    await expect(block(page, 'participation').locator('[data-test=link]')).toHaveText(FAILED);
    await block(page, 'evaluation').locator('[data-test=copy]').click();
    await expect.poll(() => clipboard(page)).toBe(FAILED);
  });
});

test.describe('the count poll of the documentation view', () => {
  test('a participant confirming through the participation link raises the count within 10 s; after leaving no count is asked', async ({
    page: fresh,
    signedIn,
    control,
    context,
  }) => {
    // The poll's period runs on Playwright's clock.
    await fresh.clock.install();
    const page = await signedIn('fl');
    await openTraining(page, '1204');
    const count = screen(page).locator('[data-test=assistance-count]');
    await expect(count).toHaveText('4');
    await expect(screen(page).locator('[data-test=evaluation-count]')).toHaveText('3');

    await screen(page).locator('[data-test=gpid-menu]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Confirmar Asistencia por Link APP' }).click();
    const modal = page.locator('page-participation-link');
    await expect(modal.locator('.link')).toHaveText(/\/s\/[\w-]+$/);
    const shortLink = (await modal.locator('.link').textContent())!.trim();
    await modal.locator('ion-button.accept').click();
    await expect(modal).toHaveCount(0);

    const participant = await context.newPage();
    await participant.goto(shortLink);
    await participant.locator('#gpid').fill('70099881');
    await participant.getByRole('button', { name: 'Confirmar mi asistencia' }).click();
    await expect(participant.getByText('¡Gracias! Tu asistencia quedó registrada.')).toBeVisible();
    await participant.close();
    await page.clock.fastForward(10_000);
    await expect(count).toHaveText('5');

    await screen(page).locator('app-main-header ion-button.back').click();
    await expect(page.locator('page-dashboard')).toBeVisible();
    await settled(page);
    const asked = sentTo(page, COUNT);
    const received = await countRequests(control);
    await page.clock.fastForward(POLL_MS);
    await settled(page);
    expect(sentTo(page, COUNT)).toBe(asked);
    expect(await countRequests(control)).toBe(received);
  });

  test('a side-menu screen stops the poll, the return starts one (never two), and logout stops it for good', async ({
    page,
    signedIn,
    control,
  }) => {
    await page.clock.install();
    await signedIn('fl');
    await openTraining(page, '1205');
    await expect.poll(() => countRequests(control)).toBe(2);
    await openMenu(page, 'Mi Perfil');
    await settled(page);
    await page.clock.fastForward(POLL_MS);
    await settled(page);
    expect(await countRequests(control)).toBe(2);
    await page.locator('ion-nav > .ion-page:last-child app-main-header ion-button.back').click();
    await expect.poll(() => countRequests(control)).toBe(4);
    await settled(page);
    await control.clearRequests();
    // One period on the screen: one poll, two counts.
    await page.clock.fastForward(POLL_MS);
    await settled(page);
    expect(await countRequests(control)).toBe(2);
    await openMenu(page, 'Salir');
    await expect(page.locator('page-login')).toBeVisible();
    await expect(screen(page)).toHaveCount(0);
    await settled(page);
    const asked = sentTo(page, COUNT);
    const received = await countRequests(control);
    await page.clock.fastForward(POLL_MS);
    await settled(page);
    expect(sentTo(page, COUNT)).toBe(asked);
    expect(await countRequests(control)).toBe(received);
  });

  test('count answers without a number keep the counts, and nothing breaks', async ({ page: fresh, signedIn, control }) => {
    const errors: string[] = [];
    await fresh.clock.install();
    const page = await signedIn('fl');
    page.on('pageerror', (e) => errors.push(e.message));
    await control.fault({ path: 'get_linkapp_assistance_count.php', body: '{"status":"success","total":"muchos"}', times: 1 });
    await control.fault({ path: 'get_linkapp_assistance_count.php', body: 'Fatal error', times: 1 });
    await openTraining(page, '1204');
    await expect.poll(() => countRequests(control)).toBe(2);
    await expect(screen(page).locator('[data-test=assistance-count]')).toHaveText('0');
    await expect(screen(page).locator('[data-test=evaluation-count]')).toHaveText('0');
    // The next poll, one period later, reads the counts again.
    await page.clock.fastForward(10_000);
    await expect(screen(page).locator('[data-test=assistance-count]')).toHaveText('4');
    expect(errors).toEqual([]);
  });
});

test.describe('the tabulation view', () => {
  test('closing the survey replaces the link by the expired notice, and the evaluation page then refuses answers', async ({
    signedIn,
    control,
    context,
  }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1208');
    const tab = block(page, 'tabulation');
    await expect(tab.locator('[data-test=link]')).toBeVisible();
    await screen(page).locator('[data-test=close-survey]').click();
    await expect(page.locator('ion-alert')).toContainText('¿Esta seguro de finalizar el link de la encuesta?');
    await answerAlert(page, 'Finalizar link de Encuesta', 'No');
    await expect(tab.locator('[data-test=link]')).toBeVisible();
    expect(await control.requests('finalizar_encuesta.php')).toEqual([]);

    await screen(page).locator('[data-test=close-survey]').click();
    await expect(page.locator('ion-alert')).toContainText('Esta acción inhabilitará el link de la encuesta.');
    await answerAlert(page, 'Finalizar link de Encuesta', 'Si');
    await expect(page.locator('ion-toast', { hasText: 'Se ha finalizado la encuesta exitosamente!' })).toBeVisible();
    await expect(tab.locator('[data-test=link-expired]')).toHaveText('El link para evaluaciones de reacción ha caducado.');
    await expect(tab.locator('[data-test=link]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=close-survey]')).toHaveCount(0);

    const participant = await context.newPage();
    await participant.goto(`/velmars-norvex/web/app/save-velmar-react-eval.php?t=${key('1208')}`);
    await expect(participant.getByText('La encuesta ha finalizado.')).toBeVisible();
    await participant.close();
  });

  test('a failed or refused closing keeps the link open', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1208');
    await control.fault({ path: 'finalizar_encuesta.php', status: 500, times: 1 });
    await screen(page).locator('[data-test=close-survey]').click();
    await answerAlert(page, 'Finalizar link de Encuesta', 'Si');
    await expect(
      page.locator('ion-toast', { hasText: 'Disculpe, no se ha finalizado la encuesta, por favor intente nuevamente.' }),
    ).toBeVisible();
    await control.fault({ path: 'finalizar_encuesta.php', body: '{"status":"error"}', times: 1 });
    await screen(page).locator('[data-test=close-survey]').click();
    await answerAlert(page, 'Finalizar link de Encuesta', 'Si');
    await expect.poll(async () => (await control.requests('finalizar_encuesta.php')).length).toBe(2);
    await expect(block(page, 'tabulation').locator('[data-test=link]')).toBeVisible();
    await expect(screen(page).locator('[data-test=close-survey]')).toBeVisible();
  });

  test('an evaluation link answered with status 0 shows the expired notice and no close button', async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1214');
    await expect(block(page, 'tabulation').locator('[data-test=link-expired]')).toBeVisible();
    await expect(block(page, 'tabulation').locator('[data-test=copy]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=close-survey]')).toHaveCount(0);
  });

  test('a statistics answer without its list and a link answer without its short link leave no spinner and no error', async ({
    signedIn,
    control,
  }) => {
    const errors: string[] = [];
    const page = await signedIn('fl');
    page.on('pageerror', (e) => errors.push(e.message));
    await control.fault({ path: 'get-documents-uploaded.php', body: '{"status":"success","total_eval_docs":9}', times: 1 });
    await control.fault({ path: 'generate_tiny_url.php', body: '{"status":"success","data":{"status":1}}' });
    await openTraining(page, '1208');
    // The link could not be made: said so with "Reintentar", never as an expired link.
    await expect(block(page, 'tabulation').locator('[data-test=link]')).toHaveText(FAILED);
    await expect(block(page, 'tabulation').getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(block(page, 'tabulation').locator('[data-test=link-expired]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=link-spinner]')).toHaveCount(0);
    await expect(screen(page).locator('[data-test=eval-statistics]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("@both the evaluation-files buttons open the training's files page in the in-app browser", async ({ signedIn }) => {
    const page = await signedIn('fl');
    await openTraining(page, '1208');
    let popup = page.waitForEvent('popup');
    await screen(page).locator('[data-test=eval-files]').click();
    expect((await popup).url()).toMatch(new RegExp(`/velmars-norvex/web/app/eval-feedback\\.php\\?t=${key('1208')}$`));
    await screen(page).locator('app-main-header ion-button.back').click();
    await (await calendarEntry(page, '1210')).click();
    popup = page.waitForEvent('popup');
    await screen(page).locator('[data-test=completed-view] [data-test=eval-files]').click();
    expect((await popup).url()).toMatch(new RegExp(`eval-feedback\\.php\\?t=${key('1210')}$`));
  });
});
