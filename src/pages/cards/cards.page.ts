import { Component, OnDestroy, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { RefresherCustomEvent } from '../../ionic/types';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown, mail, mailOpen } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { MessageRecord } from '../../models/message';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { DiagnosticLog } from '../../providers/log';
import { RefreshEnds } from '../../providers/screen-feedback';
import { User } from '../../providers/user/user';
import { envelopeOf, isPersonal, senderOf } from '../../models/message-marks';
import { safePictureAddress } from '../../providers/addresses';

/** The programme's messages to the trainer, newest as the service lists them. */
@Component({
  selector: 'page-cards',
  imports: [
    MainHeaderComponent,
    LoadErrorComponent,
    ShownTextPipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './cards.page.html',
  styleUrl: './cards.page.scss',
})
export class CardsPage implements OnDestroy {
  private readonly user = inject(User);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DiagnosticLog);
  private readonly loadErrors = inject(LoadErrors);
  /** Each pull-to-refresh runs its full time, whatever the replies. */
  private readonly refreshEnds = new RefreshEnds();

  feedLoaded = false;
  /** The last load got no usable answer: said above whatever list this sign-in has shown. */
  loadError: LoadError | null = null;
  readonly envelopeOf = envelopeOf;
  readonly isPersonal = isPersonal;
  readonly senderOf = senderOf;
  /** The message picture, when its address may be shown. */
  readonly pictureOf = (item: MessageRecord) => safePictureAddress(item.news_image);

  constructor() {
    addIcons({ arrowDown, mail, mailOpen });
  }

  get feed(): MessageRecord[] {
    return this.user._feed;
  }

  ionViewWillEnter(): void {
    this.getFeed();
  }

  ngOnDestroy(): void {
    this.refreshEnds.stop();
  }

  getFeed(): void {
    this.user.getNewsFeed().then(
      (reply) => {
        this.loadError = this.loadErrors.ofLoad(reply);
        this.feedLoaded = true;
      },
      (err: unknown) => {
        this.log.error('Mensajes: no se cargó la lista', String(err));
        this.loadError = this.loadErrors.ofFailure(err);
        this.feedLoaded = true;
      },
    );
  }

  /** "Reintentar": the spinner again, and the load again. */
  retryLoad(): void {
    this.feedLoaded = false;
    this.loadError = null;
    this.getFeed();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.feedLoaded = false;
    this.loadError = null;
    this.getFeed();
    this.refreshEnds.endAfterTime(event);
  }

  /** Marks the cached record read at once and opens it; the detail tells the service. */
  viewNews(item: MessageRecord): void {
    item.was_read = 1;
    void this.navigation.openModal('CardDetailPage', { item });
  }
}
