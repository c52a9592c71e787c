import { Component, inject } from '@angular/core';
import { IonContent } from '../../ionic/ion-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { Navigation } from '../../app/navigation';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { User } from '../../providers/user/user';
import { ServiceReply } from '../../providers/api/api';
import { refusalOf } from '../../providers/load-error';
import { NeedsConnection } from '../../providers/answer-copy/needs-connection';

export const FORMATS_SENT = 'Los formatos han sido enviados a tu correo';
export const FORMATS_FAILED = 'No se pudieron enviar los formatos a tu correo. Revisa tu conexión e inténtalo de nuevo.';
export const MANUAL_SENT = 'El manual ha sido enviado a tu correo';
export const MANUAL_FAILED = 'No se pudo enviar el manual a tu correo. Revisa tu conexión e inténtalo de nuevo.';

type MailSend = 'formats' | 'manuals';

/** "MI EJECUCIÓN": the way to the request form, the calendar and the participation report. */
@Component({
  selector: 'page-execution',
  imports: [MainHeaderComponent, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './execution.page.html',
  styleUrl: './execution.page.scss',
})
export class ExecutionPage {
  private readonly needsConnection = inject(NeedsConnection);
  private readonly navigation = inject(Navigation);
  private readonly user = inject(User);
  private readonly feedback = inject(ScreenFeedback);

  /** The e-mail request under way, if any: its button takes no second tap. */
  sending: MailSend | null = null;

  /** The request form needs its catalogue: without one in this run or kept on the device, it needs the connection. */
  async goToRequest(): Promise<void> {
    const catalogue = this.user._training_list.length > 0 || !this.needsConnection.offline || (await this.user.hasCatalogueCopy());
    if (!catalogue && !this.needsConnection.available()) return;
    await this.navigation.push('DashboardRequestPage');
  }

  goToCalendar(): void {
    void this.navigation.push('DashboardPage');
  }

  goToPartaker(): void {
    void this.navigation.push('PartakerPage');
  }

  sendFormats(): Promise<void> {
    return this.sendByMail('formats', () => this.user.formats(), FORMATS_SENT, FORMATS_FAILED);
  }

  sendManuals(): Promise<void> {
    return this.sendByMail('manuals', () => this.user.manuals(), MANUAL_SENT, MANUAL_FAILED);
  }

  /**
   * An answer means the service e-mails the documents, unless it is a refusal, which shows its
   * description; a request that gets no answer shows its failure text. One request at a time.
   */
  private async sendByMail(what: MailSend, call: () => Promise<ServiceReply>, done: string, failed: string): Promise<void> {
    if (this.sending || !this.needsConnection.available()) return;
    this.sending = what;
    try {
      const outcome = await this.feedback.whileLoading('Enviando...', () =>
        call().then(
          (reply) => refusalOf(reply) ?? done,
          () => failed,
        ),
      );
      await this.feedback.toast(outcome);
    } finally {
      this.sending = null;
    }
  }
}
