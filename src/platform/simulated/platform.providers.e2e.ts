import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { APP_SERVICES } from '../app-services';
import { FACILITIES, type NativeImplementations } from '../platform.facilities';
import { SIMULATED } from './simulated-facilities';
import { simulator } from './simulator';

/**
 * Test builds only: with `window.__SIM_PHONE__` set before the app loads, every facility is the
 * simulated phone's; otherwise the plain browser's. The service objects are reachable from the
 * tests as `window.__services`, for the contract tests of the service operations, for
 * opening a screen or modal directly, and for reading the diagnostic log.
 */
export function platformProviders(native?: NativeImplementations): (Provider | EnvironmentProviders)[] {
  if (native) throw new Error('test builds have no phone implementations');
  const phone = typeof window !== 'undefined' && window.__SIM_PHONE__ === true;
  if (typeof window !== 'undefined') window.__simulator = simulator;
  return [
    ...FACILITIES.map((f) => {
      const sim = SIMULATED.get(f.token);
      return { provide: f.token, useClass: phone && sim ? sim : f.browser };
    }),
    provideAppInitializer(() => {
      (window as unknown as { __services: unknown }).__services = inject(APP_SERVICES);
    }),
  ];
}

/** Test builds never fetch the phone's implementations: the simulated phone stands in for them. */
export function loadNative(): Promise<NativeImplementations | undefined> {
  return Promise.resolve(undefined);
}

/** The simulated phone counts as the phone app: no service worker, no install offer. */
export function runsNative(): boolean {
  return typeof window !== 'undefined' && window.__SIM_PHONE__ === true;
}
