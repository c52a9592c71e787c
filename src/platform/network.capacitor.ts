import { Injectable, inject } from '@angular/core';
import type { Unsubscribe } from './device-platform';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';
import { NetworkFacility } from './network';

/** The phone's connection as the system reports it (Wi-Fi, mobile data, none). */
@Injectable()
export class CapacitorNetwork extends NetworkFacility {
  private readonly native = inject(NATIVE_PLUGINS);

  async connected(): Promise<boolean> {
    return (await this.native.Network.getStatus()).connected;
  }

  onChange(handler: (connected: boolean) => void): Unsubscribe {
    const listener = this.native.Network.addListener('networkStatusChange', (status) => handler(status.connected));
    return () => void listener.then((l) => l.remove());
  }
}
