import { Injectable, inject, signal } from '@angular/core';
import { NetworkFacility } from '../platform/network';
import { DiagnosticLog } from '../diagnostics/log';

/** Shown app-wide while the device has no connection. */
export const OFFLINE_NOTICE = 'Sin conexión a internet. Lo que cargues o envíes no llegará al servicio hasta que vuelva la conexión.';

/** Whether the device is offline, followed from the network facility for the whole run. */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly network = inject(NetworkFacility);
  private readonly log = inject(DiagnosticLog);

  readonly offline = signal(false);

  /** Starts following the connection; returns what stops it. */
  start(): () => void {
    const stop = this.network.onChange((connected) => {
      this.log.info(connected ? 'Conexión recuperada' : 'Sin conexión');
      this.offline.set(!connected);
    });
    this.network.connected().then(
      (connected) => this.offline.set(!connected),
      (err: unknown) => this.log.error('No se pudo saber si hay conexión', String(err)),
    );
    return stop;
  }
}
