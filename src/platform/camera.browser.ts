import { Injectable } from '@angular/core';
import { CameraFacility, DevicePicture } from './camera';

/** No camera in a plain browser: every call fails (the screens use the file chooser there). */
@Injectable()
export class BrowserCamera extends CameraFacility {
  override readonly restoresPictures = false;
  takePhoto(): Promise<DevicePicture> {
    return Promise.reject(new Error('no hay cámara en el navegador'));
  }
  getPicture(): Promise<DevicePicture> {
    return Promise.reject(new Error('no hay cámara en el navegador'));
  }
  pickImages(): Promise<DevicePicture[]> {
    return Promise.reject(new Error('no hay galería en el navegador'));
  }
  onRestoredPictures(): () => void {
    return () => undefined;
  }
}
