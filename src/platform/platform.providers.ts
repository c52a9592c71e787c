import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FACILITIES, type NativeImplementations } from './platform.facilities';

/** Every device facility: its Capacitor implementation on a phone (given `native`), its browser one elsewhere. */
export function platformProviders(native?: NativeImplementations): Provider[] {
  return FACILITIES.map((f) => ({ provide: f.token, useClass: native ? native[f.native] : f.browser }));
}

/** On a phone, the Capacitor implementations (from the app's own files); a browser fetches none of them. */
export async function loadNative(): Promise<NativeImplementations | undefined> {
  return runsNative() ? import('./platform.native') : undefined;
}

/** The app runs inside the phone app (Capacitor), which carries its own code: no service worker, no install offer. */
export function runsNative(): boolean {
  return Capacitor.isNativePlatform();
}
