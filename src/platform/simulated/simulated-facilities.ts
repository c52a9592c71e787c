import { Type } from '@angular/core';
import { DevicePlatform } from '../device-platform';
import { SimulatedDevicePlatform } from './simulated-device-platform';
import { BadgeFacility, PushFacility } from '../push';
import { SimulatedBadgeFacility, SimulatedPushFacility } from './simulated-push';

/** The simulated phone's implementation of each facility (test builds only). */
export const SIMULATED = new Map<unknown, Type<unknown>>([
  [DevicePlatform, SimulatedDevicePlatform],
  [PushFacility, SimulatedPushFacility],
  [BadgeFacility, SimulatedBadgeFacility],
]);
