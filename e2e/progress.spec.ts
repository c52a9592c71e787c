import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { openFromSideMenu, pullToRefresh } from './screen-helpers';
import { holdFirst, sentTo, settled } from './page-signals';

const FL = 'jose.nunez@velmars.demo';

async function openProgress(page: Page) {
  await openFromSideMenu(page, 'Mi Avance');
  const screen = page.locator('page-settings').last();
  await expect(screen.getByRole('heading', { name: 'MI AVANCE' })).toBeVisible();
  return screen;
}

const circle = (screen: ReturnType<Page['locator']>, key: string) => screen.locator(`[data-test="figure-${key}"] .circle`);

test.describe('progress screen', () => {
  test('shows only the spinner before its answer, then the membership, the button and the four figures', async ({ page, signedIn }) => {
    // Nothing of the membership is on the device: the main menu's own load and the screen's are held unanswered.
    const loads = await holdFirst(page, 'velmar-info.php', { count: 2 });
    await signedIn('fl');
    const screen = await openProgress(page);
    await expect(screen.locator('img.banner')).toHaveAttribute('src', /velmars-plus\.jpg$/);
    await expect(screen.locator('.title-row img')).toHaveAttribute('src', /icono_avance\.png$/);
    await expect(screen.locator('p.intro')).toHaveText(/membresía/);
    await expect(screen.locator('.centered-spinner ion-spinner')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Enviar mi avance' })).toHaveCount(0);
    await expect(screen.locator('.figure')).toHaveCount(0);

    await loads.sent(2);
    loads.release();
    await expect(screen.getByRole('button', { name: 'Enviar mi avance' })).toBeVisible();
    await expect(screen.locator('.centered-spinner')).toHaveCount(0);
    await expect(screen.locator('.membership-box')).toContainText('Velmar Oro');
    expect(await screen.locator('ion-progress-bar').evaluate((el) => (el as HTMLIonProgressBarElement).value)).toBeCloseTo(0.72);
    await expect(circle(screen, 'trainings')).toHaveText('18');
    await expect(circle(screen, 'participants')).toHaveText('246');
    await expect(circle(screen, 'evaluation')).toHaveText('87%');
    await expect(circle(screen, 'hours')).toHaveText('392');
    await expect(screen.locator('.figure .label')).toHaveText([
      'Cursos ejecutados en total',
      'Total colaboradorescapacitados',
      '% Evaluación de satisfacción',
      'Total horas hombre impartidas',
    ]);
    // Circles alternate: left, right, left, right.
    const sides = await screen.locator('.figure').evaluateAll((rows) =>
      rows.map((row) => {
        const c = row.querySelector('.circle')!.getBoundingClientRect();
        const l = row.querySelector('.label')!.getBoundingClientRect();
        return c.left < l.left ? 'left' : 'right';
      }),
    );
    expect(sides).toEqual(['left', 'right', 'left', 'right']);
    await page.screenshot({ path: '/tmp/velmars-progress.png', fullPage: true });
  });

  test('a missing evaluation shows "%" alone and a missing average leaves the bar empty; 100 or more fills it', async ({
    signedIn,
    control,
  }) => {
    await control.patch(FL, { reports: { membership: 'Velmar Plata', totalTrainingRequest: 3, totalParticipant: 40, manHours: 12 } });
    const page = await signedIn('fl');
    let screen = await openProgress(page);
    await expect(circle(screen, 'evaluation')).toHaveText('%');
    expect(await screen.locator('ion-progress-bar').evaluate((el) => (el as HTMLIonProgressBarElement).value)).toBe(0);

    await control.patch(FL, { reports: { membership: 'Velmar Platino', velmarAverage: 130, evaluation: 94 } });
    screen = await openProgress(page);
    await expect(screen.locator('.membership-box')).toContainText('Velmar Platino');
    expect(await screen.locator('ion-progress-bar').evaluate((el) => (el as HTMLIonProgressBarElement).value)).toBe(1);
  });

  for (const [button, destination] of [
    ['Enviar reporte a mi correo', 1],
    ['Enviar reporte a mi supervisor', 2],
  ] as const) {
    test(`"${button}" sends destination ${destination} as a number under "Enviando..."`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      const report = await holdFirst(page, 'velmar-report.php');
      const screen = await openProgress(page);
      await screen.getByRole('button', { name: 'Enviar mi avance' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByText('A quien desea enviar el reporte')).toBeVisible();
      await expect(sheet.getByRole('button')).toHaveText(['Enviar reporte a mi correo', 'Enviar reporte a mi supervisor', 'Cancelar']);
      await sheet.getByRole('button', { name: button }).click();
      await expect(page.locator('ion-loading')).toContainText('Enviando...');
      report.release();
      await expect(page.locator('ion-loading')).toBeHidden();
      const requests = await control.requests('velmar-report.php');
      expect(requests).toHaveLength(1);
      expect(requests[0].body['destination']).toBe(destination);
      expect((await control.state(FL))['outbox']).toHaveLength(1);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('"Cancelar" sends nothing and shows no indicator', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const screen = await openProgress(page);
    await screen.getByRole('button', { name: 'Enviar mi avance' }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet).toBeHidden();
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sentTo(page, 'velmar-report.php')).toBe(0);
    expect(await control.requests('velmar-report.php')).toEqual([]);
  });

  test('a failed report request closes the indicator and says the report was not sent', async ({ signedIn, control }) => {
    await control.fault({ path: 'velmar-report.php', refuse: true });
    const page = await signedIn('fl');
    const screen = await openProgress(page);
    await screen.getByRole('button', { name: 'Enviar mi avance' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Enviar reporte a mi correo' }).click();
    await expect.poll(async () => (await control.requests('velmar-report.php')).length).toBeGreaterThan(0);
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'No se pudo enviar el reporte. Revisa tu conexión e inténtalo de nuevo.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('pull-to-refresh hides the figures behind the spinner until the answer; a refusal shows the previous figures', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    const screen = await openProgress(page);
    await expect(circle(screen, 'trainings')).toHaveText('18');

    await control.fault({ path: 'velmar-info.php', body: '{"status":"error","description":"Intenta más tarde."}', times: 1 });
    const reload = await holdFirst(page, 'velmar-info.php');
    await pullToRefresh(page, screen, async () => {
      await expect(screen.locator('ion-refresher .refresher-pulling-text')).toHaveText('Refrescar');
      await expect(screen.locator('ion-refresher .refresher-pulling-text')).toBeVisible();
    });
    await expect(screen.locator('ion-refresher .refresher-refreshing-text')).toHaveText('Cargando...');
    await expect(screen.locator('ion-refresher .refresher-refreshing-text')).toBeVisible();
    await expect(screen.locator('.centered-spinner ion-spinner')).toBeVisible();
    await expect(screen.locator('.figure')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Enviar mi avance' })).toHaveCount(0);
    reload.release();
    await expect(circle(screen, 'trainings')).toHaveText('18');
    await expect(circle(screen, 'evaluation')).toHaveText('87%');
    // The refusal is said above the figures this sign-in already had.
    await expect(screen.getByText('Intenta más tarde.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  });

  test('pull-to-refresh without a connection says so above the last figures; the pull still ends after 2000 ms', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    const screen = await openProgress(page);
    await expect(circle(screen, 'trainings')).toHaveText('18');
    await control.fault({ path: 'velmar-info.php', refuse: true });
    await pullToRefresh(page, screen);
    const refresher = screen.locator('ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    const started = Date.now();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
    expect(Date.now() - started).toBeGreaterThan(1200);
    // The figures shown came from an answer a moment ago: the line says so, with its time.
    await expect(screen.locator('app-load-error')).toContainText(/^Sin conexión · datos del \d{1,2} [a-z]{3}, \d{2}:\d{2}/);
    await expect(screen.locator('.centered-spinner')).toHaveCount(0);
    await expect(circle(screen, 'trainings')).toHaveText('18');
  });

  test('figures of the wrong type show as empty, never "[object Object]"', async ({ signedIn, control }) => {
    await control.patch('jose.nunez@velmars.demo', {
      reports: {
        membership: { nivel: 'Oro' },
        velmarAverage: 50,
        totalTrainingRequest: { n: 1 },
        totalParticipant: [3],
        evaluation: null,
        manHours: 12,
      },
    });
    const page = await signedIn('fl');
    const screen = await openProgress(page);
    await expect(circle(screen, 'hours')).toHaveText('12');
    await expect(circle(screen, 'trainings')).toHaveText('');
    await expect(circle(screen, 'participants')).toHaveText('');
    await expect(circle(screen, 'evaluation')).toHaveText('%');
    await expect(screen).not.toContainText('[object');
  });
});
