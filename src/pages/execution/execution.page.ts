import { Component, inject } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList } from '../../components/ionic/components';
import { Navigation } from '../../app/navigation';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ScreenFeedback } from '../../components/screen-feedback';
import { TokenStore } from '../../providers/token';
import { User, replyRecord } from '../../providers/user/user';
import { ServiceReply } from '../../providers/api/api';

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
  private readonly tokens = inject(TokenStore);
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
    return this.sendByMail(() => this.user.formats({ token: this.tokens.text() }), 'Los formatos han sido enviados a tu correo');
  }

  sendManuals(): Promise<void> {
    return this.sendByMail(() => this.user.manuals({ token: this.tokens.text() }), 'El manual ha sido enviado a tu correo');
  }

  /**
   * An answer means the service e-mails the documents, unless it declines (a `status` other than
   * "success"): then its `description`, if any, shows instead. A failure closes the indicator
   * silently.
   */
  private async sendByMail(call: () => Promise<ServiceReply>, done: string): Promise<void> {
    const message = await this.feedback.whileLoading('Enviando...', () =>
      call().then(
        (reply) => {
          const record = replyRecord(reply);
          if (!record || !('status' in record) || record['status'] === 'success') return done;
          const description = record['description'];
          return typeof description === 'string' && description.trim() !== '' ? description : null;
        },
        () => null,
      ),
    );
    if (message !== null) await this.feedback.toast(message);
  }
}
