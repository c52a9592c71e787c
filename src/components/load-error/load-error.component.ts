import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { IonButton } from '../../ionic/ion-button';
import { LoadError } from '../../providers/load-error';
import { ShellAlerts } from '../../app/shell-alerts';

export const SESSION_EXPIRED_TITLE = 'Tu sesión ha caducado';
export const SESSION_EXPIRED_TEXT = 'Vuelve a iniciar sesión para ver tus datos.';

/**
 * Said in place of what a screen could not load: the reason with "Reintentar", or, for a sign-in
 * whose expiry has passed, "Tu sesión ha caducado" with "Iniciar sesión", which signs out as
 * "Salir" does. The screen repeats its load on `retry`.
 */
@Component({
  selector: 'app-load-error',
  imports: [IonButton],
  template: `
    <div class="load-error" role="alert" [attr.data-kind]="error.kind">
      @if (error.kind === 'expired') {
        <p class="title">{{ expiredTitle }}</p>
        <p class="message">{{ expiredText }}</p>
        <ion-button shape="round" (click)="signIn()">Iniciar sesión</ion-button>
      } @else {
        <p class="message">{{ error.message }}</p>
        <ion-button shape="round" fill="outline" (click)="retry.emit()">Reintentar</ion-button>
        @if (error.savedAt !== undefined && alerts.somethingWaits()) {
          <ion-button shape="round" fill="clear" (click)="openPending()">Pendientes de envío</ion-button>
        }
      }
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
    .title {
      margin: 0 0 8px;
      font-weight: 700;
      font-size: 1.1em;
    }
    .message {
      margin: 0 0 12px;
      white-space: pre-line;
    }
  `,
})
export class LoadErrorComponent {
  /** With `savedAt`, the data shown is kept from an earlier answer (the line says how old it is). */
  @Input({ required: true }) error!: LoadError & { savedAt?: number };
  @Output() readonly retry = new EventEmitter<void>();

  readonly expiredTitle = SESSION_EXPIRED_TITLE;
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
