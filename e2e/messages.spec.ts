import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { openFromSideMenu, pullToRefresh, showEntry, walkList } from './screen-helpers';
import { animationsDone, holdFirst, nextFrame, settled } from './page-signals';

const FL = 'jose.nunez@velmars.demo';
const SEED_TITLES = [
  'Tu próxima capacitación',
  'Cambio de modalidad',
  'Cuida tu cuenta',
  'Nuevo ciclo de capacitación',
  'Felicidades por tu resultado',
  'Reconocimiento Velmar del mes',
];

async function openMessages(page: Page): Promise<Locator> {
  await openFromSideMenu(page, 'Mensajes');
  const screen = page.locator('page-cards').last();
  await expect(screen.getByRole('heading', { name: 'MENSAJES' })).toBeVisible();
  return screen;
}

const cards = (screen: Locator) => screen.locator('article.message');
const card = (screen: Locator, title: string) => cards(screen).filter({ hasText: title });
const envelope = async (c: Locator) => {
  if ((await c.locator('svg.envelope.unread[data-icon="mail"] use[href="#vl-icon-mail"]').count()) === 1) return 'closed';
  if ((await c.locator('svg.envelope.read[data-icon="mail-open"] use[href="#vl-icon-mail-open"]').count()) === 1) return 'open';
  return 'none';
};
const detail = (page: Page) => page.locator('page-card-detail');

