import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { CapacitorCamera } from './camera.capacitor';
import { CapacitorBadgeFacility } from './badge.capacitor';
import { CapacitorClipboard } from './clipboard.capacitor';
import { CapacitorDevicePlatform, versionNumber } from './device-platform.capacitor';
import { CapacitorInAppBrowser } from './in-app-browser.capacitor';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';
import { PushNotification } from './push';
import { CapacitorPushFacility } from './push.capacitor';
import { CapacitorUploader } from './uploader.capacitor';

// The phone implementations, run against stand-ins of the Capacitor plugins: what they ask of
// each plugin and how they read its answers.
type Listener = (payload: never) => void;

function fakes() {
  const listeners = new Map<string, Listener>();
  const handle = { remove: vi.fn().mockResolvedValue(undefined) };
  const addListener = vi.fn(async (event: string, fn: Listener) => {
    listeners.set(event, fn);
    return handle;
  });
  return {
    listeners,
    handle,
    plugins: {
      App: { addListener },
      Browser: { open: vi.fn().mockResolvedValue(undefined) },
      Camera: {
        getPhoto: vi.fn().mockResolvedValue({ path: 'file:///cache/p1.jpg', webPath: 'http://localhost/_capacitor_file_/cache/p1.jpg' }),
        pickImages: vi.fn().mockResolvedValue({
          photos: [
            { path: 'file:///a.jpg', webPath: 'w/a.jpg' },
            { path: 'file:///b.jpg', webPath: 'w/b.jpg' },
          ],
        }),
      },
      Clipboard: { write: vi.fn().mockResolvedValue(undefined) },
      Device: { getInfo: vi.fn().mockResolvedValue({ osVersion: '14.2.1' }) },
      FileTransfer: {
        uploadFile: vi.fn().mockResolvedValue({ bytesSent: 10, responseCode: '200', response: '{"ok":1}' }),
        addListener,
      },
      Filesystem: {
        copy: vi.fn().mockResolvedValue({ uri: 'x' }),
        getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
        rmdir: vi.fn().mockResolvedValue(undefined),
        writeFile: vi.fn().mockResolvedValue({ uri: 'file:///cache/crop.jpg' }),
      },
      PushNotifications: {
        addListener,
        removeAllListeners: vi.fn().mockResolvedValue(undefined),
        requestPermissions: vi.fn().mockResolvedValue({ receive: 'granted' }),
        register: vi.fn().mockResolvedValue(undefined),
      },
      Badge: { set: vi.fn().mockResolvedValue(undefined), clear: vi.fn().mockResolvedValue(undefined) },
    },
  };
}

function setUp() {
  const f = fakes();
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PLUGINS, useValue: f.plugins },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), platforms: () => ['android', 'capacitor'] } },
      CapacitorUploader,
      CapacitorPushFacility,
      CapacitorBadgeFacility,
      CapacitorCamera,
      CapacitorClipboard,
      CapacitorInAppBrowser,
      CapacitorDevicePlatform,
    ],
  });
  return f;
}

