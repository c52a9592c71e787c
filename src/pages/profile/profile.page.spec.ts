import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActionSheetController } from '../../ionic/action-sheet-controller';
import { AlertController } from '../../ionic/alert-controller';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { environment } from '../../environments/environment';
import { CameraFacility } from '../../platform/camera';
import { DevicePlatform } from '../../platform/device-platform';
import { FileChooser } from '../../platform/file-chooser';
import { ImageCropper } from '../../platform/image-cropper';
import { UploadRequest, Uploader } from '../../platform/uploader';
import { TOKEN_ITEM } from '../../providers/token';
import { User } from '../../providers/user/user';
import { ProfilePage } from './profile.page';
import { PHONE_FAILED, PICTURE_FAILED, isValidPhone } from './profile-changes';
import { LOAD_NO_CONNECTION } from '../../providers/load-error';
import { tokenOf } from '../../testing/tokens';
import { flush } from '../../testing/flush';

const url = (path: string) => `${environment.apiUrl}/${path}`;

const OLD = tokenOf({ name: 'José Núñez', gpid: '70012345', phone: '8112345678', profile_picture: 'http://x/a.png' });
const NEW_PHONE = tokenOf({ name: 'José Núñez', gpid: '70012345', phone: '5512345678', profile_picture: 'http://x/a.png' });
const NEW_PICTURE = tokenOf({ name: 'José Núñez', gpid: '70012345', phone: '8112345678', profile_picture: 'http://x/b.jpg' });

interface Overlay {
  opts: Record<string, unknown>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  onDidDismiss: ReturnType<typeof vi.fn>;
}

class FakeOverlays {
  readonly created: Overlay[] = [];
  create = vi.fn(async (opts: Record<string, unknown>) => {
    const overlay: Overlay = {
      opts,
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      onDidDismiss: vi.fn(() => new Promise(() => undefined)),
    };
    this.created.push(overlay);
    return overlay;
  });
  get last(): Overlay {
    return this.created[this.created.length - 1];
  }
}

function setup(cameraAvailable: 0 | 1 = 0) {
  localStorage.clear();
  localStorage.setItem(TOKEN_ITEM, JSON.stringify(OLD));
  const alerts = new FakeOverlays();
  const toasts = new FakeOverlays();
  const loadings = new FakeOverlays();
  const sheets = new FakeOverlays();
  const camera = { getPicture: vi.fn(async () => ({ path: 'file:///foto.jpg', webPath: 'http://localhost/foto.jpg' })) };
  const cropper = { crop: vi.fn(async () => ({ path: 'file:///cache/recorte.jpg', webPath: 'http://localhost/recorte.jpg' })) };
  const uploader = { upload: vi.fn(async (_r: UploadRequest) => ({ httpStatus: 200, body: '' })) };
  const chooser = { choose: vi.fn(async () => [] as File[]), readAsDataUrl: vi.fn(async () => 'data:image/png;base64,iVBORw0KGgo=') };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: ActionSheetController, useValue: sheets },
      { provide: DevicePlatform, useValue: { cameraAvailable } },
      { provide: CameraFacility, useValue: camera },
      { provide: ImageCropper, useValue: cropper },
      { provide: Uploader, useValue: uploader },
      { provide: FileChooser, useValue: chooser },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  const http = TestBed.inject(HttpTestingController);
  page.ngOnInit();
  return { page, http, alerts, toasts, loadings, sheets, camera, cropper, uploader, chooser };
}

type Setup = ReturnType<typeof setup>;
const toastTexts = (s: Setup) => s.toasts.created.map((t) => t.opts['message']);

describe('ProfilePage: membership', () => {
  it.each([
    ['a success', '{"status":"success","description":{"membership":"Velmar Oro","velmarAverage":72}}', 'Velmar Oro'],
    ['a refusal', '{"status":"error","description":"no"}', undefined],
    ['a body that is not JSON', '<html>', undefined],
  ])('removes the spinner on %s and shows the latest successful record', async (_n, body, membership) => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush(body);
    await flush();
    expect(s.page.membershipLoaded).toBe(true);
    expect(s.page.reports.membership).toBe(membership);
  });

  it('says why when the load fails, while the claims show; "Reintentar" loads again', async () => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).error(new ProgressEvent('error'));
    await flush();
    expect(s.page.membershipLoaded).toBe(true);
    expect(s.page.loadError).toEqual({ kind: 'failed', message: LOAD_NO_CONNECTION });
    expect(s.page.userInfo?.name).toBe('José Núñez');
    s.page.retryLoad();
    expect(s.page.membershipLoaded).toBe(false);
    s.http.expectOne(url('velmar-info.php')).flush('{"status":"success","description":{"membership":"Velmar Oro"}}');
    await flush();
    expect(s.page.loadError).toBeNull();
    expect(s.page.reports.membership).toBe('Velmar Oro');
  });
});

