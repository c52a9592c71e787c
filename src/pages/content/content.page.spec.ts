import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ActionSheetController } from '../../ionic/action-sheet-controller';
import { ToastController } from '../../ionic/toast-controller';
import { ModalController } from '../../ionic/modal-controller';
import type { ActionSheetButton, ActionSheetOptions } from '../../ionic/types';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { PictureEntry } from '../../models/picture';
import { trainingKey } from '../../models/training-key';
import { CameraFacility } from '../../platform/camera';
import { ClipboardFacility } from '../../platform/clipboard';
import { DevicePlatform } from '../../platform/device-platform';
import { FileChooser } from '../../platform/file-chooser';
import { ServiceFailure, ServiceReply } from '../../providers/api/api';
import { EvidenceStore } from '../../providers/evidence/evidence-store';
import { User } from '../../providers/user/user';
import { ContentPage, EXTENSION_REFUSED, LINK_FAILED } from './content.page';
import { extensionOf, isJpegName, libraryLocations } from './picture-intake';
import { flush } from '../../testing/flush';
import { Connection } from '../../providers/connection';
import { NEEDS_CONNECTION } from '../../providers/answer-copy/needs-connection';

const reply = (json: unknown): ServiceReply => ({ httpStatus: 200, body: JSON.stringify(json), json });

interface Options {
  item?: PictureEntry[];
  type?: number | string;
  trainingId?: string | number;
  cameraAvailable?: 0 | 1;
  link?: Promise<ServiceReply>;
  unreadable?: Set<string>;
  owner?: { velmarId: string; eventId: string };
  knownLink?: string;
  connection?: { offline: boolean };
}

function open(o: Options = {}) {
  const fakes = {
    modal: { dismiss: vi.fn().mockResolvedValue(true) },
    navigation: { openModal: vi.fn().mockResolvedValue({}) },
    toastController: { create: vi.fn(async (opts: unknown) => ({ opts, present: vi.fn() })) },
    sheets: { create: vi.fn(async (opts: ActionSheetOptions) => ({ opts, present: vi.fn() })) },
    camera: { takePhoto: vi.fn(), pickImages: vi.fn(), getPicture: vi.fn() },
    chooser: { choose: vi.fn(), readPicture: vi.fn() },
    clipboard: { copy: vi.fn().mockResolvedValue(true) },
    user: { generateTinyURL: vi.fn(() => o.link ?? new Promise<ServiceReply>(() => undefined)) },
    store: { expectPhoto: vi.fn().mockResolvedValue(undefined), takePhotoTarget: vi.fn().mockResolvedValue(null) },
  };
  TestBed.configureTestingModule({
    imports: [ContentPage],
    providers: [
      provideTranslateService(),
      { provide: ModalController, useValue: fakes.modal },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: ToastController, useValue: fakes.toastController },
      { provide: ActionSheetController, useValue: fakes.sheets },
      { provide: CameraFacility, useValue: fakes.camera },
      { provide: FileChooser, useValue: fakes.chooser },
      { provide: ClipboardFacility, useValue: fakes.clipboard },
      { provide: DevicePlatform, useValue: { cameraAvailable: o.cameraAvailable ?? 0, webPath: (location: string) => location } },
      { provide: User, useValue: fakes.user },
      { provide: EvidenceStore, useValue: fakes.store },
      { provide: Connection, useValue: { offline: () => o.connection?.offline ?? false } },
    ],
  });
  const fixture = TestBed.createComponent(ContentPage);
  const page = fixture.componentInstance;
  Object.assign(page, {
    item: o.item,
    type: o.type,
    trainingId: o.trainingId,
    unreadable: o.unreadable,
    owner: o.owner,
    knownLink: o.knownLink,
  });
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const text = (sel: string) => {
    fixture.detectChanges();
    return root.querySelector(sel)?.textContent?.trim();
  };
  const toasts = () => fakes.toastController.create.mock.calls.map((c) => (c[0] as { message: string }).message);
  return { fixture, page, root, text, toasts, ...fakes };
}

const file = (name: string) => new File(['x'], name);

