import { Component, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { copyTime } from '../../providers/answer-copy/copy-notice';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { PendingSource, PendingTraining, STATE_TEXT } from './pending-source';

/** "Pendientes de envío": every training of this trainer with something on the device the service has not confirmed. */
@Component({
  selector: 'page-pending',
  imports: [MainHeaderComponent, IonContent, IonButton],
  templateUrl: './pending.page.html',
  styleUrl: './pending.page.scss',
})
export class PendingPage {
  private readonly source = new PendingSource();
  private readonly feedback = inject(ScreenFeedback);
  readonly stateText = STATE_TEXT;
  readonly copyTime = copyTime;

  get trainings(): PendingTraining[] {
    return this.source.trainings();
  }

  isSending(eventId: string): boolean {
    return this.source.isSending(eventId);
  }

  /** "Enviar ahora" (and "Reintentar" of a refusal): everything of the training again, at once. */
  sendNow(eventId: string): void {
    void this.source.sendNow(eventId);
  }

  discard(eventId: string): void {
    void this.feedback.confirm(
      'Descartar este envío',
      'Lo que el servicio aún no aceptó de este envío no se enviará. La evidencia sigue en este dispositivo. ¿Desea descartarlo?',
      () => void this.source.discard(eventId),
    );
  }
}