describe('ProfilePage: the phone change', () => {
  it.each([
    ['5512345678', true],
    ['', true],
    ['55 1234 5678', false],
    ['+525512345678', false],
    ['55-1234-5678', false],
    ['(55)12345678', false],
    ['55l2345678', false],
    ['５５', false],
  ])('"%s" is valid: %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });

  async function typeInDialog(s: Setup, phone: string): Promise<boolean> {
    await s.page.presentPrompt();
    const alert = s.alerts.last;
    expect(alert.opts['header']).toBe('Actualizar teléfono');
    const update = (alert.opts['buttons'] as { text: string; handler?: (d: unknown) => boolean }[]).find((b) => b.text === 'Actualizar');
    return update!.handler!({ phone });
  }

  it('keeps the dialog open on an invalid number and sends nothing', async () => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    expect(await typeInDialog(s, '+52 55')).toBe(false);
    await vi.waitFor(() => expect(toastTexts(s)).toEqual(['Número invalido.']));
    s.http.expectNone(url('update-phone.php'));
  });

  it('opens with the current number', async () => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    await s.page.presentPrompt();
    expect(s.alerts.last.opts['inputs']).toEqual([{ name: 'phone', type: 'tel', placeholder: 'Teléfono', value: '8112345678' }]);
  });

  it('an empty field asks before erasing the number; "Si" sends the empty text as typed, "No" sends nothing', async () => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    for (const answer of ['No', 'Si']) {
      const prompt = s.alerts.created.length;
      expect(await typeInDialog(s, '')).toBe(true);
      await vi.waitFor(() => expect(s.alerts.created).toHaveLength(prompt + 2));
      const confirm = s.alerts.last;
      expect(confirm.opts).toMatchObject({ header: 'Borrar número', message: '¿Quieres borrar tu número telefónico?' });
      s.http.expectNone(url('update-phone.php'));
      const button = (confirm.opts['buttons'] as { text: string; handler?: () => void }[]).find((b) => b.text === answer)!;
      button.handler?.();
    }
    const req = s.http.expectOne(url('update-phone.php'));
    expect(req.request.body).toEqual({ token: JSON.stringify(OLD), phone: '' });
    req.flush(JSON.stringify({ status: 'success', token: OLD }));
  });

  it('a second "Actualizar" while the change is under way sends nothing', async () => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    await typeInDialog(s, '5512345678');
    expect(s.page.phoneSending).toBe(true);
    const alert = s.alerts.last;
    const update = (alert.opts['buttons'] as { text: string; handler?: (d: unknown) => boolean }[]).find((b) => b.text === 'Actualizar');
    update!.handler!({ phone: '5512345678' });
    s.http.expectOne(url('update-phone.php')).flush(JSON.stringify({ status: 'success', token: NEW_PHONE }));
    await flush();
    expect(s.page.phoneSending).toBe(false);
  });

  it.each([
    [
      'a success',
      JSON.stringify({ status: 'success', description: 'Número actualizado.', token: NEW_PHONE }),
      'Número actualizado.',
      '5512345678',
    ],
    [
      'a refusal with its description',
      '{"status":"error","description":"El número ya está registrado."}',
      'El número ya está registrado.',
      '8112345678',
    ],
    ['a refusal without description', '{"status":"error"}', 'El servicio rechazó la solicitud.', '8112345678'],
    [
      'a success whose token cannot be decoded',
      '{"status":"success","token":"n.e.w"}',
      'No se pudo confirmar el cambio del número. Inténtalo de nuevo más tarde.',
      '8112345678',
    ],
    [
      'a success without a token',
      '{"status":"success"}',
      'No se pudo confirmar el cambio del número. Inténtalo de nuevo más tarde.',
      '8112345678',
    ],
    ['a body that is not JSON', 'Fatal error', 'No se pudo actualizar el número.', '8112345678'],
  ])('after %s shows "%s" and the number %s', async (_n, body, toast, phone) => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    await typeInDialog(s, '5512345678');
    s.http.expectOne(url('update-phone.php')).flush(body);
    await flush();
    expect(toastTexts(s)).toEqual([toast]);
    expect(s.toasts.last.opts).toMatchObject({ position: 'top', duration: 3000 });
    expect(s.page.userInfo?.phone).toBe(phone);
    expect(localStorage.getItem(TOKEN_ITEM)).toBe(JSON.stringify(phone === '8112345678' ? OLD : NEW_PHONE));
  });

  it('says so when the request fails, and keeps the old number', async () => {
    const s = setup();
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    await typeInDialog(s, '5512345678');
    s.http.expectOne(url('update-phone.php')).error(new ProgressEvent('error'));
    await flush();
    expect(toastTexts(s)).toEqual([PHONE_FAILED]);
    expect(s.page.userInfo?.phone).toBe('8112345678');
  });
});

