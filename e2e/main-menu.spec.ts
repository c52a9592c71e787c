import type { Page } from '@playwright/test';
import { test, expect, TRAINERS } from './fixtures';
import { badgeOf, chooseInMenu, notify, recordBrowserBadge, signInThroughForm } from './signin-helpers';
import { nextFrame, sentTo, settled } from './page-signals';

const tileCount = (page: Page) => page.locator('page-main').last().locator('[data-tile="feed"] ion-badge');

/** A finger on the screen: touches sent through the browser's input layer, as a phone sends them. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return { touch };
}

/** Pulls the main menu's content down far enough to start a refresh; `release` lets go. */
async function pullDown(page: Page): Promise<{ release: () => Promise<void> }> {
  const box = (await page.locator('page-main ion-content').last().boundingBox())!;
  const x = box.x + box.width / 2;
  const { touch } = await finger(page);
  await touch('touchStart', x, box.y + 40);
  for (let y = 50; y <= 150; y += 10) {
    await touch('touchMove', x, box.y + y);
    await nextFrame(page);
  }
  return {
    release: async () => {
      await touch('touchEnd', x, box.y + 150);
    },
  };
}

test.describe('main menu', () => {
  for (const who of ['fl', 'l1'] as const) {
    test(`unread count, badge and avatar of trainer ${who} @both`, async ({ page, signedIn, simPhone }) => {
      if (!simPhone) await recordBrowserBadge(page);
      await signedIn(who);
      const menu = page.locator('page-main');
      const avatar = menu.getByTestId('avatar');
      await expect(avatar).toHaveClass(simPhone ? /\bround\b/ : /\bsquare\b/);
      await expect(avatar).toBeVisible();
      if (who === 'fl') {
        // Three unread messages in the seed: the count, the dot and the tile's name say so; a picture.
        await expect(tileCount(page)).toHaveText('3');
        await expect(menu.locator('[data-tile="feed"] [data-test="unread-dot"]')).toBeVisible();
        await expect(menu.getByRole('button', { name: '3 Mensajes sin leer' })).toBeVisible();
        await expect.poll(() => badgeOf(page)).toBe(3);
        await expect(avatar.locator('img')).toHaveAttribute('src', /jose-nunez\.png$/);
        await expect.poll(() => avatar.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      } else {
        // Everything read: no count and no dot. No picture: the frame shows the person placeholder.
        await expect.poll(() => badgeOf(page)).toBe(0);
        await expect(tileCount(page)).toHaveCount(0);
        await expect(menu.locator('[data-test="unread-dot"]')).toHaveCount(0);
        await expect(menu.getByRole('button', { name: 'Mensajes', exact: true })).toBeVisible();
        await expect(avatar.locator('img')).toHaveCount(0);
        await expect(avatar.locator('ion-icon.avatar-empty[name="person"]')).toBeVisible();
        const size = await avatar.boundingBox();
        expect(size!.width).toBeGreaterThan(80);
        expect(size!.height).toBeGreaterThan(80);
        await expect(menu.getByRole('heading', { name: 'María Peña Ortíz' })).toBeVisible();
      }
      for (const label of ['Mi Perfil', 'Mi Ejecución', 'Mi Avance', 'Mensajes']) {
        await expect(menu.locator('.tile', { hasText: label })).toBeVisible();
      }
    });
  }

  test('a foreground notification shows the alert and refreshes the badge; a background one shows no alert @phone', async ({
    page,
    control,
  }) => {
    await page.goto('/');
    await signInThroughForm(page, 'fl');
    await expect(tileCount(page)).toHaveText('3');
    await expect.poll(() => badgeOf(page)).toBe(3);

    await control.patch(TRAINERS.fl.email, { pendingOverride: 5 });
    await notify(page, 'Tienes un mensaje nuevo del programa', true);
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText('Notificación');
    await expect(alert.locator('.alert-message')).toHaveText('Tienes un mensaje nuevo del programa');
    await expect.poll(() => badgeOf(page)).toBe(5);
    // The tile follows only when the main menu is shown again.
    await expect(tileCount(page)).toHaveText('3');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);

    await control.patch(TRAINERS.fl.email, { pendingOverride: 6 });
    await notify(page, 'Otro mensaje', false);
    // The new badge means the notification has been handled; an alert would have been added with it.
    await expect.poll(() => badgeOf(page)).toBe(6);
    await nextFrame(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('after "Salir" and a second sign-in one notification gives one alert @phone', async ({ page, control }) => {
    await page.goto('/');
    await signInThroughForm(page, 'fl');
    await chooseInMenu(page, 'Salir');
    await signInThroughForm(page, 'l1');
    // The device is registered again, now for the second trainer.
    await expect.poll(async () => (await control.state(TRAINERS.l1.email))['deviceTokens']).toEqual(['sim-device-4b7e21c9']);
    await expect.poll(async () => (await control.requests('pending-msg.php')).length).toBeGreaterThan(0);
    await control.clearRequests();

    const counted = sentTo(page, 'pending-msg.php');
    await notify(page, 'Un solo aviso', true);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // A second listener would have added its alert and asked for the count with the first one.
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(sentTo(page, 'pending-msg.php') - counted).toBe(1);
    expect(await control.requests('pending-msg.php')).toHaveLength(1);
  });

  test('a pull-to-refresh with the service failing ends after 2000 ms', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await expect(tileCount(page)).toHaveText('3');
    await control.fault({ path: 'velmar-info.php', status: 503 });
    await control.fault({ path: 'pending-msg.php', status: 503 });
    await control.clearRequests();

    const refresher = page.locator('page-main ion-refresher');
    // It comes once the main menu has been drawn; a pull before it is there refreshes nothing.
    await expect(refresher).toHaveClass(/hydrated/);
    const pull = await pullDown(page);
    await expect(refresher.getByText('Refrescar')).toBeVisible();
    await pull.release();
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    const started = Date.now();
    await expect(refresher.getByText('Cargando...')).toBeVisible();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 4000 });
    const took = Date.now() - started;
    expect(took).toBeGreaterThan(1700);
    expect(took).toBeLessThan(3200);
    // Both requests went out; the count stays as it was.
    expect(await control.requests('velmar-info.php')).toHaveLength(1);
    expect(await control.requests('pending-msg.php')).toHaveLength(1);
    await expect(tileCount(page)).toHaveText('3');
  });

  test('returning to the main menu, or to the app, refreshes the count @both', async ({ signedIn, control, simPhone }) => {
    const page = await signedIn('fl');
    await expect(tileCount(page)).toHaveText('3');

    await page.locator('page-main [data-tile="profile"]').click();
    await expect(page.locator('page-profile')).toHaveCount(1);
    await control.patch(TRAINERS.fl.email, { pendingOverride: 1 });
    await page.locator('page-profile app-main-header ion-button.back').click();
    await expect(page.locator('page-profile')).toHaveCount(0);
    await expect(tileCount(page)).toHaveText('1');

    await control.patch(TRAINERS.fl.email, { pendingOverride: 0 });
    if (simPhone) {
      await page.evaluate(() => {
        window.__simulator!.pause();
        window.__simulator!.resume();
      });
    } else {
      await page.evaluate(() => {
        const show = (state: DocumentVisibilityState) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        show('hidden');
        show('visible');
      });
    }
    await expect(tileCount(page)).toHaveCount(0);
  });
});

