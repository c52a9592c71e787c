import { Injectable } from '@angular/core';
import { BadgeFacility } from '../badge';
import { PushFacility, PushHandlers, PushNotification } from '../push';
import { simulator } from './simulator';

/** The registration identifier the simulated phone reports unless a test sets `state.pushDeviceId`. */
export const SIMULATED_DEVICE_ID = 'sim-device-4b7e21c9';

/**
 * The simulated phone's push service. Like a phone it reports a registration right after
 * `init`; tests deliver more through `window.__simulator`:
 * `emit('push:registration', id)`, `emit('push:notification', { message, foreground })` (with
 * `foreground` false it is a notification the trainer tapped),
 * `emit('push:error', error)`. `state.pushInits` counts the initialisations.
 */
@Injectable()
export class SimulatedPushFacility extends PushFacility {
  private unsubscribe: (() => void)[] = [];

  init(handlers: PushHandlers): Promise<void> {
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [
      simulator.on('push:registration', (id) => handlers.registration(String(id))),
      simulator.on('push:notification', (n) => {
        const { message, foreground } = (n ?? {}) as Partial<PushNotification>;
        handlers.notification({ message: typeof message === 'string' ? message : '', foreground: foreground === true });
      }),
      simulator.on('push:error', (err) => handlers.error(err)),
    ];
    simulator.state['pushInits'] = Number(simulator.state['pushInits'] ?? 0) + 1;
    const id = simulator.state['pushDeviceId'];
    setTimeout(() => simulator.emit('push:registration', typeof id === 'string' ? id : SIMULATED_DEVICE_ID));
    return Promise.resolve();
  }
}

/** The simulated app-icon badge: `state.badge` holds the number shown, 0 when cleared. */
@Injectable()
export class SimulatedBadgeFacility extends BadgeFacility {
  set(count: number): Promise<void> {
    simulator.state['badge'] = count;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    simulator.state['badge'] = 0;
    return Promise.resolve();
  }
}
