import { Injectable, inject } from '@angular/core';
import { AlertController } from '../components/ionic/controllers';
import { DiagnosticLog } from './log';
import { User } from './user/user';
import { UnfinishedSend, unfinishedMessage } from './unfinished-send';

export type { EvidenceSet, PictureJob, ReportKind, UnfinishedSend } from './unfinished-send';

/**
 * Keeps, while the trainer stays signed in, the sends to review that did not deliver everything,
 * and tells the trainer about them over whatever screen is showing, with a way to send again.
 * "Salir" forgets them: the next trainer is never shown, nor asked to resend, the previous
 * one's sends.
 */
@Injectable({ providedIn: 'root' })
export class PendingUploads {
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DiagnosticLog);
  private readonly unfinished = new Map<string, UnfinishedSend>();
  private readonly resending = new Set<string>();
  private readonly shown = new Map<string, HTMLIonAlertElement>();
  private readonly user = inject(User);

  constructor() {
    this.user.signedOut.subscribe(() => this.forgetAll());
  }

  /** Waits for a send to end, then keeps and reports it when something is missing. */
  async follow(send: UnfinishedSend, run: Promise<void>): Promise<void> {
    const session = this.user.session;
    try {
      await run;
    } catch (err) {
      this.log.error('Envío a revisión interrumpido', String(err));
    }
    if (this.user.isCurrent(session)) await this.settle(send);
  }

  /** The unfinished send of a training, if any. */
  of(eventId: string): UnfinishedSend | undefined {
    return this.unfinished.get(eventId);
  }

  isResending(eventId: string): boolean {
    return this.resending.has(eventId);
  }

  /** Sends again what is missing of a training's send; a second call while one runs does nothing. */
  async retry(eventId: string): Promise<void> {
    const send = this.unfinished.get(eventId);
    if (!send || this.resending.has(eventId)) return;
    this.resending.add(eventId);
    const session = this.user.session;
    try {
      await send.resend();
    } catch (err) {
      this.log.error('Reenvío interrumpido', String(err));
    } finally {
      this.resending.delete(eventId);
    }
    if (this.user.isCurrent(session)) await this.settle(send);
  }

  private forgetAll(): void {
    this.unfinished.clear();
    this.resending.clear();
    this.shown.forEach((alert) => void alert.dismiss().catch(() => undefined));
    this.shown.clear();
  }

  private async settle(send: UnfinishedSend): Promise<void> {
    const message = unfinishedMessage(send.title, send.missingPictures(), send.missingReports());
    if (!message) {
      if (this.unfinished.get(send.eventId) === send) this.unfinished.delete(send.eventId);
      return;
    }
    this.unfinished.set(send.eventId, send);
    this.log.error('Envío a revisión incompleto', {
      event_id: send.eventId,
      fotos: send.missingPictures().length,
      reportes: send.missingReports(),
    });
    await this.tell(send.eventId, message);
  }

  private async tell(eventId: string, message: string): Promise<void> {
    await this.shown.get(eventId)?.dismiss();
    const alert = await this.alerts.create({
      header: 'Envío incompleto',
      message,
      cssClass: 'alert-lines',
      backdropDismiss: false,
      buttons: [
        { text: 'Cerrar', role: 'cancel' },
        { text: 'Reintentar', handler: () => void this.retry(eventId) },
      ],
    });
    this.shown.set(eventId, alert);
    void alert.onDidDismiss().then(() => {
      if (this.shown.get(eventId) === alert) this.shown.delete(eventId);
    });
    await alert.present();
  }
}
