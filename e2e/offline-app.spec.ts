/*
 * Runs the built app with its service worker, and its pre-painted first screen, while the service
 * is stopped, the app's main script is held back or fails, or a new version is published. The
 * worker tests use `appService`, which serves a temporary copy of the build; they wait for
 * `keptForOffline` before stopping it or publishing into it, since only a complete cache can stand
 * in for the service. The pre-painted tests catch the main script with a route set up before
 * `goto`, look at the frame, and then decide what happens to the script. Flags on `window` end
 * with a page load and so reveal a reload, while session storage survives it.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { buildServer } from '../service/app';
import { test as base, expect, Control, TRAINERS } from './fixtures';
import { nextFrame, recordToasts, settled, toastsShown } from './page-signals';
import { addPictures, openTraining, screen, sendToReview } from './training-helpers';
import { fillSignIn } from './signin-helpers';

/**
 * A local service of the test's own, serving a copy of the built app: it can be stopped and
 * started again on the same address (a browser keeps one service worker per origin), and a new
 * version of the app can be published into its copy.
 */
class AppService {
  /**
   * Set only while the service runs.
   */
  private app?: Awaited<ReturnType<typeof buildServer>>;
  /**
   * Zero asks the system for a free port at the first start; the port it gives is then kept for
   * later starts.
   */
  private port = 0;
  readonly log: string[] = [];

  constructor(readonly dir: string) {}

  /**
   * Usable only after the first `start()`, as the port is 0 until then.
   */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get control(): Control {
    return new Control(this.url);
  }

  /**
   * `listen` has to finish before the address can be read. The first start stores the port it was
   * given, and a later start binds that same port, so the page's origin, and with it the worker
   * and its caches, stays the same.
   */
  async start(): Promise<void> {
    const app = await buildServer({ test: true, appDir: this.dir, logStream: { write: (line) => void this.log.push(line) } });
    await app.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (app.server.address() as AddressInfo).port;
    this.app = app;
  }

  /**
   * The field is emptied before closing, so a second call finds nothing to close. That happens
   * when a test has stopped the service itself and the fixture stops it again.
   */
  async stop(): Promise<void> {
    const app = this.app;
    this.app = undefined;
    await app?.close();
  }

  /** Publishes a new version of the app: its page carries `build`, and the worker's list of files says so. */
  publish(build: string): void {
    const index = join(this.dir, 'index.html');
    // Only the first `<title>` is replaced, and it is put back after the new tag. Publishing twice
    // into the same copy would leave two `app-build` tags.
    const html = readFileSync(index, 'utf8').replace('<title>', `<meta name="app-build" content="${build}" />\n    <title>`);
    writeFileSync(index, html);
    const listing = join(this.dir, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(listing, 'utf8')) as { timestamp: number; hashTable: Record<string, string> };
    // Angular's worker compares a fetched file with the SHA-1 in this table. The hash is therefore
    // taken from the very text written above; a differing one would make the worker reject the new
    // version.
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    manifest.timestamp = Date.now();
    writeFileSync(listing, JSON.stringify(manifest, null, 2));
  }
}

/**
 * Gives each test its own folder and port, so a version published in one test can't reach another.
 * What follows `use` runs after a failed test too, and the service is stopped before its folder is
 * removed.
 */
