import { Component, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../components/ionic/components';
import { ModalController } from '../../app/ionic-shell';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { shownLocation } from '../../platform/shown-location';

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

  constructor() {
    addIcons({ close });
  }

  get picture(): string {
    return shownLocation(this.item?.full);
  }

  dismiss(): void {
    void this.modals.dismiss({});
  }
}