test.describe('messages', () => {
  test('the first opening shows the title and the spinner without cards, then the cards in the service order', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const feed = await holdFirst(page, 'news-feed.php');
    const screen = await openMessages(page);
    await expect(screen.locator('.title-row img')).toHaveAttribute('src', /icono_mensajes\.png$/);
    await expect(screen.locator('.centered-spinner ion-spinner')).toBeVisible();
    await expect(cards(screen)).toHaveCount(0);

    feed.release();
    await expect(cards(screen)).toHaveCount(6);
    await expect(screen.locator('.centered-spinner')).toHaveCount(0);
    await expect(screen.locator('.news-title')).toHaveText(SEED_TITLES);
    const envelopes = [];
    for (const c of await cards(screen).all()) envelopes.push(await envelope(c));
    // was_read: 0, 0, 0, 1, "1", 1
    expect(envelopes).toEqual(['closed', 'closed', 'closed', 'open', 'open', 'open']);
    await expect(card(screen, 'Tu próxima capacitación').locator('.sender')).toHaveText('Laura Méndez Ruiz');
    await expect(card(screen, 'Tu próxima capacitación').locator('.date')).toHaveText('12/05/2025 09:30');
    await expect(card(screen, 'Tu próxima capacitación').locator('.description')).toHaveText(
      'Recuerda confirmar los insumos de tu sesión del 12 de junio.',
    );
    expect(
      await card(screen, 'Tu próxima capacitación')
        .locator('svg.envelope')
        .evaluate((el) => getComputedStyle(el).color),
    ).toMatch(/rgb\((19[0-9]|2\d\d), \d{1,2}, \d{1,2}\)/);
    // Pictures only where the record has one.
    await expect(card(screen, 'Nuevo ciclo de capacitación').locator('img.news-image')).toHaveCount(1);
    await expect(card(screen, 'Cuida tu cuenta').locator('img.news-image')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/velmars-messages.png' });
  });

  test('"Mensaje Personal" shows for exactly "DIRECT", in the list and in the detail', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const screen = await openMessages(page);
    await expect(cards(screen)).toHaveCount(6);
    const personal = await cards(screen).evaluateAll((cs) => cs.map((c) => c.querySelector('.personal')?.textContent ?? null));
    // news_type: DIRECT, direct, GENERAL, GENERAL, DIRECT, AVISO
    expect(personal).toEqual(['Mensaje Personal', null, null, null, 'Mensaje Personal', null]);

    await card(screen, 'Tu próxima capacitación').locator('.message-body').click();
    await expect(detail(page).getByText('Mensaje Personal')).toBeVisible();
    await detail(page).locator('ion-button.close').click();
    await expect(detail(page)).toHaveCount(0);
    await card(screen, 'Cambio de modalidad').locator('.message-body').click();
    await expect(detail(page).locator('.news-title')).toHaveText('Cambio de modalidad');
    await expect(detail(page).locator('.personal')).toHaveCount(0);
  });

  test('a tap on the heading opens nothing; a tap on the body turns the envelope open at once and sends the whole record read', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    const screen = await openMessages(page);
    const first = card(screen, 'Tu próxima capacitación');
    await expect(cards(screen)).toHaveCount(6);
    await first.locator('.message-heading').click();
    await nextFrame(page);
    await expect(detail(page)).toHaveCount(0);

    const [listed] = ((await control.state(FL))['messages'] as Record<string, unknown>[]).filter((m) => m['news_id'] === 301);
    // The mark-read request stays unanswered while the screen is read.
    const markRead = await holdFirst(page, 'pending-msg.php', {
      which: (r) => (r.postDataJSON() as { type?: string } | null)?.type === 'update',
    });
    await first.locator('.message-body').click();
    await expect(detail(page)).toBeVisible();
    // Only the body's tap opened a detail: one the heading's tap had opened would be here before it.
    await expect(detail(page)).toHaveCount(1);
    expect(await envelope(first)).toBe('open');
    await expect(detail(page).locator('.sender')).toHaveText('Laura Méndez Ruiz');
    await expect(detail(page).locator('.news-content li')).toHaveText(['Lista de asistencia impresa', 'Proyector y pantalla']);
    await markRead.sent();
    markRead.release();
    // The main menu's count requests go to the same operation.
    const updates = async () => (await control.requests('pending-msg.php')).filter((r) => r.body['type'] === 'update');
    await expect.poll(async () => (await updates()).length).toBe(1);
    const [update] = await updates();
    expect(update.body['type']).toBe('update');
    expect(update.body['item']).toEqual({ ...listed, was_read: 1 });
    await detail(page).locator('ion-button.close').click();
    await expect(detail(page)).toHaveCount(0);

    // Opening a message that was read before sends the request again.
    await first.locator('.message-body').click();
    await expect(detail(page)).toBeVisible();
    await expect.poll(async () => (await updates()).length).toBe(2);
    await detail(page).locator('ion-button.close').click();

    // A later opening shows what the service recorded.
    const again = await openMessages(page);
    await expect(again.locator('.centered-spinner')).toHaveCount(0);
    expect(await envelope(card(again, 'Tu próxima capacitación'))).toBe('open');
    expect(await envelope(card(again, 'Cambio de modalidad'))).toBe('closed');
  });

  test('a body holding a script shows its text and runs nothing', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const screen = await openMessages(page);
    await card(screen, 'Cuida tu cuenta').locator('.message-body').click();
    const body = detail(page).locator('.news-content');
    await expect(body).toContainText('Nunca compartas tu contraseña.');
    await expect(body.getByText('Más información')).toBeVisible();
    await expect(body.getByText('Más información')).not.toHaveAttribute('href', /^javascript:/);
    await body.getByText('Más información').click();
    await settled(page);
    await animationsDone(page);
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('[onerror]')).toHaveCount(0);
    expect(
      await page.evaluate(() => [
        (window as never as Record<string, unknown>)['__velmarsScriptRan'],
        (window as never as Record<string, unknown>)['__velmarsOnerrorRan'],
      ]),
    ).toEqual([undefined, undefined]);
    expect(dialogs).toEqual([]);
    await page.screenshot({ path: '/tmp/velmars-message-detail.png' });
  });

  test('a web link of a message opens in the in-app browser and the app stays; a neutralised link does nothing; the message closes', async ({
    signedIn,
    control,
    context,
    baseURL,
  }) => {
    const [first] = ((await control.state(FL))['messages'] as Record<string, unknown>[]).map((m) => ({ ...m }));
    // The demo build opens links at the local service's own address; a relative one leads nowhere.
    const guide = new URL('/programa/', baseURL).href;
    await control.patch(FL, {
      messages: [
        {
          ...first,
          news_title: 'Con enlaces',
          content:
            `<p>Lee la <a href="${guide}">guía del programa</a> o <a href="/programa/">la relativa</a>.</p>` +
            '<p><a href="javascript:window.__linkRan = 1">Ver más</a> y <a href="mailto:ayuda@velmars.demo">escríbenos</a>.</p>',
        },
      ],
    });
    const page = await signedIn('fl');
    await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
    const screen = await openMessages(page);
    await card(screen, 'Con enlaces').locator('.message-body').click();
    const body = detail(page).locator('.news-content');

    const opened = context.waitForEvent('page');
    await body.getByText('guía del programa').click();
    const site = await opened;
    await site.waitForLoadState();
    expect(new URL(site.url()).pathname).toBe('/programa/');
    await site.close();

    for (const text of ['la relativa', 'Ver más', 'escríbenos']) {
      await body.getByText(text).click();
    }
    await settled(page);
    expect(context.pages()).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['__linkRan'])).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
    await expect(detail(page)).toBeVisible();

    await detail(page).locator('ion-button.close').click();
    await expect(detail(page)).toHaveCount(0);
    await expect(cards(screen)).toHaveCount(1);
  });

  test('pull-to-refresh keeps the list under the spinner; the list reloads every time it is shown', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const screen = await openMessages(page);
    await expect(cards(screen)).toHaveCount(6);
    expect(await control.requests('news-feed.php')).toHaveLength(1);

    const reload = await holdFirst(page, 'news-feed.php');
    await pullToRefresh(page, screen, async () => {
      await expect(screen.locator('ion-refresher .refresher-pulling-text')).toHaveText('Refrescar');
      await expect(screen.locator('ion-refresher .refresher-pulling-text')).toBeVisible();
    });
    await expect(screen.locator('ion-refresher .refresher-refreshing-text')).toHaveText('Cargando...');
    await expect(screen.locator('ion-refresher .refresher-refreshing-text')).toBeVisible();
    await expect(screen.locator('.centered-spinner ion-spinner')).toBeVisible();
    await expect(cards(screen)).toHaveCount(6);
    reload.release();
    await expect(screen.locator('.centered-spinner')).toHaveCount(0);
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });

    // Shown again after a screen pushed over it.
    await openFromSideMenu(page, 'Soy Velmar');
    await page.locator('page-velmar app-main-header ion-button.back').click();
    await expect(page.locator('page-velmar')).toHaveCount(0);
    await expect.poll(async () => (await control.requests('news-feed.php')).length).toBe(3);
  });

  test('a failing first load says so in place of the spinner; a refusal says its description, with no cards', async ({
    signedIn,
    control,
  }) => {
    await control.fault({ path: 'news-feed.php', refuse: true });
    const page = await signedIn('fl');
    let screen = await openMessages(page);
    await expect(screen.locator('app-load-error')).toContainText('No se pudo conectar con el servicio.');
    await expect(screen.locator('.centered-spinner')).toHaveCount(0);
    await expect(cards(screen)).toHaveCount(0);

    await control.clearFaults();
    await control.fault({ path: 'news-feed.php', body: '{"status":"error","description":"Intenta más tarde."}' });
    await page.locator('page-cards app-main-header ion-button.back').click();
    screen = await openMessages(page);
    await expect(screen.locator('app-load-error')).toContainText('Intenta más tarde.');
    await expect(screen.locator('.centered-spinner')).toHaveCount(0);
    await expect(screen.getByText('Intenta más tarde.')).toBeVisible();
    await expect(cards(screen)).toHaveCount(0);
    await control.clearFaults();
    await screen.getByRole('button', { name: 'Reintentar' }).click();
    await expect(cards(screen)).toHaveCount(SEED_TITLES.length);
    await expect(screen.getByText('Intenta más tarde.')).toHaveCount(0);
  });

  test('after reading the only unread message the main menu shows no count and the badge is cleared @both', async ({
    signedIn,
    control,
    simPhone,
  }) => {
    const [first] = ((await control.state(FL))['messages'] as Record<string, unknown>[]).map((m) => ({ ...m }));
    await control.patch(FL, { messages: [first, { ...first, news_id: 399, was_read: 1, news_title: 'Ya leído' }] });
    const page = await signedIn('fl');
    const tileCount = page.locator('page-main').first().locator('[data-tile="feed"] .tile-count');
    const badge = () => page.evaluate(() => window.__simulator?.state['badge']);
    await expect(tileCount).toHaveText('1');
    if (simPhone) await expect.poll(badge).toBe(1);

    await page.locator('page-main [data-tile="feed"]').click();
    const screen = page.locator('page-cards').last();
    await card(screen, first['news_title'] as string)
      .locator('.message-body')
      .click();
    await expect(detail(page)).toBeVisible();
    await expect.poll(async () => (await control.requests('pending-msg.php')).filter((r) => r.body['type'] === 'update').length).toBe(1);
    await detail(page).locator('ion-button.close').click();
    await screen.locator('app-main-header ion-button.back').click();
    await expect(page.locator('page-cards')).toHaveCount(0);
    await expect(tileCount).toHaveCount(0);
    if (simPhone) await expect.poll(badge).toBe(0);
  });
});