const test = base.extend<{ appService: AppService }>({
  appService: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmars-app-'));
    // Copied because `publish` rewrites files in place; the build itself stays as it was.
    // `E2E_APP_DIR` can point to a build in another folder.
    cpSync(process.env['E2E_APP_DIR'] ?? 'dist/e2e/browser', dir, { recursive: true });
    const service = new AppService(dir);
    await service.start();
    await use(service);
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

// These tests are about the service worker itself.
test.use({ serviceWorkers: 'allow' });

const NEW_VERSION = 'Hay una versión nueva de la app; se usará la próxima vez que la abras.';
const OFFLINE_CODE = 'Sin conexión: no se pudo cargar la app.';
const LOGIN_ERROR = 'No se pudo iniciar sesión. Revisa tu conexión o inténtalo más tarde.';
/**
 * The heading is the trainer's name, so finding it shows that the stored sign-in was taken up, not
 * merely that the page opened.
 */
const mainMenu = (page: Page) => page.locator('page-main').getByRole('heading', { name: 'José Núñez Ibáñez' });
/**
 * `test.info()` works only while a test is running, so this is called inside the tests and not
 * kept in a constant. The picture goes into the running test's own output folder.
 */
const shot = (name: string) => ({ path: test.info().outputPath(`${name}.png`) });

/**
 * Must come before `goto`, because an init script applies only to later page loads.
 */
async function storeSignIn(page: Page, control: Control): Promise<void> {
  const token = await control.tokenFor('fl');
  await page.addInitScript((t) => {
    // Init scripts run again at each load. The flag in session storage survives a reload in the
    // same tab, so the token is written once and a reloaded page finds whatever the app itself has
    // left in `localStorage`.
    if (!sessionStorage.getItem('__signed_in_once')) {
      sessionStorage.setItem('__signed_in_once', '1');
      localStorage.setItem('token', JSON.stringify(t));
    }
  }, token);
}

/** The service worker controls the page and holds every file of the app's list. */
async function keptForOffline(page: Page): Promise<void> {
  // `ready` means an active worker exists, not that it controls this page; a page opened before
  // the worker was installed has no controller at first. Nothing is awaited between the check and
  // the listener, so the change can't slip through between them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  // `ngsw-bypass` makes Angular's worker leave this request to the network, so the list comes from
  // the service itself, which must still be running here.
  const files = await page.evaluate(async () => {
    const listing = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { urls: string[] }[] };
    return listing.assetGroups.flatMap((g) => g.urls);
  });
  // Guards the check below: an empty or shortened list would have nothing missing and pass at
  // once. It has to name the start files and more than ten of the separately loaded chunks.
  expect(files).toEqual(expect.arrayContaining(['/index.html', '/boot.js', '/assets/i18n/es.json', '/assets/img/logo1.png']));
  expect(files.filter((f) => /^\/chunk-.*\.js$/.test(f)).length).toBeGreaterThan(10);
  // The worker may control the page while it is still fetching files, so the caches are asked
  // repeatedly for up to 30 seconds. The missing addresses are returned instead of a count, so a
  // failure names them.
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const missing: string[] = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }, files),
      { message: 'files of the app not yet kept by the service worker', timeout: 30_000 },
    )
    .toEqual([]);
}

/** Every address the page's caches hold, and whether any stored body holds `secret`. */
async function cached(page: Page, secret: string): Promise<{ paths: string[]; secretFound: boolean }> {
  // Goes through all caches of the origin, not just those known by name. Paths are returned
  // without host or query, and the bodies are searched inside the page, so only a yes or no comes
  // back for the secret.
  return page.evaluate(async (secret) => {
    const paths: string[] = [];
    let secretFound = false;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        paths.push(new URL(request.url).pathname);
        const response = await cache.match(request);
        if (response && (await response.text()).includes(secret)) secretFound = true;
      }
    }
    return { paths, secretFound };
  }, secret);
}

