import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { DevicePlatform, Unsubscribe } from './device-platform';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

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
  /** Asked once per run (it does not change); a failed ask is asked again next time. */
  private version?: Promise<number>;

  osVersion(): Promise<number> {
    return (this.version ??= this.native.Device.getInfo().then(
      (info) => versionNumber(info.osVersion),
      () => {
        this.version = undefined;
        return 0;
      },
    ));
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
