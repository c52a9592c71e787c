import { Component, Input, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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

/** Where an `<img>` can load a picture location from: a phone file location becomes a web address. */
export function shownLocation(location: string | null | undefined): string {
  return location ? Capacitor.convertFileSrc(location) : '';
}

/** The picture viewer: one picture at the full width of the screen. Reads only `full`. */
@Component({
  selector: 'page-content-detail',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './content-detail.page.html',
  styleUrl: './content-detail.page.scss',
})
export class ContentDetailPage {
  @Input() item?: { full?: string | null } | null;

  private readonly modal = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  get picture(): string {
    return shownLocation(this.item?.full);
  }

  dismiss(): void {
    void this.modal.dismiss({});
  }
}
