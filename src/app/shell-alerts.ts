import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { AlertController } from '../ionic/alert-controller';
import { PushRegistration } from '../providers/push-registration';
import { UnfinishedSends } from '../providers/send-to-review/unfinished-sends';
import { User } from '../providers/user/user';

/**
 * The alerts the shell shows over whatever screen is up: a push notification that arrives while
 * the app is in front, and a send to review that ended with something missing (one alert per
 * training, the newest replacing the one still open). "Salir" closes those of the sends, which
 * belong to the trainer who made them.
 */
@Injectable({ providedIn: 'root' })
export class ShellAlerts {
  private readonly alerts = inject(AlertController);
  private readonly push = inject(PushRegistration);
  private readonly unfinished = inject(UnfinishedSends);
  private readonly user = inject(User);
  private readonly shown = new Map<string, HTMLIonAlertElement>();

  /** Starts listening; the subscription ends it. */
  start(): Subscription {
    const subscription = new Subscription();
    subscription.add(this.push.foregroundMessages.subscribe((message) => void this.notification(message)));
    subscription.add(this.unfinished.incomplete.subscribe(({ eventId, message }) => void this.incomplete(eventId, message)));
    subscription.add(this.user.signedOut.subscribe(() => this.closeIncomplete()));
    return subscription;
  }

  private async notification(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Notificación', message, buttons: ['Ok'] });
    await alert.present();
  }

  private closeIncomplete(): void {
    this.shown.forEach((alert) => void alert.dismiss().catch(() => undefined));
    this.shown.clear();
  }

  private async incomplete(eventId: string, message: string): Promise<void> {
    await this.shown.get(eventId)?.dismiss();
    const alert = await this.alerts.create({
      header: 'Envío incompleto',
      message,
      cssClass: 'alert-lines',
      backdropDismiss: false,
      buttons: [
        { text: 'Cerrar', role: 'cancel' },
        { text: 'Reintentar', handler: () => void this.unfinished.retry(eventId) },
      ],
    });
    this.shown.set(eventId, alert);
    void alert.onDidDismiss().then(() => {
      if (this.shown.get(eventId) === alert) this.shown.delete(eventId);
    });
    await alert.present();
  }
}
