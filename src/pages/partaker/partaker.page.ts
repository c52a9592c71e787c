import { Component, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonInput } from '../../ionic/ion-input';
import { addIcons } from 'ionicons';
import { send } from '../../ionic/icons/send';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { User } from '../../providers/user/user';
import { PARTAKER_FAILED, PARTAKER_REPORTED, partakerAnswerText } from './partaker-outcome';

/** "PARTICIPACIÓN": reports the trainer's participation in a colleague's training by its code. */
@Component({
  selector: 'page-partaker',
  imports: [MainHeaderComponent, IonContent, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './partaker.page.html',
  styleUrl: './partaker.page.scss',
})
export class PartakerPage {
  private readonly user = inject(User);
  private readonly feedback = inject(ScreenFeedback);

  readonly record = { training_token: '' };
  /** A report is under way: the button takes no second tap. */
  sending = false;

  constructor() {
    addIcons({ send });
  }

  setCode(value: string | null | undefined): void {
    this.record.training_token = value ?? '';
  }

  /**
   * Sends the code exactly as typed, even empty. A recorded report empties the input, so the same
   * code is not reported twice; a refusal or a failure keeps it for a corrected retry.
   */
  async reportPartaker(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const message = await this.feedback.whileLoading('Reportando participación...', () =>
        this.user.partaker({ training_token: this.record.training_token }).then(
          (reply) => partakerAnswerText(reply),
          () => PARTAKER_FAILED,
        ),
      );
      if (message === PARTAKER_REPORTED) this.record.training_token = '';
      await this.feedback.toast(message);
    } finally {
      this.sending = false;
    }
  }
}