test.describe('the browser app without a connection', () => {
  test('with the service stopped, a reload opens the main menu of the stored sign-in, and screens never opened before', async ({
    page,
    appService,
  }) => {
    const token = await appService.control.tokenFor('fl');
    await storeSignIn(page, appService.control);
    await page.goto(appService.url);
    await expect(mainMenu(page)).toBeVisible();
    await keptForOffline(page);
    await settled(page);

    // Only the app's own files are kept: no answer of the service, nothing that holds the token.
    const kept = await cached(page, token);
    // The service's answers live under this path, and none may be in the caches; the page itself
    // and its assets have other paths.
    expect(kept.paths.filter((p) => p.startsWith('/velmars-norvex/'))).toEqual([]);
    expect(kept.secretFound).toBe(false);

    // From here on a request that the worker can't answer from its caches fails, so whatever the
    // reload shows comes from the device.
    await appService.stop();
    await page.reload();
    await expect(mainMenu(page)).toBeVisible();
    await expect(page.locator('page-main [data-tile]')).toHaveCount(4);
    // The menu opens from the stored sign-in, while the part that needs an answer of the service
    // shows its load error beside it.
    await expect(page.locator('page-main app-load-error')).toBeVisible();
    await page.screenshot(shot('main-menu-offline'));

    // The code of a screen not opened before comes from the device too.
    await page.locator('page-main [data-tile=execution]').click();
    await expect(page.locator('page-execution')).toBeVisible();
    await expect(page.getByText('No se pudo abrir la pantalla')).toHaveCount(0);
    await page.screenshot(shot('execution-offline'));
  });

  test('with the service stopped, a reload opens the sign-in, whose "Ingresar" says the sign-in failed', async ({ page, appService }) => {
    await page.goto(appService.url);
    await expect(page.locator('page-login')).toBeVisible();
    await keptForOffline(page);

    await appService.stop();
    // `commit` returns as soon as the new document begins, early enough to find the pre-painted
    // frame. Frame and real page may both exist for a moment, hence `first()` on the next line.
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#boot-sign-in, page-login').first()).toBeVisible();
    await expect(page.locator('page-login')).toBeVisible();
    await fillSignIn(page, TRAINERS.fl.email, TRAINERS.fl.password);
    await page.locator('page-login').getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.locator('ion-toast', { hasText: LOGIN_ERROR })).toBeVisible();
    await page.screenshot(shot('sign-in-offline'));
    // A failed sign-in must leave the typed address in the form, so the trainer can simply try
    // again.
    await expect(page.locator('page-login input[name="email"]')).toHaveValue(TRAINERS.fl.email);
  });

  // One test for both modes, with `simPhone` choosing the branch: the phone branch ends early
  // after showing that no worker is registered, no manifest is linked and neither was asked for.
  test('@both the worker and the manifest are there in a browser, and not in the phone app', async ({ page, appService, simPhone }) => {
    // Listening starts before `goto`, so a request made during the very first load is counted too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/ngsw|manifest\.webmanifest/.test(r.url())) asked.push(new URL(r.url()).pathname);
    });
    await page.goto(appService.url);
    await expect(page.locator('page-login')).toBeVisible();
    await page.waitForFunction(() => document.readyState === 'complete');
    if (simPhone) {
      await settled(page);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
      expect(asked).toEqual([]);
      return;
    }
    await keptForOffline(page);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.webmanifest');
    // DevTools sessions exist only in Chromium browsers, so this part needs one. The protocol
    // reports the manifest as the browser itself read it, with its parse errors and its raw text.
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    // Without a manifest `data` is missing and becomes `{}`, which fails this comparison instead
    // of breaking the parser.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Velmars', theme_color: '#0b3a78', display: 'standalone' });
    // The browser of the tests runs without a profile, which alone keeps it from installing anything.
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installable.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    for (const size of [192, 512]) {
      const icon = await page.request.get(`${appService.url}/assets/img/app-icon-${size}.png`);
      expect(icon.headers()['content-type']).toBe('image/png');
      // A PNG opens with 8 bytes of signature, then 4 of chunk length and 4 of chunk type, so
      // width begins at byte 16 and height at byte 20. The 192 icon must give [192, 192], whatever
      // its file name claims.
      const png = await icon.body();
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });
});

