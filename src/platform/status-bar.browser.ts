import { Injectable } from '@angular/core';
import { STATUS_BAR_COLOUR, StatusBarFacility } from './status-bar';

/** In a browser, the page's theme colour tints the browser's own bar where it has one. */
@Injectable()
export class BrowserStatusBar extends StatusBarFacility {
  apply(): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = STATUS_BAR_COLOUR;
    return Promise.resolve();
  }
}
