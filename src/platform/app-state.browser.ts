import { Injectable } from '@angular/core';
import { AppState } from './app-state';
import type { Unsubscribe } from './device-platform';

/**
 * In a browser the back key is the document's `backbutton` event, which only a web view of a
 * phone (and a test standing in for one) fires; the browser's own Back is its history's. A page
 * cannot be minimised.
 */
@Injectable()
export class BrowserAppState extends AppState {
  onBackKey(handler: () => void): Unsubscribe {
    const listener = () => handler();
    document.addEventListener('backbutton', listener);
    return () => document.removeEventListener('backbutton', listener);
  }

  minimize(): Promise<void> {
    return Promise.resolve();
  }
}