describe('ProfilePage: the picture change in a browser', () => {
  async function chooseFile(s: Setup, body: string | 'fail') {
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    s.chooser.choose.mockResolvedValueOnce([new File(['x'], 'foto.png', { type: 'image/png' })]);
    s.page.avatarPicture();
    let req: TestRequest | undefined;
    await vi.waitFor(() => expect(([req] = s.http.match(url('avatar_picture_edit.php')))).toHaveLength(1));
    if (!req) throw new Error('no picture request');
    if (body === 'fail') req.error(new ProgressEvent('error'));
    else req.flush(body);
    await flush();
    return req;
  }

  it('sends the data URL under the GPID name and stores the new token without quotes', async () => {
    const s = setup(0);
    const req = await chooseFile(s, JSON.stringify({ result: 'success', token: NEW_PICTURE }));
    expect(s.sheets.created).toHaveLength(0);
    expect(req.request.body).toEqual({
      fileName: '70012345_avatar.jpg',
      params: { token: JSON.stringify(OLD) },
      headers: {},
      token: JSON.stringify(OLD),
      imagen: 'data:image/png;base64,iVBORw0KGgo=',
    });
    expect(localStorage.getItem(TOKEN_ITEM)).toBe(NEW_PICTURE);
    expect(s.page.userInfo?.profile_picture).toBe('http://x/b.jpg');
    expect(s.loadings.last.opts['message']).toBe('Guardando...');
    expect(s.loadings.last.dismiss).toHaveBeenCalled();
    expect(toastTexts(s)).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      '{"result":"error","status":"error","description":"La foto debe ser una imagen JPEG o PNG."}',
      'La foto debe ser una imagen JPEG o PNG.',
    ],
    ['a "result" error', '{"result":"error","description":"x"}', 'No se puede actualizar la foto'],
    ['a "status" success without "result"', JSON.stringify({ status: 'success', token: NEW_PICTURE }), 'No se puede actualizar la foto'],
    ['a success without a token', '{"result":"success"}', 'No se puede actualizar la foto'],
    ['a token that is not a text', '{"result":"success","token":42}', 'No se puede actualizar la foto'],
    ['a body that is not JSON', '<b>error</b>', 'No se puede actualizar la foto'],
  ])('on %s says so and keeps the old token', async (_n, body, text) => {
    const s = setup(0);
    await chooseFile(s, body);
    expect(toastTexts(s)).toEqual([text]);
    expect(localStorage.getItem(TOKEN_ITEM)).toBe(JSON.stringify(OLD));
    expect(s.page.userInfo?.profile_picture).toBe('http://x/a.png');
    expect(s.loadings.last.dismiss).toHaveBeenCalled();
  });

  it('a success whose token cannot be decoded keeps the old token and says the change is not confirmed', async () => {
    const s = setup(0);
    await chooseFile(s, '{"result":"success","token":"n.e.w"}');
    expect(toastTexts(s)).toEqual(['No se pudo confirmar el cambio de la foto. Inténtalo de nuevo más tarde.']);
    expect(localStorage.getItem(TOKEN_ITEM)).toBe(JSON.stringify(OLD));
    expect(s.page.userInfo?.profile_picture).toBe('http://x/a.png');
  });

  it('closes the indicator and says so when the request fails', async () => {
    const s = setup(0);
    await chooseFile(s, 'fail');
    expect(toastTexts(s)).toEqual([PICTURE_FAILED]);
    expect(s.loadings.last.dismiss).toHaveBeenCalled();
    expect(s.page.pictureBusy).toBe(false);
  });

  it('does nothing when no file is chosen', async () => {
    const s = setup(0);
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    s.page.avatarPicture();
    await flush();
    s.http.expectNone(url('avatar_picture_edit.php'));
    expect(s.loadings.created).toHaveLength(0);
  });
});

