import { Type } from '@angular/core';
import { BadgeFacility } from './badge';
import { BrowserBadgeFacility } from './badge.browser';
import { CapacitorBadgeFacility } from './badge.capacitor';
import { AppState } from './app-state';
import { BrowserAppState } from './app-state.browser';
import { CapacitorAppState } from './app-state.capacitor';
import { CameraFacility } from './camera';
import { BrowserCamera } from './camera.browser';
import { CapacitorCamera } from './camera.capacitor';
import { ClipboardFacility } from './clipboard';
import { BrowserClipboard } from './clipboard.browser';
import { CapacitorClipboard } from './clipboard.capacitor';
import { DevicePlatform } from './device-platform';
import { EvidenceFiles } from './evidence-files';
import { BrowserEvidenceFiles } from './evidence-files.browser';
import { CapacitorEvidenceFiles } from './evidence-files.capacitor';
import { BrowserDevicePlatform } from './device-platform.browser';
import { CapacitorDevicePlatform } from './device-platform.capacitor';
import { FileChooser } from './file-chooser';
import { BrowserFileChooser } from './file-chooser.browser';
import { ImageCropper } from './image-cropper';
import { BrowserImageCropper } from './image-cropper.browser';
import { CapacitorImageCropper } from './image-cropper.capacitor';
import { InAppBrowser } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';
import { CapacitorInAppBrowser } from './in-app-browser.capacitor';
import { NetworkFacility } from './network';
import { BrowserNetwork } from './network.browser';
import { CapacitorNetwork } from './network.capacitor';
import { PhotoViewer } from './photo-viewer';
import { ModalPhotoViewer } from './photo-viewer.browser';
import { PushFacility } from './push';
import { BrowserPushFacility } from './push.browser';
import { CapacitorPushFacility } from './push.capacitor';
import { KeyboardFacility } from './keyboard';
import { BrowserKeyboard } from './keyboard.browser';
import { CapacitorKeyboard } from './keyboard.capacitor';
import { StatusBarFacility } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { CapacitorStatusBar } from './status-bar.capacitor';
import { Uploader } from './uploader';
import { BrowserUploader } from './uploader.browser';
import { CapacitorUploader } from './uploader.capacitor';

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
  // The phone build has a web view, so the chooser and the viewer work the same there.
  { token: FileChooser, native: BrowserFileChooser, browser: BrowserFileChooser },
  { token: ImageCropper, native: CapacitorImageCropper, browser: BrowserImageCropper },
  { token: PhotoViewer, native: ModalPhotoViewer, browser: ModalPhotoViewer },
  { token: PushFacility, native: CapacitorPushFacility, browser: BrowserPushFacility },
  { token: BadgeFacility, native: CapacitorBadgeFacility, browser: BrowserBadgeFacility },
  { token: AppState, native: CapacitorAppState, browser: BrowserAppState },
  { token: StatusBarFacility, native: CapacitorStatusBar, browser: BrowserStatusBar },
  { token: KeyboardFacility, native: CapacitorKeyboard, browser: BrowserKeyboard },
  { token: NetworkFacility, native: CapacitorNetwork, browser: BrowserNetwork },
  { token: EvidenceFiles, native: CapacitorEvidenceFiles, browser: BrowserEvidenceFiles },
];
