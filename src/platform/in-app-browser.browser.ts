import { Injectable } from '@angular/core';
import { InAppBrowser } from './in-app-browser';

/** A new window, opened synchronously so that no popup blocker stops it. */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowser {
  open(url: string): void {
    window.open(url, '_blank');
  }
}
