import { test, expect, type Control } from './fixtures';
import type { Page } from '@playwright/test';
import { openFromSideMenu } from './screen-helpers';
import { animationsDone, holdFirst, sentTo, settled } from './page-signals';

const FL = 'jose.nunez@velmars.demo';
// A real 1x1 PNG: the service keeps only JPEG or PNG bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

async function openProfile(page: Page): Promise<ReturnType<Page['locator']>> {
  await openFromSideMenu(page, 'Mi Perfil');
  const profile = page.locator('page-profile').last();
  await expect(profile.getByRole('heading', { name: 'MI PERFIL' })).toBeVisible();
  return profile;
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'));
const toast = (page: Page) => page.locator('ion-toast');

test.describe('profile: data and membership', () => {
  test('shows the claims, the membership box with its bar, and the programme section', async ({ signedIn }) => {
    const page = await signedIn('fl');
    const profile = await openProfile(page);
    const value = (key: string) => profile.locator(`[data-test="${key}"]`);
    await expect(value('name')).toHaveText('José Núñez Ibáñez');
    await expect(value('job')).toHaveText('Supervisor de Ventas');
    await expect(value('gpid')).toHaveText('70012345');
    await expect(value('region')).toHaveText('Región Norte . México . Monterrey');
    await expect(value('email')).toHaveText('jose.nunez@velmars.demo');
    await expect(value('phone')).toHaveText('8112345678');
    await expect(value('since')).toHaveText('2016');
    await expect(value('birthdate')).toHaveText('14/03/1988');
    for (const label of [
      'Nombre:',
      'Puesto:',
      'GPID:',
      'Región / País / Localidad:',
      'Email:',
      'Número telefónico:',
      'Velmar desde:',
      'Fecha de nacimiento:',
    ]) {
      await expect(profile.locator('.claim strong', { hasText: label })).toBeVisible();
    }
    await expect(profile.locator('.membership-box')).toContainText('Velmar Oro');
    await expect(profile.locator('.membership-box ion-icon[name="star"]')).toBeVisible();
    expect(await profile.locator('ion-progress-bar').evaluate((el) => (el as HTMLIonProgressBarElement).value)).toBeCloseTo(0.72);
    await expect(profile.locator('img.avatar')).toHaveJSProperty('complete', true);
    expect(await profile.locator('img.avatar').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(profile.locator('app-programme-section').getByRole('heading', { name: 'SOY VELMAR' })).toBeAttached();
    await page.screenshot({ path: '/tmp/velmars-profile-top.png' });
  });

  test('the bar is full at 100 or more and empty for 0, a missing value or one that is not a number', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const cases: [Record<string, unknown>, number][] = [
      [{ membership: 'Velmar Platino', velmarAverage: 104 }, 1],
      [{ membership: 'Velmar Oro', velmarAverage: 100 }, 1],
      [{ membership: 'Velmar Bronce', velmarAverage: 0 }, 0],
      [{ membership: 'Velmar Bronce' }, 0],
      [{ membership: 'Velmar Bronce', velmarAverage: 'n/d' }, 0],
    ];
    for (const [reports, fill] of cases) {
      await control.patch(FL, { reports });
      const profile = await openProfile(page);
      await expect(profile.locator('.membership-box')).toContainText(String(reports['membership']));
      expect(
        await profile.locator('ion-progress-bar').evaluate((el) => (el as HTMLIonProgressBarElement).value),
        JSON.stringify(reports),
      ).toBe(fill);
    }
  });

  test('a failing membership load says so with "Reintentar" while the data and the programme section show', async ({
    signedIn,
    control,
  }) => {
    await control.fault({ path: 'velmar-info.php', refuse: true });
    const page = await signedIn('fl');
    const profile = await openProfile(page);
    await expect(profile.locator('[data-test="name"]')).toHaveText('José Núñez Ibáñez');
    await expect(profile.locator('app-load-error')).toContainText('No se pudo conectar con el servicio.');
    await expect(profile.locator('app-load-error').getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(profile.locator('.membership-spinner')).toHaveCount(0);
    await expect(profile.locator('.membership-box')).toHaveCount(0);
    await profile.locator('app-programme-section').scrollIntoViewIfNeeded();
    await expect(profile.locator('app-programme-section img').first()).toBeVisible();
  });
});

test.describe('profile: the phone change', () => {
  async function openDialog(page: Page) {
    const profile = await openProfile(page);
    await profile.locator('[data-test="phone-row"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Actualizar teléfono')).toBeVisible();
    await expect(alert.locator('input')).toHaveAttribute('placeholder', 'Teléfono');
    // It opens with the number the trainer has now.
    await expect(alert.locator('input')).toHaveValue(await profile.locator('[data-test="phone"]').innerText());
    // Typed only once it has come in: its entrance ends by moving the focus into it, and keys
    // pressed before that land elsewhere.
    await animationsDone(page);
    return { profile, alert };
  }

  test('numbers with blanks, a plus sign or a hyphen keep the dialog open as typed and send nothing', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const { alert } = await openDialog(page);
    for (const typed of ['55 1234 5678', '+525512345678', '55-1234-5678']) {
      await alert.locator('input').fill(typed);
      await alert.getByRole('button', { name: 'Actualizar' }).click();
      await expect(toast(page).last()).toHaveText('Número invalido.');
      await expect(alert).toBeVisible();
      await expect(alert.locator('input')).toHaveValue(typed);
    }
    expect(await control.requests('update-phone.php')).toEqual([]);
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toBeHidden();
    expect(await control.requests('update-phone.php')).toEqual([]);
  });

  test('ten digits are sent as typed; the new number shows and the token is stored in its quoted form', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const { profile, alert } = await openDialog(page);
    await alert.locator('input').fill('5512345678');
    await alert.getByRole('button', { name: 'Actualizar' }).click();
    await expect(alert).toBeHidden();
    await expect(toast(page)).toHaveText('Número actualizado.');
    await expect(profile.locator('[data-test="phone"]')).toHaveText('5512345678');
    const [req] = await control.requests('update-phone.php');
    expect(req.body).toMatchObject({ phone: '5512345678' });
    expect(await storedToken(page)).toMatch(/^".+"$/);
    expect((await control.state(FL))['claims']).toMatchObject({ phone: '5512345678' });
  });

  test('the dialog opens with the current number, and "Actualizar" unchanged sends it as it is', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const { alert } = await openDialog(page);
    await expect(alert.locator('input')).toHaveValue('8112345678');
    await alert.getByRole('button', { name: 'Actualizar' }).click();
    await expect(toast(page)).toHaveText('Número actualizado.');
    const [req] = await control.requests('update-phone.php');
    expect(req.body).toMatchObject({ phone: '8112345678' });
  });

  test('an emptied field asks before erasing: "No" keeps the number, "Si" sends the empty text', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    const { profile, alert } = await openDialog(page);
    await alert.locator('input').fill('');
    await expect(alert.locator('input')).toHaveValue('');
    await alert.getByRole('button', { name: 'Actualizar' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Borrar número' });
    await expect(confirm).toContainText('¿Quieres borrar tu número telefónico?');
    await page.screenshot({ path: '/tmp/profile-erase-phone.png' });
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await control.requests('update-phone.php')).toEqual([]);
    await expect(profile.locator('[data-test="phone"]')).toHaveText('8112345678');

    await profile.locator('[data-test="phone-row"]').click();
    await expect(page.locator('ion-alert input')).toHaveValue('8112345678');
    await animationsDone(page);
    await page.locator('ion-alert input').fill('');
    await expect(page.locator('ion-alert input')).toHaveValue('');
    await page.locator('ion-alert').getByRole('button', { name: 'Actualizar' }).click();
    await page.locator('ion-alert', { hasText: 'Borrar número' }).getByRole('button', { name: 'Si' }).click();
    await expect(toast(page)).toHaveText('Número actualizado.');
    await expect(profile.locator('[data-test="phone"]')).toHaveText('');
    const [req] = await control.requests('update-phone.php');
    expect(req.body).toMatchObject({ phone: '' });
  });

  for (const [name, body, shown] of [
    [
      'with its description',
      '{"status":"error","description":"El número ya está registrado con otro velmar."}',
      'El número ya está registrado con otro velmar.',
    ],
    ['without a description', '{"status":"error"}', 'El servicio rechazó la solicitud.'],
    ['whose description is not a text', '{"status":"error","description":{"campo":"phone"}}', 'El servicio rechazó la solicitud.'],
    ['that is not JSON', '<html>Error interno</html>', 'No se pudo actualizar el número.'],
    [
      'of another kind: "success" with a token that cannot be decoded,',
      '{"status":"success","token":"no.es.token"}',
      'No se pudo confirmar el cambio del número. Inténtalo de nuevo más tarde.',
    ],
  ] as const) {
    test(`a refusal ${name} is not reported as done and keeps the old number`, async ({ signedIn, control }) => {
      await control.fault({ path: 'update-phone.php', body });
      const page = await signedIn('fl');
      const before = await storedToken(page);
      const { profile, alert } = await openDialog(page);
      await alert.locator('input').fill('5512345678');
      await alert.getByRole('button', { name: 'Actualizar' }).click();
      await expect(toast(page)).toHaveText(shown);
      await expect(profile.locator('[data-test="phone"]')).toHaveText('8112345678');
      expect(await storedToken(page)).toBe(before);
      // The sign-in still holds: the next screen opens with the trainer's data.
      await page.locator('page-profile app-main-header ion-button.back').click();
      await expect(page.getByRole('heading', { name: 'José Núñez Ibáñez' })).toBeVisible();
    });
  }
});

