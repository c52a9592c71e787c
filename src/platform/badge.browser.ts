import { Injectable } from '@angular/core';
import { BadgeFacility } from './badge';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The browser's app badge where it has one (an installed web app); otherwise nothing. */
@Injectable()
export class BrowserBadgeFacility extends BadgeFacility {
  set(count: number): Promise<void> {
    const nav = navigator as BadgingNavigator;
    return typeof nav.setAppBadge === 'function' ? nav.setAppBadge(count) : Promise.resolve();
  }
  clear(): Promise<void> {
    const nav = navigator as BadgingNavigator;
    return typeof nav.clearAppBadge === 'function' ? nav.clearAppBadge() : Promise.resolve();
  }
}
