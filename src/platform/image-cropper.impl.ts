import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { NATIVE_PLUGINS } from './native-plugins';
import { ModalController } from '../app/ionic-shell';
import { DevicePicture } from './camera';
import { ImageCropper } from './image-cropper';

const CROP_FOLDER = 'cropped';

/**
 * Crops in a full-screen modal of ours with the web cropper at its defaults; the result is a JPEG
 * that `keep` turns into a file the uploader can send.
 */
export abstract class ModalImageCropper extends ImageCropper {
  private readonly modals = inject(ModalController);

  async crop(picture: DevicePicture): Promise<DevicePicture> {
    const { ImageCropperComponent, CROP_DONE } = await import('../components/image-cropper/image-cropper.component');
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

/** On a phone the cropped picture becomes a file of the cache directory. */
@Injectable()
export class CapacitorImageCropper extends ModalImageCropper {
  private readonly native = inject(NATIVE_PLUGINS);

  protected async keep(jpegDataUrl: string): Promise<DevicePicture> {
    // Only the latest crop is ever needed: the upload copies it before sending.
    await this.native.Filesystem.rmdir({ path: CROP_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const { uri } = await this.native.Filesystem.writeFile({
      path: `${CROP_FOLDER}/recorte-${Date.now()}.jpg`,
      data: jpegDataUrl.slice(jpegDataUrl.indexOf(',') + 1),
      directory: Directory.Cache,
      recursive: true,
    });
    return { path: uri, webPath: Capacitor.convertFileSrc(uri) };
  }
}

/** In a browser the data URL itself is the file the uploader reads. */
@Injectable()
export class BrowserImageCropper extends ModalImageCropper {
  protected keep(jpegDataUrl: string): Promise<DevicePicture> {
    return Promise.resolve({ path: jpegDataUrl, webPath: jpegDataUrl });
  }
}
