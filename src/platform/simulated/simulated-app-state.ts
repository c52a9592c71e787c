import { Injectable } from '@angular/core';
import { BrowserAppState } from '../app-state.browser';
import { simulator } from './simulator';

/** The simulated phone's app state: the back key as in a browser, and minimising counted for the tests. */
@Injectable()
export class SimulatedAppState extends BrowserAppState {
  override minimize(): Promise<void> {
    simulator.state['minimized'] = Number(simulator.state['minimized'] ?? 0) + 1;
    return Promise.resolve();
  }
}
