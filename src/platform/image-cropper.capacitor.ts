import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { DevicePicture } from './camera';
import { ModalImageCropper } from './image-cropper.browser';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

const CROP_FOLDER = 'cropped';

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