describe("ContentPage: the set is the training screen's own list", () => {
  it('adds and removes in the given list, and the check-mark returns that very list', async () => {
    const a = { full: 'a', thumb: 'a' };
    const twin = { full: 'a', thumb: 'a' };
    const screenList = [a, twin];
    const { page, root, fixture, modal, chooser } = open({ item: screenList, type: 1 });
    chooser.readPicture.mockResolvedValue('data:image/jpeg;base64,AAA');
    page.addFiles([file('c.jpg')]);
    await flush();
    // The cell of the second entry removes that entry, not the equal first one.
    fixture.detectChanges();
    root.querySelectorAll<HTMLElement>('.cell .remove')[1].click();
    expect(screenList).toEqual([a, { full: 'data:image/jpeg;base64,AAA', thumb: 'data:image/jpeg;base64,AAA' }]);
    expect(screenList[0]).toBe(a);
    fixture.detectChanges();
    expect(root.querySelectorAll('.cell')).toHaveLength(2);
    root.querySelector<HTMLElement>('ion-button.accept')!.click();
    expect(modal.dismiss.mock.calls[0][0]).toBe(screenList);
  });

  it('without a list starts an empty one, which the check-mark returns', async () => {
    const { page, modal, chooser } = open({ type: 2 });
    chooser.readPicture.mockResolvedValue('data:x');
    page.addFiles([file('p.jpeg')]);
    await flush();
    page.accept();
    expect(modal.dismiss.mock.calls[0][0]).toBe(page.pictures);
    expect(page.pictures).toEqual([{ full: 'data:x', thumb: 'data:x' }]);
  });

  it('a picture this device cannot read shows as taken on another device, and a thumbnail that fails joins it', () => {
    const unreadable = new Set(['file:///otro/1.jpg']);
    const good = { full: 'file:///este/2.jpg', thumb: 'file:///este/2.jpg' };
    const p = open({ item: [{ full: 'file:///otro/1.jpg', thumb: 'file:///otro/1.jpg' }, good], type: 2, unreadable });
    expect([...p.root.querySelectorAll('.cell')].map((c) => c.textContent?.trim())).toEqual(['Foto tomada en otro dispositivo', '']);
    p.root.querySelector('.cell img')!.dispatchEvent(new Event('error'));
    p.fixture.detectChanges();
    expect(unreadable.has(good.full)).toBe(true);
    expect(p.root.querySelectorAll('[data-test=unreadable]')).toHaveLength(2);
    expect(p.root.querySelectorAll('.cell .remove')).toHaveLength(2);
  });

  it('a tapped picture opens the viewer on that entry', () => {
    const b = { full: 'b', thumb: 'b' };
    const { root, navigation } = open({ item: [{ full: 'a', thumb: 'a' }, b], type: 1 });
    root.querySelectorAll<HTMLElement>('.cell .thumb')[1].click();
    expect(navigation.openModal).toHaveBeenCalledWith('ContentDetailPage', { item: b }, 'fullscreen-modal');
  });
});

describe('ContentPage: heading by type', () => {
  it.each([
    [1, 'Fotos del listado de asistencia', 'Toma fotos de la lista de asistencia escrita'],
    ['2', 'Fotos de participantes', 'Toma fotos del grupo que asistió a la capacitación'],
    ['3', 'CONTENT_SUBTITLE', 'CONTENT_TEXT'],
    [7, undefined, undefined],
  ])('type %j', (type, heading, text) => {
    const page = open({ type });
    expect(page.text('.heading')).toBe(heading);
    expect(page.text('.text')).toBe(text);
    expect(page.root.querySelector('.link-block') !== null).toBe(String(type) === '3');
  });
});

describe('ContentPage: files chosen in a browser', () => {
  it('keeps only jpg and jpeg files, one toast per refused file, each added when read', async () => {
    const { page, chooser, toasts } = open({ type: 3 });
    let finishFirst!: (url: string) => void;
    chooser.readPicture.mockImplementationOnce(() => new Promise((r) => (finishFirst = r))).mockResolvedValueOnce('data:second');
    page.addFiles([file('uno.JPG'), file('dos.png'), file('jpeg'), file('tres.gif')]);
    await vi.waitFor(() => expect(toasts()).toEqual([EXTENSION_REFUSED, EXTENSION_REFUSED]));
    expect(chooser.readPicture.mock.calls.map((c) => (c[0] as File).name)).toEqual(['uno.JPG', 'jpeg']);
    // Readings end on their own: the quicker one comes first.
    expect(page.pictures.map((p) => p.full)).toEqual(['data:second']);
    finishFirst('data:first');
    await flush();
    expect(page.pictures.map((p) => p.full)).toEqual(['data:second', 'data:first']);
  });

  it('reads each picture scaled as the phone camera makes it', async () => {
    const { page, chooser } = open({ type: 2 });
    chooser.readPicture.mockResolvedValue('data:image/jpeg;base64,AAA');
    page.addFiles([file('grande.jpg')]);
    await flush();
    expect(chooser.readPicture).toHaveBeenCalledWith(expect.any(File), { quality: 70, width: 1280, height: 900 });
  });

  it('a file that cannot be read adds nothing and says so', async () => {
    const { page, chooser, toasts } = open({ type: 1 });
    chooser.readPicture.mockRejectedValue(new Error('broken'));
    page.addFiles([file('a.jpg')]);
    await vi.waitFor(() => expect(toasts()).toEqual(['No se pudo leer la imagen a.jpg. Inténtelo nuevamente.']));
    expect(page.pictures).toEqual([]);
  });

  it('the add button opens a multi-file chooser, without a sheet', async () => {
    const { root, chooser, sheets } = open({ type: 1 });
    chooser.choose.mockResolvedValue([]);
    root.querySelector<HTMLElement>('ion-button.add')!.click();
    expect(chooser.choose).toHaveBeenCalledWith({ multiple: true });
    expect(sheets.create).not.toHaveBeenCalled();
  });

  it.each([
    ['foto.JPG', 'jpg', true],
    ['foto.Jpeg', 'jpeg', true],
    ['jpeg', 'jpeg', true],
    ['archivo.jpg.png', 'png', false],
    ['foto.', '', false],
    ['informe', 'informe', false],
  ])('%j has the extension %j (accepted: %j)', (name, ext, accepted) => {
    expect(extensionOf(name)).toBe(ext);
    expect(isJpegName(name)).toBe(accepted);
  });
});

