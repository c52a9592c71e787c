import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ModalController } from '../../ionic/modal-controller';
import { addIcons } from 'ionicons';
import { camera } from '../../ionic/icons/camera';
import { close } from '../../ionic/icons/close';
import { Navigation } from '../../app/navigation';

/** The example pictures: 1 and 2 taken well, 3 and 4 taken badly. */
export const EXAMPLE_PICTURES = [1, 2, 3, 4].map((n) => `assets/img/eval${n}.jpg`);

/**
 * How to photograph the paper evaluations. Shown before every opening of the evaluation set; the
 * training screen opens that set once this closes, whichever way it was closed.
 */
@Component({
  selector: 'page-eval-tutorial',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './eval-tutorial.page.html',
  styleUrl: './eval-tutorial.page.scss',
})
export class EvalTutorialPage {
  static modalTitle(): string {
    return 'Cómo tomar las fotos';
  }

  readonly title = EvalTutorialPage.modalTitle();
  readonly examples = EXAMPLE_PICTURES;

  private readonly modals = inject(ModalController);
  private readonly navigation = inject(Navigation);

  constructor() {
    addIcons({ camera, close });
  }

  /** Opens example picture `n` (1 to 4) in the viewer. */
  viewStaticPicture(n: number): void {
    void this.navigation.openModal('ContentDetailPage', { item: { full: this.examples[n - 1] } }, 'fullscreen-modal');
  }

  /** "CONTINUAR" and the close button: either way the evaluation set opens next. */
  continue(): void {
    void this.modals.dismiss({});
  }
}
