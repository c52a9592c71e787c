import { Injectable } from '@angular/core';
import { ClipboardFacility } from '../clipboard';
import { simulator } from './simulator';

/** The phone clipboard of the tests: the last copied text is `simulator.state.clipboard`. */
@Injectable()
export class SimulatedClipboard extends ClipboardFacility {
  async copy(text: string): Promise<boolean> {
    simulator.state['clipboard'] = text;
    return true;
  }
}