/** The keys of the device's copy of the last answers, as [trainer, key]. */
function copiedKeys(page: Page): Promise<[string, string][]> {
  return page.evaluate(
    () =>
      new Promise<[string, string][]>((resolve, reject) => {
        const open = indexedDB.open('velmars_dispositivo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result as [string, string][]);
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

const keptPictures = async (page: Page) => (await copiedKeys(page)).filter(([, key]) => key.startsWith('avatar:'));

/** Holds every answer of the requests matching `pattern` until `release`; `sent` lists the paths that left. */
async function holdAnswers(page: Page, pattern: RegExp): Promise<{ sent: string[]; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  await page.route(pattern, async (route) => {
    sent.push(new URL(route.request().url()).pathname.split('/').pop()!);
    await released;
    await route.continue();
  });
  return { sent, release };
}

const AVATAR = /\/resources\/avatars\//;

test.describe('main menu from the device copy', () => {
  test('with a stored sign-in the main menu shows the trainer, and the count and picture kept on the device, before the service answers', async ({
    page,
    signedIn,
    control,
  }) => {
    await signedIn('fl');
    await expect(tileCount(page)).toHaveText('3');
    await expect.poll(async () => (await keptPictures(page)).length).toBe(1);
    await control.patch(TRAINERS.fl.email, { pendingOverride: 7 });

    const answers = await holdAnswers(page, /\/(pending-msg|velmar-info)\.php$/);
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (AVATAR.test(r.url())) pictures.push(r.url());
    });
    await page.reload();
    const menu = page.locator('page-main');
    await expect(menu.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await expect(tileCount(page)).toHaveText('3');
    const picture = menu.getByTestId('avatar').locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // The copy is sized for the frame, not the service's full picture.
    const [natural, side] = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, Math.ceil(112 * devicePixelRatio)]);
    expect(natural).toBeGreaterThan(0);
    expect(natural).toBeLessThanOrEqual(side);
    await expect.poll(() => answers.sent.sort()).toEqual(['pending-msg.php', 'velmar-info.php']);
    expect(pictures).toEqual([]);

    answers.release();
    await expect(tileCount(page)).toHaveText('7');
    expect(pictures).toEqual([]);
  });

  test('the kept picture is never shown to another trainer, and goes at "Salir"', async ({ page, signedIn, control }) => {
    await signedIn('fl');
    await expect.poll(async () => (await keptPictures(page)).length).toBe(1);
    const [[jose, key]] = await keptPictures(page);
    const address = key.slice('avatar:'.length);

    // María, with the very same picture address, on a device that kept José's copy.
    await control.patch(TRAINERS.l1.email, { claims: { profile_picture: new URL(address).pathname } });
    const maria = await control.tokenFor('l1');
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), maria);
    const fetched = page.waitForRequest(AVATAR);
    await page.reload();
    await expect(page.locator('page-main').getByRole('heading', { name: 'María Peña Ortíz' })).toBeVisible();
    await fetched;
    await expect(page.locator('page-main').getByTestId('avatar').locator('img')).toHaveAttribute('src', address);
    await expect.poll(async () => (await keptPictures(page)).map(([who]) => who).sort()).toHaveLength(2);
    expect((await keptPictures(page)).map(([who]) => who)).toContain(jose);

    await chooseInMenu(page, 'Salir');
    await expect(page.locator('page-login')).toBeVisible();
    await expect.poll(() => copiedKeys(page)).toEqual([]);
    await signInThroughForm(page, 'fl');
    await expect(page.locator('page-main').getByTestId('avatar').locator('img')).toHaveAttribute('src', /jose-nunez\.png$/);
  });
});