test.describe('a new version of the browser app', () => {
  /** The running app, once its worker has told it of a new version. */
  async function watchVersionNews(page: Page): Promise<void> {
    // Call it before publishing, or the worker's message may arrive with nobody listening. Both
    // flags live on `window`, so a page load clears them: `__sameRun` still being true later
    // proves that the app did not reload itself.
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: string }>) => {
        if (e.data?.type === 'VERSION_READY') (window as unknown as { __versionReady: boolean }).__versionReady = true;
      });
      (window as unknown as { __sameRun: boolean }).__sameRun = true;
    });
  }
  // Sends the event of a tab coming back without hiding the tab, as the occasion for the app to
  // look for a new version; the visibility state itself doesn't change.
  const backToTheTab = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const told = (page: Page) => page.locator('ion-toast', { hasText: NEW_VERSION });

  test('waits for the end of a send, is told once, and is taken at the next start', async ({ page, appService }) => {
    const control = appService.control;
    await storeSignIn(page, control);
    await page.goto(appService.url);
    await expect(mainMenu(page)).toBeVisible();
    // The first version must be completely kept before a second one is published, so that the news
    // below can only concern the new one.
    await keptForOffline(page);
    await openTraining(page, '1205');
    await addPictures(page, 'group-photos', 2, false);
    // The first request to this address gets no answer, which keeps the send open for as long as
    // the test needs. `times: 1` lets later requests through.
    await control.fault({ path: 'transmit_all.php', hang: true, times: 1 });
    await sendToReview(page);
    // Confirms that the send hangs at the first of two pictures before the new version is
    // published; otherwise the send might not yet have begun.
    await expect(screen(page).locator('[data-test=send-progress]')).toHaveText('Enviando evidencia 1 de 2');

    await watchVersionNews(page);
    appService.publish('2');
    await backToTheTab(page);
    // The absence of the toast says something only after the worker's message has reached the
    // page, and one more frame gives a toast time to be drawn.
    await page.waitForFunction(() => (window as unknown as { __versionReady?: boolean }).__versionReady === true);
    await nextFrame(page);
    await expect(told(page)).toHaveCount(0);
    await expect(screen(page).locator('[data-test=send-progress]')).toBeVisible();
    await page.screenshot(shot('new-version-during-send'));

    // The held picture goes again and the send ends: now the trainer is told, in the same run.
    await control.clearFaults();
    await expect(page.locator('ion-toast', { hasText: 'fue enviada' })).toBeVisible({ timeout: 15_000 });
    await expect(told(page)).toBeVisible();
    await page.screenshot(shot('new-version-told'));
    // A reload would have wiped the flag and given undefined. Together with the missing
    // `app-build` tag below, it shows that the old version is still running after the toast.
    expect(await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);

    // The reload stands for the next start, and only now does the page carry build 2.
    await page.reload();
    await expect(mainMenu(page)).toBeVisible();
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', '2');
  });

  test('with nothing being sent, the trainer is told at once, and the app goes on with its version', async ({ page, appService }) => {
    await page.goto(appService.url);
    await expect(page.locator('page-login')).toBeVisible();
    // The tab opened before the worker was there, and left on the sign-in screen: the worker took
    // it over once installed, and it is told of the new version all the same.
    await keptForOffline(page);
    await watchVersionNews(page);
    appService.publish('2');
    await backToTheTab(page);
    // The worker fetches the whole new version before it tells the app, which takes a while on a busy machine.
    await page.waitForFunction(() => (window as unknown as { __versionReady?: boolean }).__versionReady === true);
    await expect(told(page)).toBeVisible();
    await expect(page.locator('page-login')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
    // Taking the new version is left to this reload: the check just above has shown that the toast
    // alone didn't restart the app.
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', '2');
  });
});

