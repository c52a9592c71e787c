import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { OverlayControllers } from '../providers/overlay-controllers';
import { PushRegistration } from '../providers/push-registration';
import { ScreenFeedback } from '../providers/screen-feedback';
import type { SendToReview } from '../providers/send-to-review/send-to-review';
import { User } from '../providers/user/user';

/**
 * The alerts the shell shows over whatever screen is up: a push notification that arrives while
 * the app is in front, and for the signed-in trainer a send that ended a round with something
 * still undelivered (one alert per training, the newest replacing the one still open; it goes
 * once everything arrived) and the end of a send to review. The send queue loads in a chunk of
 * its own once a trainer is signed in (and from then on resumes what is still to be sent). "Salir"
 * closes the alerts of the sends, which belong to the trainer who made them (their entries stay
 * queued for that trainer's next sign-in).
 */
@Injectable({ providedIn: 'root' })
export class ShellAlerts {
  private readonly overlays = inject(OverlayControllers);
  private readonly push = inject(PushRegistration);
  private readonly injector = inject(Injector);
  private sending?: SendToReview;
  private readonly feedback = inject(ScreenFeedback);
  private readonly user = inject(User);
  private readonly shown = new Map<string, HTMLIonAlertElement>();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** Starts listening; the subscription ends it. */
  start(): Subscription {
    const subscription = new Subscription();
    subscription.add(this.push.foregroundMessages.subscribe((message) => void this.notification(message)));
    // With nobody signed in the queue has nothing it may send (each send waits for its own
    // trainer), so its code comes with the first signed-in screen, not with the sign-in form.
    subscription.add(this.user.onceSignedIn(() => this.loadQueue(subscription)));
    subscription.add(this.user.signedOut.subscribe(() => this.closeIncomplete()));
    return subscription;
  }

  private loadQueue(subscription: Subscription): void {
    void import('../providers/send-to-review/send-to-review').then(({ SendToReview }) => {
      if (subscription.closed || this.destroyed) return;
      const sending = (this.sending = this.injector.get(SendToReview));
      // The list of what waits must open when there is no connection to fetch its code.
      import('../pages/pending/pending.page').catch(() => undefined);
      subscription.add(
        sending.events.subscribe((e) => {
          if (e.type === 'statistics' || e.velmarId !== sending.trainer()) return;
          if (e.type === 'incomplete') void this.incomplete(e.eventId, e.message);
          else void this.delivered(e.eventId, e.title, e.review);
        }),
      );
    });
  }

  /** True while the signed-in trainer has something on the device not yet confirmed by the service. */
  somethingWaits(): boolean {
    return (this.sending?.pendingTrainings().size ?? 0) > 0;
  }

  private async notification(message: string): Promise<void> {
    const alert = await (await this.overlays.alert()).create({ header: 'Notificación', message, buttons: ['Ok'] });
    await alert.present();
  }

  private closeIncomplete(): void {
    this.shown.forEach((alert) => void alert.dismiss().catch(() => undefined));
    this.shown.clear();
  }

  private async incomplete(eventId: string, message: string): Promise<void> {
    await this.shown.get(eventId)?.dismiss();
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: 'Envío incompleto',
      message,
      cssClass: 'alert-lines',
      backdropDismiss: false,
      buttons: [
        { text: 'Cerrar', role: 'cancel' },
        { text: 'Reintentar', handler: () => void this.sending?.retry(eventId) },
      ],
    });
    this.shown.set(eventId, alert);
    void alert.onDidDismiss().then(() => {
      if (this.shown.get(eventId) === alert) this.shown.delete(eventId);
    });
    await alert.present();
  }

  private async delivered(eventId: string, title: string, review: boolean): Promise<void> {
    await this.shown.get(eventId)?.dismiss();
    if (review) await this.feedback.toast(`La evidencia de la capacitación «${title}» fue enviada.`);
  }
}
