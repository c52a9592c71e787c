import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { getPlatforms } from '../../ionic/platform';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../ionic/icons/arrow-back';
import { chevronBack } from '../../ionic/icons/chevron-back';
import { menu } from '../../ionic/icons/menu';
import { Navigation } from '../../app/navigation';

/**
 * Header of the main screens: the client's logo and the side-menu button at the start (with a back
 * button on pushed screens), the programme's logo at the end. Content given to it is shown at the
 * end instead of the logo when `endLogo` is false.
 */
@Component({
  selector: 'app-main-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, TranslatePipe],
  templateUrl: './main-header.component.html',
  styleUrl: './main-header.component.scss',
})
export class MainHeaderComponent {
  @Input() endLogo = true;
  @Input() menuButton = true;

  private readonly navigation = inject(Navigation);
  readonly showBack = this.navigation.creatingPushedScreen;
  readonly ios = getPlatforms().includes('ios');

  constructor() {
    addIcons({ arrowBack, chevronBack, menu });
  }

  back(): void {
    void this.navigation.pop();
  }
}
