import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FACILITIES } from './platform.facilities';

/** Every device facility: its Capacitor implementation on a phone, its browser one elsewhere. */
export function platformProviders(): Provider[] {
  const native = Capacitor.isNativePlatform();
  return FACILITIES.map((f) => ({ provide: f.token, useClass: native ? f.native : f.browser }));
}

/** The app runs inside the phone app (Capacitor), which carries its own code: no service worker, no install offer. */
export function runsNative(): boolean {
  return Capacitor.isNativePlatform();
}
