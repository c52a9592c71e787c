import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { Camera } from '@capacitor/camera';
import type { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';

/** The Capacitor plugins the phone implementations call, injected so tests can stand in for them. */
export interface NativePlugins {
  App: Pick<typeof App, 'addListener' | 'minimizeApp'>;
  Browser: Pick<typeof Browser, 'open'>;
  Camera: Pick<typeof Camera, 'getPhoto' | 'pickImages'>;
  Clipboard: Pick<typeof Clipboard, 'write'>;
  Device: Pick<typeof Device, 'getInfo'>;
  FileTransfer: Pick<typeof FileTransfer, 'uploadFile' | 'addListener'>;
  Filesystem: Pick<typeof Filesystem, 'copy' | 'getUri' | 'mkdir' | 'rmdir' | 'stat' | 'writeFile'>;
  PushNotifications: Pick<typeof PushNotifications, 'addListener' | 'removeAllListeners' | 'requestPermissions' | 'register'>;
  Badge: Pick<typeof Badge, 'set' | 'clear'>;
  Keyboard: Pick<typeof Keyboard, 'setResizeMode' | 'setAccessoryBarVisible'>;
  Network: Pick<typeof Network, 'getStatus' | 'addListener'>;
  StatusBar: Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
}

/**
 * These two plugins carry a browser implementation of their own in their first module, so they
 * are fetched on first use: the browser build never uses them, and the phone has them at hand.
 */
const camera: NativePlugins['Camera'] = {
  getPhoto: (options) => import('@capacitor/camera').then((m) => m.Camera.getPhoto(options)),
  pickImages: (options) => import('@capacitor/camera').then((m) => m.Camera.pickImages(options)),
};
const clipboard: NativePlugins['Clipboard'] = {
  write: (options) => import('@capacitor/clipboard').then((m) => m.Clipboard.write(options)),
};

export const NATIVE_PLUGINS = new InjectionToken<NativePlugins>('NATIVE_PLUGINS', {
  providedIn: 'root',
  factory: () => ({
    App,
    Browser,
    Camera: camera,
    Clipboard: clipboard,
    Device,
    FileTransfer,
    Filesystem,
    PushNotifications,
    Badge,
    Keyboard,
    Network,
    StatusBar,
  }),
});
