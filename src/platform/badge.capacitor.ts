import { Injectable, inject } from '@angular/core';
import { BadgeFacility } from './badge';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';

@Injectable()
export class CapacitorBadgeFacility extends BadgeFacility {
  private readonly native = inject(NATIVE_PLUGINS);

  set(count: number): Promise<void> {
    return this.native.Badge.set({ count });
  }
  clear(): Promise<void> {
    return this.native.Badge.clear();
  }
}
