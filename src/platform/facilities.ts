import { Type } from '@angular/core';
import { BrowserDevicePlatform, CapacitorDevicePlatform, DevicePlatform } from './device-platform';
import { BadgeFacility, BrowserBadgeFacility, BrowserPushFacility, CapacitorBadgeFacility, CapacitorPushFacility, PushFacility } from './push';

/** One entry per device facility: the interface and its two implementations. */
export interface Facility {
  token: abstract new (...args: never[]) => unknown;
  native: Type<unknown>;
  browser: Type<unknown>;
}

export const FACILITIES: Facility[] = [
  { token: DevicePlatform, native: CapacitorDevicePlatform, browser: BrowserDevicePlatform },
  { token: PushFacility, native: CapacitorPushFacility, browser: BrowserPushFacility },
  { token: BadgeFacility, native: CapacitorBadgeFacility, browser: BrowserBadgeFacility },
];
