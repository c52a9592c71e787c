import { Injectable } from '@angular/core';
import { CameraFacility, CameraOptions, DevicePicture } from '../camera';
import { simulator } from './simulator';

let shot = 0;

/** Draws a numbered JPEG picture, standing in for a photo taken on the phone. */
export function drawPicture(label: string, width = 640, height = 480): DevicePicture {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g) {
    const hue = (label.length * 47 + shot * 61) % 360;
    const grad = g.createLinearGradient(0, 0, width, height);
    grad.addColorStop(0, `hsl(${hue}, 60%, 55%)`);
    grad.addColorStop(1, `hsl(${(hue + 60) % 360}, 60%, 35%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#ffffff';
    g.font = 'bold 48px sans-serif';
    g.fillText(label, 32, height / 2);
  }
  const url = canvas.toDataURL('image/jpeg', 0.8);
  return { path: url, webPath: url };
}

/**
 * The phone camera and library of the browser tests. Tests steer them through
 * `simulator.state`: `cameraCancel` (true: the next camera call is cancelled), `cameraKeepsApp`
 * (true: the next camera call never answers, as when the system ends the app while the camera is
 * open), `libraryAnswer` ("OK", ["OK"], or a number of pictures to return; default 2). Every call
 * is counted in `simulator.state.cameraCalls`. `emit('camera:restored', label)` hands back a
 * photo as the system does on the next start after it ended the app.
 */
@Injectable()
export class SimulatedCamera extends CameraFacility {
  private count(kind: string, options?: unknown): void {
    ((simulator.state['cameraCalls'] ??= []) as unknown[]).push({ kind, options });
  }

  async takePhoto(options: CameraOptions): Promise<DevicePicture> {
    this.count('camera', options);
    if (simulator.state['cameraKeepsApp']) {
      simulator.state['cameraKeepsApp'] = false;
      return new Promise<DevicePicture>(() => undefined);
    }
    if (simulator.state['cameraCancel']) {
      simulator.state['cameraCancel'] = false;
      throw new Error('User cancelled photos app');
    }
    return drawPicture(`Foto ${++shot}`);
  }

  async getPicture(source: 'camera' | 'library', options?: Partial<CameraOptions>): Promise<DevicePicture> {
    this.count(source, options);
    if (simulator.state['cameraCancel']) {
      simulator.state['cameraCancel'] = false;
      throw new Error('User cancelled photos app');
    }
    return drawPicture(source === 'camera' ? `Retrato ${++shot}` : `Galería ${++shot}`, 480, 480);
  }

  async pickImages(options: CameraOptions): Promise<DevicePicture[] | string | string[]> {
    this.count('pick', options);
    const answer = simulator.state['libraryAnswer'] ?? 2;
    if (typeof answer !== 'number') return answer as string | string[];
    return Array.from({ length: answer }, () => drawPicture(`Galería ${++shot}`));
  }

  onRestoredPictures(handler: (pictures: DevicePicture[]) => void): () => void {
    return simulator.on('camera:restored', (label) => handler([drawPicture(typeof label === 'string' ? label : `Recuperada ${++shot}`)]));
  }
}
