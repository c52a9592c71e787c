import { Injectable } from '@angular/core';
import { KeyboardFacility } from './keyboard';

/** A browser sizes its page around its own keyboard. */
@Injectable()
export class BrowserKeyboard extends KeyboardFacility {
  configure(): Promise<void> {
    return Promise.resolve();
  }
}
