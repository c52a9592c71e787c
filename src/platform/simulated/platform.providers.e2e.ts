import { Provider } from '@angular/core';
import { FACILITIES } from '../facilities';
import { SIMULATED } from './simulated-facilities';
import { simulator } from './simulator';

/**
 * Test builds only: with `window.__SIM_PHONE__` set before the app loads, every facility is the
 * simulated phone's; otherwise the plain browser's.
 */
export function platformProviders(): Provider[] {
  const phone = typeof window !== 'undefined' && window.__SIM_PHONE__ === true;
  if (typeof window !== 'undefined') window.__simulator = simulator;
  return FACILITIES.map((f) => {
    const sim = SIMULATED.get(f.token);
    return { provide: f.token, useClass: phone && sim ? sim : f.browser };
  });
}
