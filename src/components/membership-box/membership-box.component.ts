import { Component, Input } from '@angular/core';
import { IonIcon } from '../../ionic/ion-icon';
import { IonProgressBar } from '../../ionic/ion-progress-bar';
import { addIcons } from 'ionicons';
import { star } from '../../ionic/icons/star';
import { MembershipRecord, progressFraction } from '../../models/membership';
import { ShownTextPipe } from '../shown-text.pipe';

/** The trainer's membership level with its star, and the progress bar filled to `velmarAverage`. */
@Component({
  selector: 'app-membership-box',
  imports: [IonIcon, IonProgressBar, ShownTextPipe],
  template: `
    <div class="membership-box">
      <div class="membership-name">
        <span>{{ record.membership | shown }}</span>
        <ion-icon aria-hidden="true" name="star"></ion-icon>
      </div>
      <ion-progress-bar [value]="progress" aria-label="Avance hacia el siguiente nivel"></ion-progress-bar>
    </div>
  `,
  styles: `
    .membership-box {
      margin: 0 24px 8px;
      padding: 10px 14px 14px;
      border: 1px solid var(--app-text-accent);
      border-radius: 8px;
      text-align: center;
    }
    .membership-name {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      margin-bottom: 10px;
      color: var(--app-text-accent);
      font-weight: 700;
      text-transform: uppercase;
      min-height: 1.2em;
      ion-icon {
        color: #f5b301;
      }
    }
    ion-progress-bar {
      height: 10px;
      border-radius: 5px;
    }
  `,
})
export class MembershipBoxComponent {
  @Input({ required: true }) record: MembershipRecord = {};

  constructor() {
    addIcons({ star });
  }

  get progress(): number {
    return progressFraction(this.record.velmarAverage);
  }
}
