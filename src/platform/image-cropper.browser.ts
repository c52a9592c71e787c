import { Injectable, inject } from '@angular/core';
import { ModalController } from '../ionic/modal-controller';
import { DevicePicture } from './camera';
import { ImageCropper } from './image-cropper';

/**
 * Crops in a full-screen modal of ours with the web cropper at its defaults; the result is a JPEG
 * that `keep` turns into a file the uploader can send.
 */
export abstract class ModalImageCropper extends ImageCropper {
  private readonly modals = inject(ModalController);

  async crop(picture: DevicePicture): Promise<DevicePicture> {
    const { ImageCropperComponent, CROP_DONE } = await import('./image-cropper/image-cropper.component');
    const modal = await this.modals.create({
      component: ImageCropperComponent,
      componentProps: { src: picture.webPath },
      cssClass: ['fullscreen-modal', 'image-cropper-modal'],
      htmlAttributes: { 'aria-label': 'Recortar foto' },
      backdropDismiss: false,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string>();
    if (role !== CROP_DONE || typeof data !== 'string') throw new Error('recorte cancelado');
    return this.keep(data);
  }

  protected abstract keep(jpegDataUrl: string): Promise<DevicePicture>;
}

/** In a browser the data URL itself is the file the uploader reads. */
@Injectable()
export class BrowserImageCropper extends ModalImageCropper {
  protected keep(jpegDataUrl: string): Promise<DevicePicture> {
    return Promise.resolve({ path: jpegDataUrl, webPath: jpegDataUrl });
  }
}
