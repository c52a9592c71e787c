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

/**
 * A picture full screen on black, with its title (possibly empty) and a close button. A tap on
 * the picture toggles a closer look that can be scrolled. There is no sharing.
 */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
})
export class PhotoViewerComponent {
  @Input() url = '';
  @Input() title = '';

  zoomed = false;
  failed = false;
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  toggleZoom(): void {
    if (!this.failed) this.zoomed = !this.zoomed;
  }

  close(): void {
    void this.modals.dismiss();
  }
}
