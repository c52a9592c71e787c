import { DevicePicture } from './camera';

/** Crops a picture with the cropper's own defaults; resolves with the cropped file, rejects on cancel. */
export abstract class ImageCropper {
  abstract crop(picture: DevicePicture): Promise<DevicePicture>;
}
