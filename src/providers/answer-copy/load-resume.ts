import { Injectable, NgZone, inject } from '@angular/core';
import { DevicePlatform } from '../../platform/device-platform';
import { NetworkFacility } from '../../platform/network';
import { DiagnosticLog } from '../../diagnostics/log';

/**
 * Loads that resume by themselves: after a load of the screen in front failed, it runs again
 * once, when the connection returns or the app comes back to the front. Nothing is waiting after
 * a load that went well, so a return from the camera, the photo library or the in-app browser
 * then loads nothing.
 */
@Injectable({ providedIn: 'root' })
export class LoadResume {
  private readonly zone = inject(NgZone);
  private readonly log = inject(DiagnosticLog);
  /** The one screen waiting: the last to fail, which is the one in front. */
  private waiting: { owner: object; reload: () => void } | null = null;
  private readonly network = inject(NetworkFacility, { optional: true });
  private readonly platform = inject(DevicePlatform, { optional: true });
  private following = false;

  /** Starts following the connection and the app's returns at the first failure; both last as long as the app. */
  private startFollowing(): void {
    if (this.following) return;
    this.following = true;
    try {
      this.network?.onChange((connected) => {
        if (connected) this.resume('la conexión volvió');
      });
      this.platform?.onResume(() => this.resume('la app volvió al frente'));
    } catch (err) {
      // Without them a failed load waits for "Reintentar", as it always could.
      this.log.error('No se pueden seguir la conexión ni la vuelta de la app', String(err));
    }
  }

  /** A load of `owner` failed: `reload` runs at the next return, once (a later failure of any screen replaces it). */
  afterFailure(owner: object, reload: () => void): void {
    this.startFollowing();
    this.waiting = { owner, reload };
  }

  /** `owner` loaded, was left or closed: nothing of it waits any more. */
  cancel(owner: object): void {
    if (this.waiting?.owner === owner) this.waiting = null;
  }

  /** After a load's outcome: a failure waits for the next return; anything else waits for nothing. */
  follow(owner: object, error: { kind: string } | null, reload: () => void): void {
    if (error?.kind === 'failed') this.afterFailure(owner, reload);
    else this.cancel(owner);
  }

  private resume(why: string): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    this.log.info(`Carga repetida: ${why}`);
    this.zone.run(() => waiting.reload());
  }
}