describe('ContentPage: on a phone', () => {
  async function sheetButton(p: ReturnType<typeof open>, text: string) {
    p.root.querySelector<HTMLElement>('ion-button.add')!.click();
    await flush();
    const opts = p.sheets.create.mock.calls[0][0];
    expect(opts.header).toBe('Seleccione el método');
    expect(opts.buttons.map((b: string | ActionSheetButton) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Tomar una foto',
      'Seleccionar fotos de galería',
      'Cancelar',
    ]);
    const button = opts.buttons.find((b: string | ActionSheetButton) => typeof b !== 'string' && b.text === text);
    if (typeof button === 'object') await button.handler?.();
    await flush();
  }

  it('"Tomar una foto" appends the photo\'s file location; a cancelled camera adds nothing', async () => {
    const p = open({ type: 2, cameraAvailable: 1 });
    p.camera.takePhoto
      .mockResolvedValueOnce({ path: 'file:///x/1.jpg', webPath: 'http://l/1.jpg' })
      .mockRejectedValueOnce(new Error('User cancelled'));
    await sheetButton(p, 'Tomar una foto');
    expect(p.camera.takePhoto).toHaveBeenCalledWith({ quality: 70, width: 1280, height: 900 });
    expect(p.page.pictures).toEqual([{ full: 'file:///x/1.jpg', thumb: 'file:///x/1.jpg' }]);
    await p.page.takePhoto();
    expect(p.page.pictures).toHaveLength(1);
    expect(p.toasts()).toEqual([]);
    expect(p.chooser.choose).not.toHaveBeenCalled();
  });

  it('notes the set before the camera opens and forgets it once the camera answers', async () => {
    const p = open({ type: '2', cameraAvailable: 1, owner: { velmarId: '101', eventId: '1205' } });
    let answer!: (photo: { path: string; webPath: string }) => void;
    p.camera.takePhoto.mockImplementation(() => new Promise((r) => (answer = r)));
    const taking = p.page.takePhoto();
    await flush();
    expect(p.store.expectPhoto).toHaveBeenCalledWith({ velmarId: '101', eventId: '1205', set: 2 });
    expect(p.store.takePhotoTarget).not.toHaveBeenCalled();
    answer({ path: 'file:///x/1.jpg', webPath: 'w' });
    await taking;
    expect(p.store.takePhotoTarget).toHaveBeenCalledTimes(1);
  });

  it('"Seleccionar fotos de galería" appends each picked picture in order', async () => {
    const p = open({ type: 1, cameraAvailable: 1 });
    p.camera.pickImages.mockResolvedValue([
      { path: 'file:///g/1.jpg', webPath: 'w1' },
      { path: 'file:///g/2.jpg', webPath: 'w2' },
    ]);
    await sheetButton(p, 'Seleccionar fotos de galería');
    expect(p.camera.pickImages).toHaveBeenCalledWith({ quality: 70, width: 1280, height: 900 });
    expect(p.page.pictures.map((e) => e.full)).toEqual(['file:///g/1.jpg', 'file:///g/2.jpg']);
  });

  it('"Cancelar" does nothing', async () => {
    const p = open({ type: 1, cameraAvailable: 1 });
    await sheetButton(p, 'Cancelar');
    expect(p.camera.takePhoto).not.toHaveBeenCalled();
    expect(p.camera.pickImages).not.toHaveBeenCalled();
  });

  it.each([
    ['"OK"', 'OK', []],
    ['["OK"]', ['OK'], []],
    ['an empty list', [], []],
    ['texts', ['a', 'b'], ['a', 'b']],
    ['["OK", "a"]', ['OK', 'a'], ['OK', 'a']],
  ])('the library answer %s adds %j', (_name, answer, locations) => {
    expect(libraryLocations(answer as string | string[])).toEqual(locations);
  });
});

