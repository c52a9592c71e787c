import { Type } from '@angular/core';
import type * as Native from './platform.native';
import { BadgeFacility } from './badge';
import { BrowserBadgeFacility } from './badge.browser';
import { AppState } from './app-state';
import { BrowserAppState } from './app-state.browser';
import { CameraFacility } from './camera';
import { BrowserCamera } from './camera.browser';
import { ClipboardFacility } from './clipboard';
import { BrowserClipboard } from './clipboard.browser';
import { DevicePlatform } from './device-platform';
import { EvidenceFiles } from './evidence-files';
import { BrowserEvidenceFiles } from './evidence-files.browser';
import { BrowserDevicePlatform } from './device-platform.browser';
import { FileChooser } from './file-chooser';
import { BrowserFileChooser } from './file-chooser.browser';
import { ImageCropper } from './image-cropper';
import { BrowserImageCropper } from './image-cropper.browser';
import { InAppBrowser } from './in-app-browser';
import { BrowserInAppBrowser } from './in-app-browser.browser';
import { NetworkFacility } from './network';
import { BrowserNetwork } from './network.browser';
import { PhotoViewer } from './photo-viewer';
import { ModalPhotoViewer } from './photo-viewer.browser';
import { PushFacility } from './push';
import { BrowserPushFacility } from './push.browser';
import { KeyboardFacility } from './keyboard';
import { BrowserKeyboard } from './keyboard.browser';
import { StatusBarFacility } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { Uploader } from './uploader';
import { BrowserUploader } from './uploader.browser';

/** The phone's implementations of the device facilities (platform.native.ts, a chunk of its own). */
export type NativeImplementations = typeof Native;

/**
 * One entry per device facility: the interface and its two implementations. The phone's is named
 * here and exported by platform.native.ts, so that a browser does not fetch the phone's code.
 */
export interface Facility {
  token: abstract new (...args: never[]) => unknown;
  native: keyof NativeImplementations;
  browser: Type<unknown>;
}

export const FACILITIES: Facility[] = [
  { token: DevicePlatform, native: 'CapacitorDevicePlatform', browser: BrowserDevicePlatform },
  { token: Uploader, native: 'CapacitorUploader', browser: BrowserUploader },
  { token: ClipboardFacility, native: 'CapacitorClipboard', browser: BrowserClipboard },
  { token: InAppBrowser, native: 'CapacitorInAppBrowser', browser: BrowserInAppBrowser },
  { token: CameraFacility, native: 'CapacitorCamera', browser: BrowserCamera },
  { token: FileChooser, native: 'BrowserFileChooser', browser: BrowserFileChooser },
  { token: ImageCropper, native: 'CapacitorImageCropper', browser: BrowserImageCropper },
  { token: PhotoViewer, native: 'ModalPhotoViewer', browser: ModalPhotoViewer },
  { token: PushFacility, native: 'CapacitorPushFacility', browser: BrowserPushFacility },
  { token: BadgeFacility, native: 'CapacitorBadgeFacility', browser: BrowserBadgeFacility },
  { token: AppState, native: 'CapacitorAppState', browser: BrowserAppState },
  { token: StatusBarFacility, native: 'CapacitorStatusBar', browser: BrowserStatusBar },
  { token: KeyboardFacility, native: 'CapacitorKeyboard', browser: BrowserKeyboard },
  { token: NetworkFacility, native: 'CapacitorNetwork', browser: BrowserNetwork },
  { token: EvidenceFiles, native: 'CapacitorEvidenceFiles', browser: BrowserEvidenceFiles },
];
