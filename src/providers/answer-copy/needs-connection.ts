import { Injectable, inject } from '@angular/core';
import { Connection } from '../connection';
import { DiagnosticLog } from '../log';
import { ScreenFeedback } from '../screen-feedback';

export const NEEDS_CONNECTION = 'Esta acción necesita conexión a internet. Inténtalo cuando vuelva la conexión.';

/**
 * For the actions that only the service can do (nothing of them can wait on the device): while
 * the device has no connection they say so at the tap, instead of failing after a time limit.
 */
@Injectable({ providedIn: 'root' })
export class NeedsConnection {
  private readonly connection = inject(Connection);
  private readonly feedback = inject(ScreenFeedback);
  private readonly log = inject(DiagnosticLog);

  get offline(): boolean {
    return this.connection.offline();
  }

  /** True when the action may go on; otherwise the trainer is told why not, and it is false. */
  available(): boolean {
    if (!this.connection.offline()) return true;
    void this.feedback.toast(NEEDS_CONNECTION).catch((err: unknown) => this.log.error('No se pudo avisar', String(err)));
    return false;
  }
}