describe('ContentPage: the evaluation link', () => {
  it("asks for the short link of this training's evaluation page at once", () => {
    const p = open({ type: 3, trainingId: 57 });
    expect(p.user.generateTinyURL).toHaveBeenCalledTimes(1);
    expect(p.user.generateTinyURL).toHaveBeenCalledWith({
      url: `${environment.webAppUrl}save-velmar-react-eval.php?t=${trainingKey('57')}`,
      trainingId: '57',
    });
    expect(p.root.querySelector('.link-block ion-spinner')).not.toBeNull();
  });

  it('without a training id shows the spinner and asks for nothing', () => {
    const p = open({ type: '3' });
    expect(p.user.generateTinyURL).not.toHaveBeenCalled();
    expect(p.root.querySelector('.link-block ion-spinner')).not.toBeNull();
  });

  it.each([
    ['success', () => Promise.resolve(reply({ status: 'success', data: { tiny_url: 'http://s.l/abc' } })), 'http://s.l/abc'],
    ['a refusal', () => Promise.resolve(reply({ status: 'error', data: { tiny_url: 'http://s.l/abc' } })), LINK_FAILED],
    ['success without a link', () => Promise.resolve(reply({ status: 'success', data: {} })), LINK_FAILED],
    ['success with data not a record', () => Promise.resolve(reply({ status: 'success', data: 'x' })), LINK_FAILED],
    ['a body that is not JSON', () => Promise.resolve({ httpStatus: 200, body: '<html>', json: undefined }), LINK_FAILED],
    ['no connection', () => Promise.reject(new ServiceFailure('network', 0)), LINK_FAILED],
  ])('%s shows the right text in place of the spinner', async (_name, answer, shown) => {
    const link: Promise<ServiceReply> = answer();
    link.catch(() => undefined);
    const p = open({ type: 3, trainingId: '9', link });
    await flush();
    expect(p.text('.link-block .link')).toBe(shown);
    expect(p.root.querySelector('.link-block ion-spinner')).toBeNull();
  });

  it('"Copiar Link" copies what stands there, beside this modal, and sets the hint', async () => {
    const p = open({ type: 3, trainingId: '9', link: Promise.reject(new ServiceFailure('timeout', 0)) });
    await flush();
    expect(p.text('.copy-hint')).toBe('Copiar Link');
    p.root.querySelector<HTMLElement>('ion-button.copy')!.click();
    await flush();
    expect(p.clipboard.copy).toHaveBeenCalledWith(LINK_FAILED, p.root);
    p.fixture.detectChanges();
    expect(p.root.querySelector('.copy-hint')?.textContent).toBe('Texto Copiado ');
    p.root.querySelector('ion-button.copy')!.dispatchEvent(new MouseEvent('mouseleave'));
    expect(p.text('.copy-hint')).toBe('Copiar texto');
  });

  it.each([
    ['with the link the training screen has: that link, asking nothing', 'http://s.l/kept', 'http://s.l/kept'],
    ['without one: that it needs the connection, with "Reintentar"', undefined, NEEDS_CONNECTION],
  ])('without a connection, %s', async (_name, knownLink, shown) => {
    const connection = { offline: true };
    const p = open({
      type: 3,
      trainingId: '9',
      knownLink,
      connection,
      link: Promise.resolve(reply({ status: 'success', data: { tiny_url: 'http://s.l/new' } })),
    });
    expect(p.text('.link-block .link')).toBe(shown);
    expect(p.user.generateTinyURL).not.toHaveBeenCalled();
    if (knownLink) return;
    p.page.retryLink();
    await flush();
    expect(p.toasts()).toEqual([NEEDS_CONNECTION]);
    expect(p.text('.link-block .link')).toBe(NEEDS_CONNECTION);
    expect(p.user.generateTinyURL).not.toHaveBeenCalled();
    // The connection back: "Reintentar" asks the service.
    connection.offline = false;
    p.page.retryLink();
    await flush();
    expect(p.user.generateTinyURL).toHaveBeenCalledTimes(1);
    expect(p.text('.link-block .link')).toBe('http://s.l/new');
  });

  it('with a connection asks for the link even when the training screen has one', () => {
    const p = open({ type: 3, trainingId: '9', knownLink: 'http://s.l/kept' });
    expect(p.user.generateTinyURL).toHaveBeenCalledTimes(1);
  });

  it('a copy that failed is not reported as copied', async () => {
    const p = open({ type: 3 });
    p.clipboard.copy.mockResolvedValue(false);
    await p.page.copyLink();
    expect(p.text('.copy-hint')).toBe('No se pudo copiar el texto');
  });
});
