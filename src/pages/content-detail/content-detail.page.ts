import { Component, Input, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DevicePlatform } from '../../platform/device-platform';

/** The picture viewer: one picture at the full width of the screen. Reads only `full`. */
@Component({
  selector: 'page-content-detail',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './content-detail.page.html',
  styleUrl: './content-detail.page.scss',
})
export class ContentDetailPage {
  @Input() item?: { full?: string | null } | null;

  private readonly modals = inject(ModalController);
  private readonly device = inject(DevicePlatform);

  constructor() {
    addIcons({ close });
  }

  get picture(): string {
    const full = this.item?.full;
    return full ? this.device.webPath(full) : '';
  }

  dismiss(): void {
    void this.modals.dismiss({});
  }
}
