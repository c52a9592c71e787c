import { Injectable, inject } from '@angular/core';
import { InAppBrowser } from './in-app-browser';
import { NATIVE_PLUGINS } from './native-plugins';

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  private readonly native = inject(NATIVE_PLUGINS);

  open(url: string): void {
    void this.native.Browser.open({ url });
  }
}

/** A new window, opened synchronously so that no popup blocker stops it. */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowser {
  open(url: string): void {
    window.open(url, '_blank');
  }
}
