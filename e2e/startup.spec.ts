import type { Page } from '@playwright/test';
import { test, expect, TRAINERS } from './fixtures';
import { settled } from './page-signals';
import { exportsName } from '../tools/main-menu-preload';
import { arrowBack, arrowDown, camera, mailOpen, menu, people, trophy } from 'ionicons/icons';

/** Holds the app's code back until the returned function is called: the pre-painted screen alone shows meanwhile. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('start-up', () => {
  test('what a trainer types before the app has arrived stays in the real form, with the focus', async ({ page, control }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#boot-sign-in');
    await expect(frame.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(frame.getByText('Versión: 1.7.4')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
    // Its logo is drawn before the app's code arrives.
    await expect
      .poll(() => frame.getByRole('img', { name: 'Velmars' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(480);
    await frame.getByLabel('Correo electrónico').fill(TRAINERS.fl.email);
    await frame.getByLabel('Contraseña').fill('Dem');

    release();
    const email = page.locator('page-login input[name="email"]');
    const password = page.locator('page-login input[name="password"]');
    await expect(email).toHaveValue(TRAINERS.fl.email);
    await expect(password).toHaveValue('Dem');
    await expect(page.locator('#boot-sign-in')).toHaveCount(0);
    await expect(password).toBeFocused();
    // The trainer goes on typing where they were, and signs in with the real form.
    await page.keyboard.type('o1234');
    await page.keyboard.press('Enter');
    await expect(page.locator('page-main').getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    const [login] = await control.requests('login.php');
    expect(login.body).toMatchObject({ version: '1.7.4' });
  });

  test('keys typed without a pause while the app arrives and takes over all reach the real form, in order', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#boot-email').click();
    await page.keyboard.type('jose.');
    release();
    // One key at a time, each dispatched as soon as the page took the one before, until the real
    // form has been there for a few keys: some land while the app starts, some as it takes over.
    let typed = 'jose.';
    let after = 0;
    const text = 'nunez.velmars.demo.'.repeat(200);
    for (const key of text) {
      if (after >= 5) break;
      await page.keyboard.type(key);
      typed += key;
      if ((await page.locator('#boot-sign-in').count()) === 0) after++;
    }
    expect(after, 'the real form took over while the trainer typed').toBe(5);
    const email = page.locator('page-login input[name="email"]');
    await expect(email).toBeFocused();
    await expect(email).toHaveValue(typed);
  });

  test("the handlers of requests and of the device database run in the zone that set them (the screens redraw after them); the elements' are left to the browser", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('page-login input[name="email"]')).toBeVisible();
    const zones = await page.evaluate(async () => {
      interface ZoneLike {
        name: string;
        fork(spec: { name: string }): ZoneLike;
        run<T>(f: () => T): T;
      }
      const Zone = (window as unknown as { Zone: { current: ZoneLike } }).Zone;
      const probe = Zone.current.fork({ name: 'probe' });
      // Where a handler set inside the probe zone runs, once its event comes in a later task.
      const zoneOf = (assign: (done: () => void) => void) =>
        new Promise<string>((resolve) => probe.run(() => assign(() => resolve(Zone.current.name))));
      return {
        request: await zoneOf((done) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', '/velmars-norvex/api_v2/none');
          xhr.onload = done;
          xhr.send('x');
        }),
        upload: await zoneOf((done) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', '/velmars-norvex/api_v2/none');
          xhr.upload.onloadend = done;
          xhr.send(new Blob(['x'.repeat(4096)]));
        }),
        database: await zoneOf((done) => {
          const open = indexedDB.open('zone-probe');
          open.onsuccess = () => {
            open.result.close();
            done();
          };
        }),
        picture: await zoneOf((done) => {
          const img = new Image();
          img.onload = done;
          img.src = 'assets/img/logo1.png';
        }),
      };
    });
    expect(zones).toEqual({ request: 'probe', upload: 'probe', database: 'probe', picture: '<root>' });
  });

  test('"Ingresar" pressed before the app has arrived signs in once the app is there, without reloading', async ({ page, control }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#boot-sign-in');
    await frame.getByLabel('Correo electrónico').fill(TRAINERS.fl.email);
    await frame.getByLabel('Contraseña').fill(TRAINERS.fl.password);
    await frame.getByRole('button', { name: 'Ingresar' }).click();
    expect(new URL(page.url()).search).toBe('');
    expect(await control.requests('login.php')).toEqual([]);

    release();
    await expect(page.locator('page-main').getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    expect(await control.requests('login.php')).toHaveLength(1);
  });

  test('pressing "Ingresar" on the pre-painted form with a field empty sends nothing', async ({ page, control }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#boot-sign-in').getByLabel('Correo electrónico').fill(TRAINERS.fl.email);
    await page.locator('#boot-sign-in').getByRole('button', { name: 'Ingresar' }).click();
    release();
    await expect(page.locator('page-login input[name="email"]')).toHaveValue(TRAINERS.fl.email);
    await settled(page);
    expect(await control.requests('login.php')).toEqual([]);
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('with a stored sign-in the main menu frame shows first, never the sign-in form', async ({ page, control }) => {
    const token = await control.tokenFor('fl');
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    // The page itself decides: neither the app's code nor boot.js has arrived.
    const release = await holdAppCode(page);
    let releaseBoot!: () => void;
    const bootHeld = new Promise<void>((resolve) => (releaseBoot = resolve));
    await page.route(/\/boot\.js$/, async (route) => {
      await bootHeld;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#boot-main').getByText('Mi Ejecución')).toBeVisible();
    await expect(page.locator('#boot-main').getByText('José Núñez Ibáñez')).toBeVisible();
    await expect(page.locator('#boot-sign-in')).toBeHidden();
    releaseBoot();
    release();
    await expect(page.locator('page-main').getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await expect(page.locator('#boot-main')).toHaveCount(0);
    // The sign-in form's logo, the largest picture of its frame, is never fetched.
    await page.waitForLoadState('load');
    await settled(page);
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('logo1.png')).length)).toBe(0);
  });

  test("with a stored sign-in the main menu's code comes beside the app's first chunk, and the frame shows the picture kept on the device; without one neither", async ({
    page,
    signedIn,
  }) => {
    const asked = new Set<string>();
    page.on('request', (r) => asked.add(new URL(r.url()).pathname.slice(1)));
    const mainMenuCode = () =>
      page
        .locator('meta[name="main-menu-code"]')
        .getAttribute('content')
        .then((c) => (c ?? '').split(' '));

    // Without a stored sign-in: the sign-in form, and none of the main menu's code.
    const holdFirst = await holdAppCode(page);
    const bootRan = page.waitForResponse(/\/boot\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await bootRan;
    await expect(page.locator('#boot-sign-in').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-boot', 'sign-in');
    const files = await mainMenuCode();
    expect(files.length).toBeGreaterThan(1);
    await expect(page.locator('link[rel="modulepreload"]')).toHaveCount(0);
    expect(files.filter((f) => asked.has(f))).toEqual([]);
    holdFirst();
    await expect(page.locator('page-login')).toBeVisible();
    // Nor once the app runs: neither the main menu's screen, nor its side menu, nor their pictures
    // (the pieces they share with the sign-in form's loading indicator may come).
    await page.waitForLoadState('load');
    const screensAsked: string[] = [];
    for (const f of files.filter((f) => asked.has(f))) {
      const code = await (await page.request.get(`/${f}`)).text();
      if (exportsName(code, 'MainmenuPage') || exportsName(code, 'SideMenuComponent')) screensAsked.push(f);
    }
    expect(screensAsked).toEqual([]);
    expect([...asked].filter((f) => /icono_|logo_velmars|main_menu_/.test(f))).toEqual([]);
    await expect(page.locator('ion-menu')).toHaveCount(0);

    // Signed in once, so that the device keeps the picture; then opened again with the first chunk held.
    await signedIn('fl');
    await expect(page.locator('page-main').getByTestId('avatar').locator('img')).toHaveAttribute('src', /jose-nunez\.png$/);
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('avatars/'))))
      .toBe(true);
    await page.unrouteAll();
    const held = await holdAppCode(page);
    asked.clear();
    const kept = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const check = () => {
            const open = indexedDB.open('velmars_dispositivo');
            open.onsuccess = () => {
              const db = open.result;
              const keys = db.transaction('answers').objectStore('answers').getAllKeys();
              keys.onsuccess = () => {
                db.close();
                if ((keys.result as string[][]).some((k) => k[1]!.startsWith('avatar:'))) resolve();
                else requestAnimationFrame(check);
              };
            };
          };
          check();
        }),
    );
    await kept;
    await page.reload({ waitUntil: 'commit' });
    const frame = page.locator('#boot-main');
    await expect(frame.getByText('José Núñez Ibáñez')).toBeVisible();
    await expect(frame.locator('.boot-avatar img')).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => files.filter((f) => !asked.has(f))).toEqual([]);
    expect([...asked].filter((f) => f.includes('avatars/'))).toEqual([]);
    held();
    await expect(page.locator('page-main').getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
  });

  test("the frame shows the unread count kept on the device, less the messages read here since, and never another trainer's", async ({
    page,
    control,
  }) => {
    const fl = await control.tokenFor('fl');
    const l1 = await control.tokenFor('l1');
    const idOf = (token: string) =>
      String((JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { velmar_id: unknown }).velmar_id);
    const away = '/velmars-norvex/api_v2/resources/images/none';
    const storeToken = (token: string) => page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    // The app once, so that the device holds its database.
    await page.goto(away);
    await storeToken(fl);
    await page.goto('/');
    await expect(page.locator('page-main').getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    // Then, with no app running, the device as the app may leave it: a count of 5 kept for this
    // trainer, two messages opened here since (one of them already read before), and the other
    // trainer's count and mark.
    await page.goto(away);
    await page.evaluate(
      ([me, other]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velmars_dispositivo');
          open.onsuccess = () => {
            const tx = open.result.transaction(['answers', 'readMarks'], 'readwrite');
            const answers = tx.objectStore('answers');
            answers.put({ velmarId: me, key: 'pending', savedAt: 1, value: 5 });
            answers.put({ velmarId: other, key: 'pending', savedAt: 1, value: 9 });
            const marks = tx.objectStore('readMarks');
            marks.put({ velmarId: me, key: 'a', unread: true, markedAt: 1 });
            marks.put({ velmarId: me, key: 'b', unread: false, markedAt: 1 });
            marks.put({ velmarId: other, key: 'c', unread: true, markedAt: 1 });
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(new Error(String(tx.error)));
          };
        }),
      [idOf(fl), idOf(l1)],
    );
    // The app's code never arrives: the frame alone, as painted by the page.
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    const frameCount = async (token: string) => {
      await page.goto(away);
      await storeToken(token);
      await page.goto('/', { waitUntil: 'commit' });
      const frame = page.locator('#boot-main');
      await expect(frame.locator('[data-claim=name]')).not.toBeEmpty();
      await expect(frame).toHaveAttribute('data-kept', 'shown');
      const badge = frame.locator('[data-tile=feed] .boot-count');
      return (await badge.count()) > 0 ? await badge.textContent() : null;
    };
    expect(await frameCount(fl)).toBe('4');
    // The other trainer's own count, 9 less its one message read here; never the first one's.
    expect(await frameCount(l1)).toBe('8');
  });

  test("the sign-in screen left alone fetches no loading indicator's code; the first touch on the form fetches it", async ({
    page,
    control,
  }) => {
    void control;
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const isLoadingCode = async (path: string) => exportsName(await (await page.request.get(path)).text(), 'LoadingController');
    await page.goto('/');
    await expect(page.locator('page-login').getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await settled(page);
    const early: string[] = [];
    for (const path of scripts) if (await isLoadingCode(path)) early.push(path);
    expect(early).toEqual([]);
    const fetched = page.waitForResponse(
      async (r) => r.request().resourceType() === 'script' && (await isLoadingCode(new URL(r.url()).pathname)),
    );
    await page.locator('page-login input[name=email]').click();
    await fetched;
  });

  test("the main menu's start-up code holds the icons it draws and none of another screen's", async ({ page, control }) => {
    void control;
    await page.goto('/', { waitUntil: 'commit' });
    const page_ = await (await page.request.get('/')).text();
    const files = [
      ...[...page_.matchAll(/<script src="([\w.-]+\.js)" type="module"/g)].map((m) => m[1]!),
      ...(/<meta name="main-menu-code" content="([^"]*)"/.exec(page_)?.[1] ?? '').split(' '),
    ];
    expect(files.length).toBeGreaterThan(2);
    const code = (await Promise.all(files.map(async (f) => (await page.request.get(`/${f}`)).text()))).join('\n');
    // The main menu's pull-to-refresh arrow, the header's menu and back arrows.
    for (const [name, svg] of Object.entries({ arrowDown, menu, arrowBack })) expect(code.includes(svg), name).toBe(true);
    // Icons of the messages, the calendar, the training and its evidence.
    for (const [name, svg] of Object.entries({ mailOpen, trophy, camera, people })) expect(code.includes(svg), name).toBe(false);
  });

  test("the side menu's pictures load when the menu is first opened", async ({ page, signedIn }) => {
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (/main_menu_|logo_velmars_colores/.test(r.url())) pictures.push(r.url());
    });
    await signedIn('fl');
    await expect(page.locator('page-main').getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    await settled(page);
    expect(pictures).toEqual([]);
    await page.locator('page-main app-main-header ion-menu-button').click();
    await expect(page.locator('ion-menu img[src$="logo_velmars_colores.png"]')).toBeVisible();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Mi Perfil' }).locator('img')).toBeVisible();
    expect(pictures.length).toBeGreaterThanOrEqual(6);
  });
});