test.describe('the pre-painted sign-in never dead-ends', () => {
  /** The app's code is held back until `arrive` or `fail` decides its fate; later tries follow `online`. */
  async function holdCode(page: Page) {
    // The promise's executor runs at once, so `held` is set before a request can reach the route;
    // the `!` tells the compiler so.
    let held!: (route: Route) => void;
    const first = new Promise<Route>((resolve) => (held = resolve));
    let taken = false;
    const state = { online: true, tries: 0 };
    // Matches the main script by its hashed name, such as `/main-AB12cd.js`. Callers must await
    // `holdCode` before `goto`, or the script could pass before the route exists.
    await page.route(/\/main-[A-Za-z0-9_-]+\.js$/, async (route) => {
      // The first request is handed to the test and stays unanswered until the test continues or
      // aborts it. The flag is set before the handover, so later requests fall through to the
      // lines below.
      if (!taken) {
        taken = true;
        held(route);
        return;
      }
      // Counts retries only; the held first request isn't included. `online` is read at the time
      // of each request, so a test can change the outcome between two taps.
      state.tries++;
      await (state.online ? route.continue() : route.abort('internetdisconnected'));
    });
    return { first, state };
  }

  // Fills only the pre-painted fields, found by their labels, so it also relies on the frame being
  // labelled like a real form.
  async function typeOnFrame(page: Page): Promise<void> {
    const frame = page.locator('#boot-sign-in');
    await frame.getByLabel('Correo electrónico').fill(TRAINERS.fl.email);
    await frame.getByLabel('Contraseña').fill(TRAINERS.fl.password);
  }

  test('the code cut off by a lost connection: "Ingresar" shows it is pressed, then "Reintentar" loads it once the connection is back', async ({
    page,
    control,
  }) => {
    const code = await holdCode(page);
    // With the main script held, waiting for the full load would block here, so the test goes on
    // as soon as the document starts.
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#boot-sign-in');
    await typeOnFrame(page);
    const button = frame.getByRole('button', { name: 'Ingresar' });
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(frame.locator('.boot-spinner')).toBeVisible();
    await page.screenshot(shot('pre-painted-pressed'));

    // `setOffline` changes what the page itself sees of the network, while `online` decides the
    // retries caught by the route. Both are set before the held request is aborted, so a retry
    // can't succeed in between.
    await page.context().setOffline(true);
    code.state.online = false;
    await (await code.first).abort('internetdisconnected');
    await expect(frame.getByRole('alert')).toContainText(OFFLINE_CODE);
    // The press must not look as if it were still being worked on once the failure is shown.
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
    await page.screenshot(shot('pre-painted-offline'));

    // Still without a connection: "Reintentar" tries, and says so again.
    await frame.getByRole('button', { name: 'Reintentar' }).click();
    // Exactly one new request for one tap: the code isn't asked for again and again behind the
    // trainer's back.
    await expect.poll(() => code.state.tries).toBe(1);
    await expect(frame.getByRole('alert')).toContainText(OFFLINE_CODE);
    await expect(frame.getByLabel('Correo electrónico')).toHaveValue(TRAINERS.fl.email);

    await page.context().setOffline(false);
    code.state.online = true;
    await frame.getByRole('button', { name: 'Reintentar' }).click();
    // "Ingresar" isn't tapped again after the code arrives, yet the main menu opens: the earlier
    // press and the typed values are carried over to the real sign-in.
    await expect(mainMenu(page)).toBeVisible();
    const logins = await control.requests('login.php');
    // One request in all, so neither the two taps on "Reintentar" nor the first press led to a
    // second sign-in.
    expect(logins).toHaveLength(1);
  });

  // Runs the same steps twice: with the boot script in its normal place, and with it held until
  // the main script has already failed.
  for (const bootLate of [false, true]) {
    test(`a tap after the code failed tries again at once, and what was typed goes on to the real form${bootLate ? ' (the boot script arriving after the failure)' : ''}`, async ({
      page,
    }) => {
      const code = await holdCode(page);
      code.state.online = false;
      // The boot script is loaded without holding the page back: it may run after the app's code failed.
      let releaseBoot = () => {};
      // Left as an empty function when the boot script isn't held, so the call further down works
      // in both runs.
      if (bootLate) {
        const boot = new Promise<void>((resolve) => (releaseBoot = resolve));
        await page.route(/\/boot\.js$/, async (route) => {
          await boot;
          await route.continue();
        });
      }
      // The wait starts before `goto` and is awaited later; begun after the abort, it could miss
      // the event.
      const mainFailed = page.waitForEvent('requestfailed', (r) => /\/main-[\w-]+\.js$/.test(r.url()));
      await page.goto('/', { waitUntil: 'commit' });
      await (await code.first).abort('internetdisconnected');
      // The failure must have been reported before the boot script is released; this order creates
      // the late case, in which the script can't have heard the error as it happened.
      await mainFailed;
      releaseBoot();
      const frame = page.locator('#boot-sign-in');
      await typeOnFrame(page);
      // The failure alone shows no message; it appears only once the trainer has tapped.
      await expect(frame.getByRole('alert')).toBeHidden();
      await frame.getByRole('button', { name: 'Ingresar' }).click();
      await expect(frame.getByRole('alert')).toContainText(OFFLINE_CODE);
      // The tap itself caused one new request, so the message stands for a fresh try and not just
      // for the failure before it.
      expect(code.state.tries).toBe(1);
    });
  }

  test('the code arrives but the service cannot be reached: the sign-in says so itself', async ({ page, control }) => {
    // Installed before the page opens, so that a toast which comes and goes quickly is still on
    // record when the test asks.
    await recordToasts(page);
    const code = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await typeOnFrame(page);
    await page.locator('#boot-sign-in').getByRole('button', { name: 'Ingresar' }).click();
    // Set while the main script is still held, so the sign-in that follows its arrival is sure to
    // meet the refusal.
    await control.fault({ path: 'login.php', refuse: true });
    await (await code.first).continue();
    // The list must hold exactly this one message, so neither a second attempt nor another error
    // may have shown a toast as well.
    await expect.poll(() => toastsShown(page)).toEqual([LOGIN_ERROR]);
    await expect(page.locator('#boot-sign-in')).toHaveCount(0);
    await expect(page.locator('page-login input[name="email"]')).toHaveValue(TRAINERS.fl.email);
    await expect(page.locator('page-login input[name="password"]')).toHaveValue(TRAINERS.fl.password);
  });
});

