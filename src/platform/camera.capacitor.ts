import { Injectable, inject } from '@angular/core';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CameraFacility, CameraOptions, DevicePicture } from './camera';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

function picture(path: string | undefined, webPath: string | undefined): DevicePicture {
  if (!path && !webPath) throw new Error('la cámara no devolvió una foto');
  const p = path ?? webPath ?? '';
  return { path: p, webPath: webPath ?? Capacitor.convertFileSrc(p) };
}

@Injectable()
export class CapacitorCamera extends CameraFacility {
  private readonly native = inject(NATIVE_PLUGINS);

  async takePhoto(o: CameraOptions): Promise<DevicePicture> {
    const photo = await this.native.Camera.getPhoto({
      quality: o.quality,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      correctOrientation: true,
      width: o.width,
      height: o.height,
      saveToGallery: false,
      // JPEG is the plugin's only encoding for camera photos.
    });
    return picture(photo.path, photo.webPath);
  }

  async getPicture(source: 'camera' | 'library', o: Partial<CameraOptions> = {}): Promise<DevicePicture> {
    const photo = await this.native.Camera.getPhoto({
      quality: o.quality ?? 90,
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      correctOrientation: true,
      width: o.width,
      height: o.height,
    });
    return picture(photo.path, photo.webPath);
  }

  async pickImages(o: CameraOptions): Promise<DevicePicture[]> {
    const { photos } = await this.native.Camera.pickImages({ quality: o.quality, width: o.width, height: o.height });
    return photos.map((p) => picture(p.path, p.webPath));
  }
}
