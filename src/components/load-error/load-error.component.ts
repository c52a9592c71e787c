import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { IonButton } from '../../ionic/ion-button';
import { LoadError } from '../../providers/load-error';
import { ShellAlerts } from '../../app/shell-alerts';

export const SESSION_EXPIRED_TEXT = 'Tu sesión también ha caducado: si el problema sigue, vuelve a iniciar sesión.';

/**
 * Said in place of what a screen could not load: the reason (the service's own words for a
 * refusal) with "Reintentar". When the sign-in's expiry has passed as well, "Iniciar sesión",
 * which signs out as "Salir" does, is offered beside the reason, never instead of it: the service
 * may have refused for a reason a new sign-in does not mend. The screen repeats its load on `retry`.
 */
@Component({
  selector: 'app-load-error',
  imports: [IonButton],
  template: `
    <div class="load-error" role="alert" [attr.data-kind]="error.kind">
      <p class="message">{{ error.message }}</p>
      @if (error.kind === 'expired') {
        <p class="note">{{ expiredText }}</p>
      }
      <div class="buttons">
        <ion-button shape="round" fill="outline" (click)="retry.emit()">Reintentar</ion-button>
        @if (error.kind === 'expired') {
          <ion-button shape="round" (click)="signIn()">Iniciar sesión</ion-button>
        }
        @if (error.savedAt !== undefined && alerts.somethingWaits()) {
          <ion-button shape="round" fill="clear" (click)="openPending()">Pendientes de envío</ion-button>
        }
      </div>
    </div>
  `,
  styles: `
    .load-error {
      margin: 24px;
      padding: 16px;
      border: 1px solid var(--app-text-accent);
      border-radius: 8px;
      text-align: center;
      color: var(--app-text-accent);
    }
    .message {
      margin: 0 0 12px;
      white-space: pre-line;
    }
    .note {
      margin: 0 0 12px;
      font-size: 0.9em;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
    }
  `,
})
export class LoadErrorComponent {
  /** With `savedAt`, the data shown is kept from an earlier answer (the line says how old it is). */
  @Input({ required: true }) error!: LoadError & { savedAt?: number };
  @Output() readonly retry = new EventEmitter<void>();

  readonly expiredText = SESSION_EXPIRED_TEXT;
  private readonly navigation = inject(Navigation);
  readonly alerts = inject(ShellAlerts);

  openPending(): Promise<boolean> {
    return this.navigation.push('PendingPage');
  }

  signIn(): Promise<void> {
    return this.navigation.logout();
  }
}
