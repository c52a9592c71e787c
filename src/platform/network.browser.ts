import { Injectable } from '@angular/core';
import type { Unsubscribe } from './device-platform';
import { NetworkFacility } from './network';

/** The browser's own idea of the connection: `navigator.onLine` and the window's online and offline events. */
@Injectable()
export class BrowserNetwork extends NetworkFacility {
  connected(): Promise<boolean> {
    return Promise.resolve(typeof navigator === 'undefined' || navigator.onLine !== false);
  }

  onChange(handler: (connected: boolean) => void): Unsubscribe {
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
