import { Injectable, inject } from '@angular/core';
import { KeyboardFacility } from '../platform/keyboard';
import { StatusBarFacility } from '../platform/status-bar';
import type { Unsubscribe } from '../platform/device-platform';
import { BackKey } from './back-key';

/** What the shell sets up on the device at start: the status bar, the keyboard and the back key. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly statusBar = inject(StatusBarFacility);
  private readonly keyboard = inject(KeyboardFacility);
  private readonly backKey = inject(BackKey);

  start(): Unsubscribe {
    void this.statusBar.apply();
    void this.keyboard.configure();
    return this.backKey.start();
  }
}