test.describe('profile: the picture frame', () => {
  test('square in a browser, round on a phone @both', async ({ signedIn, simPhone }) => {
    const page = await signedIn('fl');
    const profile = await openProfile(page);
    const frame = profile.locator('[data-test="avatar-frame"]');
    await expect(frame).toHaveClass(simPhone ? /\bround\b/ : /\bsquare\b/);
    const radius = await frame.evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    expect(radius).toBe(simPhone ? '50%' : '8px');
    expect(await frame.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(95, 0);
  });
});

async function avatarSrc(page: Page): Promise<string> {
  return (await page.locator('page-profile').last().locator('img.avatar').getAttribute('src')) ?? '';
}

test.describe('profile: the picture change in a browser', () => {
  async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    const profile = await openProfile(page);
    await expect(profile.locator('img.avatar')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await profile.locator('.avatar-button').click();
    await (await chooser).setFiles(file);
    return profile;
  }

  test('a PNG goes as a data URL named GPID_avatar.jpg; the new picture shows and the token has no quotes', async ({
    signedIn,
    control,
  }) => {
    const page = await signedIn('fl');
    const before = await (async () => {
      await openProfile(page);
      return avatarSrc(page);
    })();
    const saving = await holdFirst(page, 'avatar_picture_edit.php');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('page-profile').last().locator('.avatar-area').click();
    await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('ion-loading')).toContainText('Guardando...');
    saving.release();
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect.poll(() => avatarSrc(page)).not.toBe(before);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    const [req] = await control.requests('avatar_picture_edit.php');
    expect(req.body['fileName']).toBe('70012345_avatar.jpg');
    expect(String(req.body['imagen'])).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(req.body['headers']).toEqual({});
    expect(await storedToken(page)).not.toMatch(/^"/);
    // The service keeps it as a picture and serves it as one.
    const served = await page.request.get(await avatarSrc(page));
    expect(served.headers()['content-type']).toBe('image/png');
    expect(served.headers()['x-content-type-options']).toBe('nosniff');
    expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);
    expect(
      await page
        .locator('page-profile')
        .last()
        .locator('img.avatar')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(1);
  });

  for (const [name, file, fault, said] of [
    [
      'a file that is not a picture (an HTML page with a script)',
      { name: 'foto.html', mimeType: 'text/html', buffer: Buffer.from('<script>alert(1)</script>') },
      null,
      // The service's refusal, in its own words.
      'La foto debe ser una imagen JPEG o PNG.',
    ],
    [
      'a reply that is not JSON',
      { name: 'retrato.png', mimeType: 'image/png', buffer: PNG },
      '<html>Error</html>',
      'No se puede actualizar la foto',
    ],
  ] as const) {
    test(`${name} shows "${said}" and keeps the old picture and token`, async ({ signedIn, control }) => {
      if (fault) await control.fault({ path: 'avatar_picture_edit.php', body: fault });
      const page = await signedIn('fl');
      const token = await storedToken(page);
      await choose(page, file);
      await expect(toast(page)).toHaveText(said);
      await expect(page.locator('ion-loading')).toBeHidden();
      expect(await avatarSrc(page)).toContain('jose-nunez.png');
      expect(await storedToken(page)).toBe(token);
      expect((await control.state(FL))['claims']).toMatchObject({ profile_picture: expect.stringContaining('jose-nunez.png') });
    });
  }

  test('no connection closes the indicator and says the picture was not sent', async ({ signedIn, control }) => {
    await control.fault({ path: 'avatar_picture_edit.php', refuse: true });
    const page = await signedIn('fl');
    await choose(page, { name: 'retrato.png', mimeType: 'image/png', buffer: PNG });
    // The browser may retry a request whose connection was reset.
    await expect.poll(async () => (await control.requests('avatar_picture_edit.php')).length).toBeGreaterThan(0);
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(toast(page)).toHaveText('No se pudo enviar la foto. Revisa tu conexión e inténtalo de nuevo.');
    expect(await avatarSrc(page)).toContain('jose-nunez.png');
  });
});

test.describe('profile: the picture change on a phone', () => {
  async function sheet(page: Page) {
    const profile = await openProfile(page);
    await profile.locator('.avatar-area').click();
    const actions = page.locator('ion-action-sheet');
    await expect(actions.getByText('Cambiar foto de perfil')).toBeVisible();
    return actions;
  }

  async function multipart(control: Control) {
    await expect.poll(async () => (await control.requests('avatar_picture.php')).length).toBe(1);
    return (await control.requests('avatar_picture.php'))[0];
  }

  for (const [button, source] of [
    ['Tomar foto', 'camera'],
    ['Seleccionar foto', 'library'],
  ] as const) {
    test(`"${button}" crops the picture and uploads it as GPID_avatar.jpg; the new picture shows @phone`, async ({ signedIn, control }) => {
      const page = await signedIn('fl');
      const actions = await sheet(page);
      await expect(actions.getByRole('button')).toHaveText(['Tomar foto', 'Seleccionar foto', 'Cancelar']);
      await actions.getByRole('button', { name: button }).click();
      const req = await multipart(control);
      expect(req.body.files).toEqual([expect.objectContaining({ field: 'file', filename: '70012345_avatar.jpg' })]);
      expect(req.body.fields?.['token']).toBeTruthy();
      await expect.poll(() => avatarSrc(page)).toMatch(/\/resources\/avatars\/.+\.jpg$/);
      await expect(page.locator('ion-loading')).toBeHidden();
      expect(await storedToken(page)).not.toMatch(/^"/);
      const calls = await page.evaluate(() => window.__simulator?.state['cameraCalls']);
      expect(calls).toEqual([{ kind: source, options: { quality: 100 } }]);
      expect(await page.evaluate(() => (window.__simulator?.state['cropperCalls'] as unknown[]).length)).toBe(1);
    });
  }

  test('the crop screen: "Listo" uploads the cropped JPEG, "Cancelar" uploads nothing @phone', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    await page.evaluate(() => (window.__simulator!.state['cropper'] = 'screen'));
    let actions = await sheet(page);
    await actions.getByRole('button', { name: 'Seleccionar foto' }).click();
    const crop = page.locator('app-image-cropper');
    await expect(crop.getByText('Recortar foto')).toBeVisible();
    await expect(crop.locator('.cropper-crop-box')).toBeVisible();
    await page.screenshot({ path: '/tmp/velmars-profile-crop.png' });
    await crop.getByRole('button', { name: 'Cancelar' }).click();
    await expect(crop).toHaveCount(0);
    expect(await control.requests('avatar_picture.php')).toEqual([]);

    actions = await sheet(page);
    await actions.getByRole('button', { name: 'Seleccionar foto' }).click();
    await expect(crop.locator('.cropper-crop-box')).toBeVisible();
    await crop.getByRole('button', { name: 'Listo' }).click();
    const req = await multipart(control);
    expect(req.body.files?.[0]).toMatchObject({ filename: '70012345_avatar.jpg' });
    await expect.poll(() => avatarSrc(page)).toMatch(/\.jpg$/);
  });

  test('"Cancelar", a cancelled camera and a cancelled crop upload nothing @phone', async ({ signedIn, control }) => {
    const page = await signedIn('fl');
    let actions = await sheet(page);
    await actions.getByRole('button', { name: 'Cancelar' }).click();
    await expect(actions).toBeHidden();

    await page.evaluate(() => (window.__simulator!.state['cameraCancel'] = true));
    await page.locator('page-profile').last().locator('.avatar-area').click();
    actions = page.locator('ion-action-sheet');
    await actions.getByRole('button', { name: 'Tomar foto' }).click();
    await expect(actions).toBeHidden();

    await page.evaluate(() => (window.__simulator!.state['cropper'] = 'cancel'));
    await page.locator('page-profile').last().locator('.avatar-area').click();
    await actions.getByRole('button', { name: 'Tomar foto' }).click();
    await expect(actions).toBeHidden();
    await expect.poll(() => page.evaluate(() => (window.__simulator?.state['cropperCalls'] as unknown[] | undefined)?.length)).toBe(1);

    await settled(page);
    expect(sentTo(page, 'avatar_picture.php')).toBe(0);
    expect(await control.requests('avatar_picture.php')).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  for (const [name, fault, said] of [
    ['a failing upload', { status: 500 }, 'No se pudo enviar la foto. Revisa tu conexión e inténtalo de nuevo.'],
    [
      'a refusal',
      { body: '{"status":"error","description":"La foto debe ser una imagen JPEG o PNG."}' },
      'La foto debe ser una imagen JPEG o PNG.',
    ],
    ['an answer without a token', { body: '{"status":"success"}' }, 'No se puede actualizar la foto'],
  ] as const) {
    test(`${name} closes the indicator, says "${said}" and keeps the old picture @phone`, async ({ signedIn, control }) => {
      await control.fault({ path: 'avatar_picture.php', ...fault });
      const page = await signedIn('fl');
      const token = await storedToken(page);
      const actions = await sheet(page);
      await actions.getByRole('button', { name: 'Tomar foto' }).click();
      await multipart(control);
      await expect(page.locator('ion-loading')).toBeHidden();
      await expect(toast(page)).toHaveText(said);
      expect(await avatarSrc(page)).toContain('jose-nunez.png');
      expect(await storedToken(page)).toBe(token);
    });
  }
});

test('a picture changed on the profile shows on the main menu on return', async ({ signedIn }) => {
  const page = await signedIn('fl');
  const menuPicture = page.locator('page-main [data-testid=avatar] img');
  await expect(menuPicture).toHaveAttribute('src', /./);
  const before = await menuPicture.getAttribute('src');
  await openProfile(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('page-profile').last().locator('.avatar-area').click();
  await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PNG });
  await expect.poll(() => avatarSrc(page)).not.toBe(before);
  const changed = await avatarSrc(page);
  await page.locator('page-profile').last().locator('app-main-header ion-button.back').click();
  await expect(page.locator('page-profile')).toHaveCount(0);
  await expect(menuPicture).toHaveAttribute('src', changed);
});
