import { Injectable } from '@angular/core';
import { DevicePicture } from '../camera';
import { BrowserImageCropper } from '../image-cropper.browser';
import { simulator } from './simulator';

/** Side of the fixed crop, in pixels. */
export const SIMULATED_CROP_SIDE = 320;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('no se pudo abrir la foto'));
    img.src = src;
  });
}

/** The centred square of the picture, drawn at a fixed size, as a JPEG data URL. */
async function fixedCrop(picture: DevicePicture): Promise<DevicePicture> {
  const img = await loadImage(picture.webPath);
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = SIMULATED_CROP_SIDE;
  canvas.height = SIMULATED_CROP_SIDE;
  canvas
    .getContext('2d')
    ?.drawImage(
      img,
      (img.naturalWidth - side) / 2,
      (img.naturalHeight - side) / 2,
      side,
      side,
      0,
      0,
      SIMULATED_CROP_SIDE,
      SIMULATED_CROP_SIDE,
    );
  const url = canvas.toDataURL('image/jpeg', 0.9);
  return { path: url, webPath: url };
}

/**
 * The cropper of the simulated phone. Tests steer it with `simulator.state.cropper`: "crop"
 * (default: the centred square at a fixed size), "unchanged" (the picture as it came), "cancel"
 * (the trainer cancels), "screen" (the real crop screen, driven by the test). Every call is
 * counted in `simulator.state.cropperCalls`.
 */
@Injectable()
export class SimulatedImageCropper extends BrowserImageCropper {
  override crop(picture: DevicePicture): Promise<DevicePicture> {
    ((simulator.state['cropperCalls'] ??= []) as string[]).push(picture.webPath.slice(0, 32));
    switch (simulator.state['cropper'] ?? 'crop') {
      case 'unchanged':
        return Promise.resolve(picture);
      case 'cancel':
        return Promise.reject(new Error('recorte cancelado'));
      case 'screen':
        return super.crop(picture);
      default:
        return fixedCrop(picture);
    }
  }
}
