import { Injectable, inject } from '@angular/core';
// The plugin's own module carries its browser implementation; the phone needs only these names until a photo is taken.
import { CameraResultType, CameraSource } from '@capacitor/camera/dist/esm/definitions';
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

  /** Android keeps the result of an activity that outlived the app and hands it over with 'appRestoredResult'. */
  onRestoredPictures(handler: (pictures: DevicePicture[]) => void): () => void {
    const listener = this.native.App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || !event.success) return;
      const data = (event.data ?? {}) as { path?: string; webPath?: string; photos?: { path?: string; webPath?: string }[] };
      const found = event.methodName === 'pickImages' ? (data.photos ?? []) : event.methodName === 'getPhoto' ? [data] : [];
      const pictures = found.flatMap((p) => (p.path || p.webPath ? [picture(p.path, p.webPath)] : []));
      if (pictures.length > 0) handler(pictures);
    });
    return () => void listener.then((l) => l.remove());
  }
}