describe('phone upload', () => {
  it('copies the picture to a cache file named as the wire name and sends it as the part "file" with plain parameters', async () => {
    const f = setUp();
    const progress: unknown[] = [];
    const result = await TestBed.inject(CapacitorUploader).upload({
      url: 'https://s/velmars-norvex/api_v2/upload_all.php',
      fileLocation: 'file:///photos/IMG_0001.jpg',
      fileName: '70012345_57_group_1.jpg',
      params: { token: '"a.b.c"', event_id: '57' },
      onProgress: (p) => progress.push(p),
    });
    const copy = f.plugins.Filesystem.copy.mock.calls[0][0];
    expect(copy.from).toBe('file:///photos/IMG_0001.jpg');
    expect(copy.to).toMatch(/\/70012345_57_group_1\.jpg$/);
    const sent = f.plugins.FileTransfer.uploadFile.mock.calls[0][0];
    expect(sent).toMatchObject({
      url: 'https://s/velmars-norvex/api_v2/upload_all.php',
      fileKey: 'file',
      params: { token: '"a.b.c"', event_id: '57' },
    });
    expect(sent.path).toMatch(/\/70012345_57_group_1\.jpg$/);
    expect(sent.headers).toBeUndefined();
    expect(result).toEqual({ httpStatus: 200, body: '{"ok":1}' });
    f.listeners.get('progress')!({ type: 'upload', bytes: 50, contentLength: 200, lengthComputable: true } as never);
    expect(progress).toEqual([{ loaded: 50, total: 200 }]);
    expect(f.handle.remove).toHaveBeenCalled();
    expect(f.plugins.Filesystem.rmdir).toHaveBeenCalled();
  });

  it.each([
    [180_000, 180_000],
    [30_000, 30_000],
    [undefined, 180_000],
  ])('hands the plugin a time limit of %s ms as %s ms for both the connection and the reading', async (limit, ms) => {
    const f = setUp();
    await TestBed.inject(CapacitorUploader).upload({
      url: 'u',
      fileLocation: 'file:///x.jpg',
      fileName: 'a.jpg',
      params: {},
      ...(limit === undefined ? {} : { timeLimitMs: limit }),
    });
    const sent = f.plugins.FileTransfer.uploadFile.mock.calls[0][0];
    expect([sent.connectTimeout, sent.readTimeout]).toEqual([ms, ms]);
  });

  it.each([['500'], ['404'], ['0']])('fails on response code %s, so the picture counts as not sent', async (code) => {
    const f = setUp();
    f.plugins.FileTransfer.uploadFile.mockResolvedValue({ bytesSent: 0, responseCode: code, response: '{"status":"success"}' });
    await expect(
      TestBed.inject(CapacitorUploader).upload({ url: 'u', fileLocation: 'file:///x.jpg', fileName: 'a.jpg', params: {} }),
    ).rejects.toThrow();
  });
});

describe('phone push and badge', () => {
  it('asks for permission before registering, and reads registrations and notifications', async () => {
    const f = setUp();
    const seen: { ids: string[]; notes: PushNotification[]; errors: unknown[] } = { ids: [], notes: [], errors: [] };
    await TestBed.inject(CapacitorPushFacility).init({
      registration: (id) => seen.ids.push(id),
      notification: (n) => seen.notes.push(n),
      error: (e) => seen.errors.push(e),
    });
    const p = f.plugins.PushNotifications;
    expect(p.removeAllListeners).toHaveBeenCalled();
    expect(p.requestPermissions.mock.invocationCallOrder[0]).toBeLessThan(p.register.mock.invocationCallOrder[0]);
    f.listeners.get('registration')!({ value: 'dev-123' } as never);
    f.listeners.get('pushNotificationReceived')!({ body: 'Hola', data: {} } as never);
    f.listeners.get('pushNotificationActionPerformed')!({ notification: { data: { message: 'Desde fuera' } } } as never);
    expect(seen.ids).toEqual(['dev-123']);
    expect(seen.notes).toEqual([
      { message: 'Hola', foreground: true },
      { message: 'Desde fuera', foreground: false },
    ]);
  });

  it('does not register when permission is refused, and says so to the error handler', async () => {
    const f = setUp();
    f.plugins.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'denied' });
    const errors: unknown[] = [];
    await TestBed.inject(CapacitorPushFacility).init({ registration: vi.fn(), notification: vi.fn(), error: (e) => errors.push(e) });
    expect(f.plugins.PushNotifications.register).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });

  it('sets and clears the app-icon badge', async () => {
    const f = setUp();
    const badge = TestBed.inject(CapacitorBadgeFacility);
    await badge.set(3);
    await badge.clear();
    expect(f.plugins.Badge.set).toHaveBeenCalledWith({ count: 3 });
    expect(f.plugins.Badge.clear).toHaveBeenCalled();
  });
});

