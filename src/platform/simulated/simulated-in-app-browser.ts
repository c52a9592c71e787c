import { Injectable } from '@angular/core';
import { InAppBrowser } from '../in-app-browser';
import { simulator } from './simulator';

/** Records every address opened (`simulator.state.opened`) and opens it in a new page. */
@Injectable()
export class SimulatedInAppBrowser extends InAppBrowser {
  open(url: string): void {
    ((simulator.state['opened'] ??= []) as string[]).push(url);
    window.open(url, '_blank');
  }
}
