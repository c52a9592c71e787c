import { Injectable, Injector, inject } from '@angular/core';
import { Connection } from '../connection';
import { DiagnosticLog } from '../../diagnostics/log';
import { ScreenFeedback } from '../screen-feedback';

export const NEEDS_CONNECTION = 'Esta acción necesita conexión a internet. Inténtalo cuando vuelva la conexión.';

/**
 * For the actions that only the service can do (nothing of them can wait on the device): while
 * the device has no connection they say so at the tap, instead of failing after a time limit.
 */
@Injectable({ providedIn: 'root' })
export class NeedsConnection {
  private readonly injector = inject(Injector);
  private readonly feedback = inject(ScreenFeedback);
  private readonly log = inject(DiagnosticLog);
  private connection?: Connection | null;

  /** True while the device reports no connection (where nothing reports it, it counts as connected). */
  get offline(): boolean {
    if (this.connection === undefined) {
      try {
        this.connection = this.injector.get(Connection);
      } catch (err) {
        this.log.error('No se puede saber si hay conexión', String(err));
        this.connection = null;
      }
    }
    return this.connection?.offline() ?? false;
  }

  /** True when the action may go on; otherwise the trainer is told why not, and it is false. */
  available(): boolean {
    if (!this.offline) return true;
    void this.feedback.toast(NEEDS_CONNECTION).catch((err: unknown) => this.log.error('No se pudo avisar', String(err)));
    return false;
  }
}
