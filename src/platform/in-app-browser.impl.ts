import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { InAppBrowser } from './in-app-browser';

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  open(url: string): void {
    void Browser.open({ url });
  }
}

/** A new window, opened synchronously so that no popup blocker stops it. */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowser {
  open(url: string): void {
    window.open(url, '_blank');
  }
}
