import { Type } from '@angular/core';
import { AppState } from './app-state';
import { BrowserAppState } from './app-state.browser';
import { CapacitorAppState } from './app-state.capacitor';
import { CameraFacility } from './camera';
import { BrowserCamera, CapacitorCamera } from './camera.capacitor';
import { ClipboardFacility } from './clipboard';
import { BrowserClipboard, CapacitorClipboard } from './clipboard.impl';
import { BrowserDevicePlatform, CapacitorDevicePlatform, DevicePlatform } from './device-platform';
import { FileChooser } from './file-chooser';
import { BrowserFileChooser } from './file-chooser.impl';
import { ImageCropper } from './image-cropper';
import { BrowserImageCropper, CapacitorImageCropper } from './image-cropper.impl';
import { InAppBrowser } from './in-app-browser';
import { KeyboardFacility } from './keyboard';
import { BrowserKeyboard } from './keyboard.browser';
import { CapacitorKeyboard } from './keyboard.capacitor';
import { BrowserInAppBrowser, CapacitorInAppBrowser } from './in-app-browser.impl';
import { PhotoViewer } from './photo-viewer';
import { ModalPhotoViewer } from './photo-viewer.impl';
import { StatusBarFacility } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { CapacitorStatusBar } from './status-bar.capacitor';
import { Uploader } from './uploader';
import { BrowserUploader } from './uploader.browser';
import { CapacitorUploader } from './uploader.capacitor';
import {
  BadgeFacility,
  BrowserBadgeFacility,
  BrowserPushFacility,
  CapacitorBadgeFacility,
  CapacitorPushFacility,
  PushFacility,
} from './push';

/** One entry per device facility: the interface and its two implementations. */
export interface Facility {
  token: abstract new (...args: never[]) => unknown;
  native: Type<unknown>;
  browser: Type<unknown>;
}

export const FACILITIES: Facility[] = [
  { token: DevicePlatform, native: CapacitorDevicePlatform, browser: BrowserDevicePlatform },
  { token: Uploader, native: CapacitorUploader, browser: BrowserUploader },
  { token: ClipboardFacility, native: CapacitorClipboard, browser: BrowserClipboard },
  { token: InAppBrowser, native: CapacitorInAppBrowser, browser: BrowserInAppBrowser },
  { token: CameraFacility, native: CapacitorCamera, browser: BrowserCamera },
  // The phone build has a web view, so the chooser works the same there.
  { token: FileChooser, native: BrowserFileChooser, browser: BrowserFileChooser },
  { token: ImageCropper, native: CapacitorImageCropper, browser: BrowserImageCropper },
  { token: PhotoViewer, native: ModalPhotoViewer, browser: ModalPhotoViewer },
  { token: PushFacility, native: CapacitorPushFacility, browser: BrowserPushFacility },
  { token: BadgeFacility, native: CapacitorBadgeFacility, browser: BrowserBadgeFacility },
  { token: AppState, native: CapacitorAppState, browser: BrowserAppState },
  { token: StatusBarFacility, native: CapacitorStatusBar, browser: BrowserStatusBar },
  { token: KeyboardFacility, native: CapacitorKeyboard, browser: BrowserKeyboard },
];
