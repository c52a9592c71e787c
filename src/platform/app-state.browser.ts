import { Injectable } from '@angular/core';
import { AppState } from './app-state';
import type { Unsubscribe } from './device-platform';

/** A browser page has no back key of its own (its Back is the history's) and cannot be minimised. */
@Injectable()
export class BrowserAppState extends AppState {
  onBackKey(): Unsubscribe {
    return () => undefined;
  }

  minimize(): Promise<void> {
    return Promise.resolve();
  }
}
