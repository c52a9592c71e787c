import { Injectable, inject } from '@angular/core';
import { AppState } from './app-state';
import type { Unsubscribe } from './device-platform';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

@Injectable()
export class CapacitorAppState extends AppState {
  private readonly native = inject(NATIVE_PLUGINS);

  onBackKey(handler: () => void): Unsubscribe {
    const listener = this.native.App.addListener('backButton', () => handler());
    return () => void listener.then((l) => l.remove());
  }

  minimize(): Promise<void> {
    return this.native.App.minimizeApp();
  }
}
