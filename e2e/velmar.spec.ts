/*
 * Checks the programme information section, both on its own screen and at the end of the profile
 * screen. The expected picture addresses are built from baseURL, IMAGES and PICTURES, and the same
 * list drives the viewer checks, so its order has to match the order on screen. Both screens are
 * reached through the side menu, and the pictures helper works on either because it takes the
 * surrounding element as its argument.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { openFromSideMenu } from './screen-helpers';
import { animationsDone } from './page-signals';

const IMAGES = '/velmars-norvex/api_v2/resources/images/';
/**
 * The index links a name to its place on the screen and to its viewer title, so reordering this
 * list alone breaks the tests.
 */
const PICTURES = ['decalogo.png', 'principios_y_valores-01.png', 'principios_y_valores-02.png'];

async function openVelmar(page: Page): Promise<Locator> {
  await openFromSideMenu(page, 'Soy Velmar');
  const screen = page.locator('page-velmar').last();
  // Waiting for the heading means that callers get a screen which is already displayed.
  await expect(screen.getByRole('heading', { name: 'SOY VELMAR' })).toBeVisible();
  return screen;
}

const pictures = (section: Locator) => section.locator('.programme-picture img');

test.describe('programme information', () => {
  test('shows the banner, the titles and the three service pictures, loaded from the API base', async ({ signedIn, baseURL }) => {
    const page = await signedIn('fl');
    const screen = await openVelmar(page);
    await expect(screen.locator('img.programme-banner')).toHaveAttribute('src', /velmars-banner\.jpg$/);
    await expect(screen.locator('.programme-title img')).toHaveAttribute('src', /icono_velmar\.png$/);
    await expect(screen.getByRole('heading', { name: 'DECÁLOGO' })).toBeVisible();
    // The src property is the resolved absolute address, unlike the attribute, which may be
    // relative. The array comparison checks number and order together.
    const sources = await pictures(screen).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(sources).toEqual(PICTURES.map((p) => `${baseURL}${IMAGES}${p}`));
    for (const img of await pictures(screen).all()) {
      // A correct address does not prove that a picture arrived: naturalWidth stays 0 until the
      // image has loaded, and also if it is broken.
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    await expect(screen.locator('.site-banner img')).toHaveAttribute('src', /programa-banner\.jpg$/);
    await page.screenshot({ path: '/tmp/velmars-velmar.png' });
  });

  test('each picture opens the viewer full screen on its own address, titled with its name, without sharing', async ({
    signedIn,
    baseURL,
  }) => {
    const page = await signedIn('fl');
    const screen = await openVelmar(page);
    for (const [i, name] of PICTURES.entries()) {
      await pictures(screen).nth(i).click();
      const viewer = page.locator('app-photo-viewer');
      await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', `${baseURL}${IMAGES}${name}`);
      // The second and third pictures share one title, so only index 0 differs.
      await expect(viewer.locator('ion-title')).toHaveText(i === 0 ? 'Decálogo' : 'Principios y valores');
      // Zoom out, zoom in and close: nothing to share.
      await expect(viewer.getByRole('button')).toHaveCount(3);
      const box = await page.locator('ion-modal.photo-viewer-modal .modal-wrapper').boundingBox();
      // Full screen means 390 by 844 here; rounding absorbs fractions of a pixel in the measured
      // box.
      expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([390, 844]);
      if (i === 0) {
        // Without this wait the picture could be taken while the modal is still moving in.
        await animationsDone(page);
        await page.screenshot({ path: '/tmp/velmars-viewer.png' });
      }
      await viewer.getByRole('button', { name: 'Cerrar' }).click();
      // The viewer has to be gone before the next round, since it would cover the pictures and be
      // matched again.
      await expect(viewer).toHaveCount(0);
    }
    await expect(screen.getByRole('heading', { name: 'SOY VELMAR' })).toBeVisible();
  });

  test('the web-site banner opens the programme site in a new window of the app', async ({ signedIn, baseURL }) => {
    const page = await signedIn('fl');
    const screen = await openVelmar(page);
    const popup = page.waitForEvent('popup');
    await screen.locator('.site-banner').click();
    const site = await popup;
    // A new window may start on a blank address, so its url is read after loading.
    await site.waitForLoadState();
    expect(site.url()).toBe(`${baseURL}/programa/`);
    await site.close();
    await expect(screen.getByRole('heading', { name: 'SOY VELMAR' })).toBeVisible();
  });

  test('a picture the service cannot deliver shows as missing and leaves the rest alone', async ({ signedIn }) => {
    const page = await signedIn('fl');
    // Set before the screen opens, because the pictures are requested as it appears. The leading
    // ** matches whatever host stands before the path.
    await page.route(`**${IMAGES}principios_y_valores-01.png`, (route) => route.fulfill({ status: 404, body: '' }));
    const screen = await openVelmar(page);
    const buttons = screen.locator('.programme-picture');
    await expect(buttons.nth(1)).toHaveClass(/missing/);
    await expect(buttons.nth(1)).toContainText('Imagen no disponible');
    // The neighbours on both sides are checked, so one failed picture must not mark the whole
    // section as missing.
    await expect(buttons.nth(0)).not.toHaveClass(/missing/);
    await expect(buttons.nth(2)).not.toHaveClass(/missing/);
    await expect(screen.locator('.site-banner')).toBeVisible();
  });

  test('the profile screen closes with the same section', async ({ signedIn, baseURL }) => {
    const page = await signedIn('fl');
    await openFromSideMenu(page, 'Mi Perfil');
    const section = page.locator('page-profile app-programme-section');
    await section.scrollIntoViewIfNeeded();
    const sources = await pictures(section).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(sources).toEqual(PICTURES.map((p) => `${baseURL}${IMAGES}${p}`));
    // Index 2 is the last picture, so the viewer must show PICTURES[2]; this proves that the
    // section also reacts to presses inside the profile screen.
    await pictures(section).nth(2).click();
    await expect(page.locator('app-photo-viewer img.viewer-picture')).toHaveAttribute('src', `${baseURL}${IMAGES}${PICTURES[2]}`);
    await page.locator('app-photo-viewer').getByRole('button', { name: 'Cerrar' }).click();
    const popup = page.waitForEvent('popup');
    await section.locator('.site-banner').click();
    expect((await popup).url()).toBe(`${baseURL}/programa/`);
  });
});