test.describe('the pre-painted first screen is where the real one comes', () => {
  type Box = { x: number; y: number; width: number; height: number };
  /** Pre-painted parts and the parts of the real screen that take their place. */
  const PARTS = {
    'sign-in': [
      ['#boot-sign-in .sign-in-client-logo', 'page-login .logo-client'],
      ['#boot-sign-in .sign-in-logo', 'page-login .sign-in-logo'],
      ['#boot-sign-in .sign-in-field', 'page-login .sign-in-field'],
      ['#boot-sign-in .login-button', 'page-login .login-button'],
      ['#boot-sign-in .login-version', 'page-login .login-version'],
    ],
    main: [
      ['#boot-main .boot-menu-button', 'page-main ion-menu-button'],
      ['#boot-main .boot-toolbar > img:not(.boot-end)', 'page-main .logo-client'],
      ['#boot-main .boot-end', 'page-main .logo-programme'],
      ['#boot-main .boot-avatar', 'page-main .avatar'],
      ['#boot-main .boot-name', 'page-main .trainer-name'],
      ['#boot-main .boot-places', 'page-main .trainer-places'],
      ['#boot-main .boot-tile', 'page-main .tile'],
    ],
  } as const;

  // Measures all matches in document order, rounded to half a pixel so that tiny differences in
  // layout arithmetic don't count: 10.2 becomes 10 and 10.26 becomes 10.5.
  const boxes = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((elements) =>
      elements.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          x: Math.round(r.x * 2) / 2,
          y: Math.round(r.y * 2) / 2,
          width: Math.round(r.width * 2) / 2,
          height: Math.round(r.height * 2) / 2,
        };
      }),
    );

  // Two first screens, two colour schemes and two text sizes make eight tests.
  for (const first of ['sign-in', 'main'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const textSize of [100, 200]) {
        test(`${first}, ${colorScheme} colours, text at ${textSize} %: nothing moves when the app takes over`, async ({
          page,
          control,
        }) => {
          await page.emulateMedia({ colorScheme });
          if (textSize !== 100) {
            const cdp = await page.context().newCDPSession(page);
            // Changes the browser's default font size rather than the zoom: 200 % gives 16 * 200 /
            // 100 = 32 pixels. It has to be set before the page opens so that frame and app both
            // start with it.
            await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * textSize) / 100 } });
          }
          if (first === 'main') await storeSignIn(page, control);
          // Installed as an init script so that the observer exists before the page's own code.
          // The nodes, their old and new rectangles and the presence of the frame are recorded
          // only so that a failure shows what moved.
          await page.addInitScript(() => {
            const w = window as unknown as { __shifts: { value: number; at: number; nodes: string[] }[] };
            w.__shifts = [];
            new PerformanceObserver((list) => {
              for (const e of list.getEntries() as unknown as { value: number; startTime: number; sources: { node?: Node }[] }[]) {
                w.__shifts.push({
                  value: e.value,
                  at: e.startTime,
                  nodes: e.sources.map(
                    (s) =>
                      (s.node instanceof Element
                        ? `${s.node.localName}.${s.node.className}`
                        : `${String(s.node?.nodeName)} "${s.node?.textContent}" in ${s.node?.parentElement?.className}`) +
                      ` ${JSON.stringify((s as unknown as { previousRect: DOMRect }).previousRect)} -> ${JSON.stringify((s as unknown as { currentRect: DOMRect }).currentRect)} frame:${String(document.querySelector('.boot-frame') !== null)}`,
                  ),
                });
              }
            }).observe({ type: 'layout-shift', buffered: true });
          });
          let release!: () => void;
          const released = new Promise<void>((resolve) => (release = resolve));
          // Holds the main script until `release()` is called, which leaves time to measure the
          // frame at rest.
          await page.route(/\/main-[A-Za-z0-9_-]+\.js$/, async (route) => {
            await released;
            await route.continue();
          });
          await page.goto('/', { waitUntil: 'commit' });
          const frameId = first === 'main' ? '#boot-main' : '#boot-sign-in';
          await expect(page.locator(frameId)).toBeVisible();
          // The main menu's frame writes the trainer's lines from the stored sign-in.
          if (first === 'main') await expect(page.locator('#boot-main .boot-name')).toHaveText('José Núñez Ibáñez');
          // A font arriving after the measurement would change text widths and heights, and the
          // frame would then differ from the real screen for that reason alone.
          await page.evaluate(() => document.fonts.ready);
          const before: Record<string, Box[]> = {};
          for (const [frame] of PARTS[first]) before[frame] = await boxes(page, frame);
          await page.screenshot(shot(`${first}-${colorScheme}-${textSize}-pre-painted`));
          // Uses the same clock as the `startTime` of the recorded shifts, so it separates what
          // moved before the app's code was let go from what moved afterwards.
          const swapAt = await page.evaluate(() => performance.now());

          release();
          // The frame has to be gone before the real parts are measured; its removal marks the
          // takeover as done.
          await expect(page.locator(frameId)).toHaveCount(0);
          if (first === 'main') await expect(mainMenu(page)).toBeVisible();
          else await expect(page.locator('page-login .login-button')).toBeVisible();
          await nextFrame(page);
          await page.screenshot(shot(`${first}-${colorScheme}-${textSize}-real`));
          for (const [frame, real] of PARTS[first]) {
            // Whole lists are compared, so a different number of tiles fails just as a moved one
            // does. The extra text names the pair concerned.
            expect(await boxes(page, real), `${real} where ${frame} was`).toEqual(before[frame]);
          }
          const shifts = await page.evaluate(
            () => (window as unknown as { __shifts: { value: number; at: number; nodes: string[] }[] }).__shifts,
          );
          // No threshold: one entry after the takeover fails the test, however small its value.
          // With `swapAt` at 850, a shift at 300 is left out and one at 900 counts.
          expect(shifts.filter((s) => s.at >= swapAt)).toEqual([]);
        });
      }
    }
  }
});
