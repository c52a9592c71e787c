import { Injectable } from '@angular/core';
import { AppState } from '../app-state';
import { simulator } from './simulator';

/** The simulated phone's back key, pressed from tests with `__simulator.emit('backKey')`; minimising is counted. */
@Injectable()
export class SimulatedAppState extends AppState {
  onBackKey(handler: () => void) {
    return simulator.on('backKey', handler);
  }

  minimize(): Promise<void> {
    simulator.state['minimized'] = Number(simulator.state['minimized'] ?? 0) + 1;
    return Promise.resolve();
  }
}
