import { Injectable } from '@angular/core';
import { BrowserDevicePlatform } from '../device-platform.browser';
import { simulator } from './simulator';

/** A phone as the browser tests see it: a camera, phone platform names, pause and resume on demand. */
@Injectable()
export class SimulatedDevicePlatform extends BrowserDevicePlatform {
  override readonly cameraAvailable = 1 as never;

  override platforms(): string[] {
    return ['android', 'cordova', 'capacitor', 'mobile', 'hybrid'];
  }
  override osVersion(): Promise<number> {
    return Promise.resolve(13.1);
  }
  override onPause(handler: () => void) {
    return simulator.on('pause', handler);
  }
  override onResume(handler: () => void) {
    return simulator.on('resume', handler);
  }
}
