import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { DevicePlatform, Unsubscribe } from './device-platform';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

/** "17.4.1" → 17.4; anything without a number → 0. */
export function versionNumber(text: unknown): number {
  const m = /(\d+)(?:[._](\d+))?/.exec(typeof text === 'string' ? text : String(text ?? ''));
  if (!m) return 0;
  const n = Number(m[2] ? `${m[1]}.${m[2]}` : m[1]);
  return Number.isFinite(n) ? n : 0;
}

/**
 * What both implementations take from the framework's platform service and the Device plugin
 * (which has a web implementation).
 */
export abstract class FrameworkDevicePlatform extends DevicePlatform {
  private readonly ionic = inject(Platform);
  protected readonly native = inject(NATIVE_PLUGINS);

  ready(): Promise<void> {
    return this.ionic.ready().then(() => undefined);
  }
  platforms(): string[] {
    return this.ionic.platforms();
  }
  async osVersion(): Promise<number> {
    try {
      return versionNumber((await this.native.Device.getInfo()).osVersion);
    } catch {
      return 0;
    }
  }
}

@Injectable()
export class CapacitorDevicePlatform extends FrameworkDevicePlatform {
  readonly cameraAvailable = 1 as const;

  onPause(handler: () => void): Unsubscribe {
    const listener = this.native.App.addListener('pause', handler);
    return () => void listener.then((l) => l.remove());
  }
  onResume(handler: () => void): Unsubscribe {
    const listener = this.native.App.addListener('resume', handler);
    return () => void listener.then((l) => l.remove());
  }
  webPath(location: string): string {
    return Capacitor.convertFileSrc(location);
  }
}
