import { Injectable } from '@angular/core';
import { Unsubscribe } from './device-platform';
import { FrameworkDevicePlatform } from './device-platform.capacitor';

@Injectable()
export class BrowserDevicePlatform extends FrameworkDevicePlatform {
  readonly cameraAvailable = 0 as const;

  onPause(handler: () => void): Unsubscribe {
    return this.visibility('hidden', handler);
  }
  onResume(handler: () => void): Unsubscribe {
    return this.visibility('visible', handler);
  }
  private visibility(state: DocumentVisibilityState, handler: () => void): Unsubscribe {
    const listener = () => document.visibilityState === state && handler();
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
  /** A browser's file locations are web addresses already. */
  webPath(location: string): string {
    return location;
  }
}
