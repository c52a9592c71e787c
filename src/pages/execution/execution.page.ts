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

/** "MI EJECUCIÓN": the way to the request form, the calendar and the participation report. */
@Component({
  selector: 'page-execution',
  imports: [MainHeaderComponent, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './execution.page.html',
  styleUrl: './execution.page.scss',
})
export class ExecutionPage {
  private readonly navigation = inject(Navigation);
  private readonly user = inject(User);
  private readonly feedback = inject(ScreenFeedback);

  goToRequest(): void {
    void this.navigation.push('DashboardRequestPage');
  }

  goToCalendar(): void {
    void this.navigation.push('DashboardPage');
  }

  goToPartaker(): void {
    void this.navigation.push('PartakerPage');
  }

  sendFormats(): Promise<void> {
    return this.sendByMail(() => this.user.formats(), 'Los formatos han sido enviados a tu correo');
  }

  sendManuals(): Promise<void> {
    return this.sendByMail(() => this.user.manuals(), 'El manual ha sido enviado a tu correo');
  }

  /**
   * An answer means the service e-mails the documents, unless it is a refusal, which shows its
   * description; a failure closes the indicator silently.
   */
  private async sendByMail(call: () => Promise<ServiceReply>, done: string): Promise<void> {
    const outcome = await this.feedback.whileLoading('Enviando...', () =>
      call().then(
        (reply) => refusalOf(reply) ?? done,
        () => null,
      ),
    );
    if (outcome !== null) await this.feedback.toast(outcome);
  }
}
