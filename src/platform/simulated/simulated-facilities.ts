import { Type } from '@angular/core';
import { AppState } from '../app-state';
import { SimulatedAppState } from './simulated-app-state';
import { CameraFacility } from '../camera';
import { ClipboardFacility } from '../clipboard';
import { DevicePlatform } from '../device-platform';
import { EvidenceFiles } from '../evidence-files';
import { ImageCropper } from '../image-cropper';
import { InAppBrowser } from '../in-app-browser';
import { Uploader } from '../uploader';
import { SimulatedCamera } from './simulated-camera';
import { SimulatedClipboard } from './simulated-clipboard';
import { SimulatedDevicePlatform } from './simulated-device-platform';
import { SimulatedEvidenceFiles } from './simulated-evidence-files';
import { SimulatedImageCropper } from './simulated-image-cropper';
import { SimulatedInAppBrowser } from './simulated-in-app-browser';
import { SimulatedUploader } from './simulated-uploader';
import { BadgeFacility } from '../badge';
import { PushFacility } from '../push';
import { SimulatedBadgeFacility, SimulatedPushFacility } from './simulated-push';

/** The simulated phone's implementation of each facility (test builds only). */
export const SIMULATED = new Map<unknown, Type<unknown>>([
  [DevicePlatform, SimulatedDevicePlatform],
  [Uploader, SimulatedUploader],
  [ClipboardFacility, SimulatedClipboard],
  [InAppBrowser, SimulatedInAppBrowser],
  [CameraFacility, SimulatedCamera],
  [ImageCropper, SimulatedImageCropper],
  [PushFacility, SimulatedPushFacility],
  [BadgeFacility, SimulatedBadgeFacility],
  [AppState, SimulatedAppState],
  [EvidenceFiles, SimulatedEvidenceFiles],
]);
