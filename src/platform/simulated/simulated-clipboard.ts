import { Injectable } from '@angular/core';
import { BrowserClipboard } from '../clipboard.browser';
import { simulator } from './simulator';

/**
 * The phone clipboard of the tests: the last copied text is `simulator.state.clipboard`. The copy
 * through the page is the browser's own.
 */
@Injectable()
export class SimulatedClipboard extends BrowserClipboard {
  override async copy(text: string): Promise<boolean> {
    simulator.state['clipboard'] = text;
    return true;
  }
}
