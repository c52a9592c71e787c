import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { NATIVE_PLUGINS } from './native-plugins';

/** Removes a handler that was added to a platform event. */
export type Unsubscribe = () => void;

/**
 * What the app needs to know about the device it runs on: when it is ready, its platform names,
 * its operating-system version, whether a camera is present, and when it goes to the background
 * and comes back.
 */
export abstract class DevicePlatform {
  /** 1 when a native camera is present (the app runs on a phone), 0 in a plain browser. */
  abstract readonly cameraAvailable: 0 | 1;
  abstract ready(): Promise<void>;
  abstract platforms(): string[];
  /** Major version with the minor as decimals ("14.2" is 14.2); 0 when unknown. */
  abstract osVersion(): Promise<number>;
  abstract onPause(handler: () => void): Unsubscribe;
  abstract onResume(handler: () => void): Unsubscribe;
}

/**
 * The operating-system version as a number: the major version with the minor as decimals
 * ("17.4.1" → 17.4, "13" → 13, "Android 13" → 13). Only a number that stands as a word of its
 * own counts, so a processor name such as "x86_64" gives 0, as does any text without a version.
 */
export function versionNumber(text: unknown): number {
  const m = /(?:^|[\s;(])(\d+)(?:[._](\d+))?(?:[._]\d+)*(?=$|[\s;)])/.exec(
    typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '',
  );
  if (!m) return 0;
  const n = Number(m[2] ? `${m[1]}.${m[2]}` : m[1]);
  return Number.isFinite(n) ? n : 0;
}

/** What both implementations take from the framework's platform service. */
abstract class FrameworkDevicePlatform extends DevicePlatform {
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
}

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
}