test('a long message list shows its first cards at once and every message, in order, as the trainer scrolls', async ({
  signedIn,
  control,
}) => {
  const [first] = ((await control.state(FL))['messages'] as Record<string, unknown>[]).map((m) => ({ ...m }));
  const titles = Array.from({ length: 40 }, (_, i) => `Aviso ${i + 1}`);
  await control.patch(FL, { messages: titles.map((t, i) => ({ ...first, news_id: 500 + i, news_title: t, was_read: i % 2 })) });
  const page = await signedIn('fl');
  await page.locator('page-main [data-tile="feed"]').click();
  const screen = page.locator('page-cards').last();
  await expect(cards(screen).first()).toContainText('Aviso 1');
  expect(await cards(screen).count()).toBeLessThan(titles.length);
  // Each envelope is drawn once and shown by reference.
  await expect(page.locator('symbol#vl-icon-mail > *').first()).toBeAttached();
  const reached = await walkList(screen, 'jump', ['.news-title']);
  expect(reached.map((e) => e.fields[0])).toEqual(titles);
  expect(await envelope(await showEntry(screen, 39))).toBe('closed');
  expect(await envelope(await showEntry(screen, 40))).toBe('open');
  await (await showEntry(screen, 40)).locator('.message-body').click();
  await expect(detail(page).locator('.news-title')).toHaveText('Aviso 40');
});
