import { Injectable, inject } from '@angular/core';
import { InAppBrowser } from './in-app-browser';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  private readonly native = inject(NATIVE_PLUGINS);

  open(url: string): void {
    void this.native.Browser.open({ url });
  }
}