describe('phone camera, clipboard, in-app browser and device', () => {
  it('takes a photo as a file location with the given size and quality, orientation corrected', async () => {
    const f = setUp();
    const photo = await TestBed.inject(CapacitorCamera).takePhoto({ quality: 70, width: 1280, height: 900 });
    expect(f.plugins.Camera.getPhoto.mock.calls[0][0]).toMatchObject({
      quality: 70,
      resultType: 'uri',
      source: 'CAMERA',
      correctOrientation: true,
      width: 1280,
      height: 900,
    });
    expect(photo).toEqual({ path: 'file:///cache/p1.jpg', webPath: 'http://localhost/_capacitor_file_/cache/p1.jpg' });
  });

  it('returns the library pictures in the order picked', async () => {
    setUp();
    const photos = await TestBed.inject(CapacitorCamera).pickImages({ quality: 70, width: 1280, height: 900 });
    expect(photos).toEqual([
      { path: 'file:///a.jpg', webPath: 'w/a.jpg' },
      { path: 'file:///b.jpg', webPath: 'w/b.jpg' },
    ]);
  });

  it('hands over the camera and library pictures that the system gave back after it ended the app', () => {
    const f = setUp();
    const got: unknown[] = [];
    TestBed.inject(CapacitorCamera).onRestoredPictures((pictures) => got.push(pictures));
    const restored = f.listeners.get('appRestoredResult')!;
    restored({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: 'file:///c/1.jpg', webPath: 'w/1.jpg' } } as never);
    restored({
      pluginId: 'Camera',
      methodName: 'pickImages',
      success: true,
      data: { photos: [{ path: 'file:///c/2.jpg', webPath: 'w/2.jpg' }, { webPath: '' }] },
    } as never);
    restored({ pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'cancelled' } } as never);
    restored({ pluginId: 'Browser', methodName: 'open', success: true, data: { path: 'file:///x' } } as never);
    expect(got).toEqual([[{ path: 'file:///c/1.jpg', webPath: 'w/1.jpg' }], [{ path: 'file:///c/2.jpg', webPath: 'w/2.jpg' }]]);
  });

  it('copies to the clipboard, reporting a failure as false', async () => {
    const f = setUp();
    const clipboard = TestBed.inject(CapacitorClipboard);
    expect(await clipboard.copy('https://s/x')).toBe(true);
    expect(f.plugins.Clipboard.write).toHaveBeenCalledWith({ string: 'https://s/x' });
    f.plugins.Clipboard.write.mockRejectedValue(new Error('no'));
    expect(await clipboard.copy('y')).toBe(false);
  });

  it('opens addresses in the in-app browser', () => {
    const f = setUp();
    TestBed.inject(CapacitorInAppBrowser).open('https://www.velmars.example/');
    expect(f.plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://www.velmars.example/' });
  });

  it('reads the OS version as a number, 0 while the device cannot tell (asked again), once it can, and listens to pause and resume', async () => {
    const f = setUp();
    const device = TestBed.inject(CapacitorDevicePlatform);
    expect(device.cameraAvailable).toBe(1);
    f.plugins.Device.getInfo.mockRejectedValueOnce(new Error('x'));
    expect(await device.osVersion()).toBe(0);
    expect(await device.osVersion()).toBe(14.2);
    expect(await device.osVersion()).toBe(14.2);
    expect(f.plugins.Device.getInfo).toHaveBeenCalledTimes(2);
    const resumed = vi.fn();
    device.onResume(resumed);
    f.listeners.get('resume')!(undefined as never);
    expect(resumed).toHaveBeenCalled();
  });

  it.each([
    ['14.2.1', 14.2],
    ['13', 13],
    ['17.4.1', 17.4],
    ['10.15.7', 10.15],
    ['10_3', 10.3],
    ['Android 13', 13],
    ['Windows NT 10.0; Win64; x64', 10],
    ['x86_64', 0],
    ['Linux x86_64', 0],
    ['', 0],
    [undefined, 0],
    [13, 13],
    ['desconocida', 0],
  ])('versionNumber(%j) is %s', (text, n) => {
    expect(versionNumber(text)).toBe(n);
  });
});