describe('ProfilePage: the picture change on a phone', () => {
  async function pick(s: Setup, button: 'Tomar foto' | 'Seleccionar foto') {
    s.http.expectOne(url('velmar-info.php')).flush('{}');
    s.page.avatarPicture();
    await flush();
    const sheet = s.sheets.last;
    expect(sheet.opts['header']).toBe('Cambiar foto de perfil');
    const buttons = sheet.opts['buttons'] as { text: string; role?: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Tomar foto', 'Seleccionar foto', 'Cancelar']);
    buttons.find((b) => b.text === button)!.handler!();
    await flush();
    await flush();
  }

  it.each([
    ['Tomar foto', 'camera'],
    ['Seleccionar foto', 'library'],
  ] as const)('"%s" takes from the %s, crops and uploads the cropped file under the GPID name', async (button, source) => {
    const s = setup(1);
    s.uploader.upload.mockResolvedValueOnce({ httpStatus: 200, body: JSON.stringify({ status: 'success', token: NEW_PICTURE }) });
    await pick(s, button);
    expect(s.camera.getPicture).toHaveBeenCalledWith(source, { quality: 100 });
    expect(s.cropper.crop).toHaveBeenCalledWith({ path: 'file:///foto.jpg', webPath: 'http://localhost/foto.jpg' });
    expect(s.uploader.upload).toHaveBeenCalledWith({
      url: `${environment.apiUrl}/avatar_picture.php`,
      fileLocation: 'file:///cache/recorte.jpg',
      fileName: '70012345_avatar.jpg',
      params: { token: JSON.stringify(OLD) },
    });
    expect(localStorage.getItem(TOKEN_ITEM)).toBe(NEW_PICTURE);
    expect(s.page.userInfo?.profile_picture).toBe('http://x/b.jpg');
    expect(s.loadings.last.dismiss).toHaveBeenCalled();
  });

  it.each([
    [
      'an answer that is not JSON',
      async (s: Setup) => s.uploader.upload.mockResolvedValueOnce({ httpStatus: 200, body: 'error' }),
      'No se puede actualizar la foto',
    ],
    [
      'a refusal',
      async (s: Setup) => s.uploader.upload.mockResolvedValueOnce({ httpStatus: 200, body: '{"status":"error","description":"no"}' }),
      'no',
    ],
    [
      'a success without a token',
      async (s: Setup) => s.uploader.upload.mockResolvedValueOnce({ httpStatus: 200, body: '{"status":"success"}' }),
      'No se puede actualizar la foto',
    ],
    ['a failed upload', async (s: Setup) => s.uploader.upload.mockRejectedValueOnce(new Error('HTTP 500')), PICTURE_FAILED],
  ])('keeps the old token on %s, closes the indicator and says so', async (_n, arrange, text) => {
    const s = setup(1);
    await arrange(s);
    await pick(s, 'Tomar foto');
    expect(localStorage.getItem(TOKEN_ITEM)).toBe(JSON.stringify(OLD));
    expect(s.loadings.last.dismiss).toHaveBeenCalled();
    expect(toastTexts(s)).toEqual([text]);
  });

  it('a token that cannot be decoded keeps the old one and says the change is not confirmed', async () => {
    const s = setup(1);
    s.uploader.upload.mockResolvedValueOnce({ httpStatus: 200, body: '{"status":"success","token":"no-es-un-token"}' });
    await pick(s, 'Tomar foto');
    expect(localStorage.getItem(TOKEN_ITEM)).toBe(JSON.stringify(OLD));
    expect(s.page.userInfo?.profile_picture).toBe('http://x/a.png');
    expect(toastTexts(s)).toEqual(['No se pudo confirmar el cambio de la foto. Inténtalo de nuevo más tarde.']);
    expect(s.loadings.last.dismiss).toHaveBeenCalled();
  });

  it('an answer that arrives after "Salir" stores nothing', async () => {
    const s = setup(1);
    let answer!: (a: { httpStatus: number; body: string }) => void;
    s.uploader.upload.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await pick(s, 'Tomar foto');
    TestBed.inject(User).logout();
    answer({ httpStatus: 200, body: JSON.stringify({ status: 'success', token: NEW_PICTURE }) });
    await flush();
    expect(localStorage.getItem(TOKEN_ITEM)).toBeNull();
    expect(s.page.userInfo?.profile_picture).toBe('http://x/a.png');
    expect(toastTexts(s)).toEqual([]);
  });

  it.each([
    ['the camera', (s: Setup) => s.camera.getPicture.mockRejectedValueOnce(new Error('User cancelled photos app'))],
    ['the cropper', (s: Setup) => s.cropper.crop.mockRejectedValueOnce(new Error('recorte cancelado'))],
  ])('starts no upload when %s is cancelled', async (_n, arrange) => {
    const s = setup(1);
    arrange(s);
    await pick(s, 'Tomar foto');
    expect(s.uploader.upload).not.toHaveBeenCalled();
    expect(s.loadings.created).toHaveLength(0);
  });
});
