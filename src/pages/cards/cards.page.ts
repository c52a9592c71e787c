import { Component, OnDestroy, inject } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonContent,
  IonIcon,
  IonSpinner,
  RefresherCustomEvent,
} from '../../components/ionic/components';
import { IonRefresher, IonRefresherContent } from '../../components/ionic/form-controls';
import { addIcons } from 'ionicons';
import { arrowDown, mail, mailOpen } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { MessageRecord } from '../../models/message';
import { DiagnosticLog } from '../../providers/log';
import { TokenStore } from '../../providers/token';
import { User } from '../../providers/user/user';
import { envelopeOf, isPersonal, senderOf } from './message-marks';
import { safePictureAddress } from '../../providers/addresses';

/** How long the pull-to-refresh animation runs, whatever the replies. */
export const REFRESH_MS = 2000;

/** The programme's messages to the trainer, newest as the service lists them. */
@Component({
  selector: 'page-cards',
  imports: [
    MainHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonIcon,
  ],
  templateUrl: './cards.page.html',
  styleUrl: './cards.page.scss',
})
export class CardsPage implements OnDestroy {
  private readonly user = inject(User);
  private readonly tokens = inject(TokenStore);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DiagnosticLog);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  feedLoaded = false;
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
    this.timers.forEach((t) => clearTimeout(t));
  }

  getFeed(): void {
    this.user.getNewsFeed({ token: this.tokens.text() }).then(
      () => (this.feedLoaded = true),
      (err: unknown) => this.log.error('Mensajes: no se cargó la lista', String(err)),
    );
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.feedLoaded = false;
    this.getFeed();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void event.target.complete();
    }, REFRESH_MS);
    this.timers.add(timer);
  }

  /** Marks the cached record read at once and opens it; the detail tells the service. */
  viewNews(item: MessageRecord): void {
    item.was_read = 1;
    void this.navigation.openModal('CardDetailPage', { item });
  }
}
