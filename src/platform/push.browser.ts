import { Injectable } from '@angular/core';
import { PushFacility } from './push';

/** A plain browser has no push registration. */
@Injectable()
export class BrowserPushFacility extends PushFacility {
  init(): Promise<void> {
    return Promise.resolve();
  }
}
