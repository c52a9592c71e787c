import { Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { RefresherCustomEvent } from '../../ionic/types';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../ionic/icons/arrow-down';
import { mail } from '../../ionic/icons/mail';
import { mailOpen } from '../../ionic/icons/mail-open';
import { ListWindow, attachWindow } from '../../components/list-window';
import { Navigation } from '../../app/navigation';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { MessageRecord } from '../../models/message';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { loadOutcome } from '../../providers/answer-copy/copy-notice';
import { LoadResume } from '../../providers/answer-copy/load-resume';
import { ReadMarks } from '../../providers/answer-copy/read-marks';
import { DiagnosticLog } from '../../diagnostics/log';
import { RefreshEnds } from '../../providers/screen-feedback';
import { User } from '../../providers/user/user';
import { MessageCardsComponent } from './message-cards.component';

/** The height of a card without a picture at the usual text size, taken until cards are drawn. */
const MESSAGE_CARD_GUESS = 200;

/** The programme's messages to the trainer, newest as the service lists them. */
@Component({
  selector: 'page-cards',
  imports: [
    MainHeaderComponent,
    LoadErrorComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonIcon,
    TranslatePipe,
    MessageCardsComponent,
  ],
  templateUrl: './cards.page.html',
  styleUrl: './cards.page.scss',
})
export class CardsPage implements OnDestroy {
  private readonly user = inject(User);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DiagnosticLog);
  private readonly loadErrors = inject(LoadErrors);
  private readonly resume = inject(LoadResume);
  private readonly readMarks = inject(ReadMarks);
  /** Each pull-to-refresh runs its full time, whatever the replies. */
  private readonly refreshEnds = new RefreshEnds();

  feedLoaded = false;
  /** The last load got no usable answer: said above whatever list this sign-in has shown. */
  loadError: LoadError | null = null;

  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLIonContentElement>;
  /** The cards near the screen; the others stand as space. */
  readonly listWindow = new ListWindow<MessageRecord>(inject(NgZone), { guess: MESSAGE_CARD_GUESS });
  /** Raised each time the screen shows again, so cards changed meanwhile are drawn anew. */
  revision = 0;

  @ViewChild('listTop') listTop?: ElementRef<HTMLElement>;
  @ViewChild('listRows', { read: ElementRef }) set listRows(rows: ElementRef<HTMLElement> | undefined) {
    void attachWindow(this.listWindow, this.content, rows, () => this.listTop);
  }

  constructor() {
    addIcons({ arrowDown, mail, mailOpen });
  }

  get feed(): MessageRecord[] {
    return this.user._feed;
  }

  ionViewWillEnter(): void {
    this.revision++;
    this.listWindow.show(this.feed);
    if (!this.feedLoaded) void this.openFromCopy();
    this.getFeed();
  }

  /** The messages of the last answer kept on the device show at once, until the service answers. */
  private async openFromCopy(): Promise<void> {
    const at = await this.user.restore('feed');
    if (at === null || this.feedLoaded) return;
    this.feedLoaded = true;
    this.listWindow.show(this.feed);
  }

  ionViewWillLeave(): void {
    this.resume.cancel(this);
  }

  ngOnDestroy(): void {
    this.resume.cancel(this);
    this.refreshEnds.stop();
    this.listWindow.detach();
  }

  getFeed(): void {
    this.user.getNewsFeed().then(
      async (reply) => {
        if (this.loadErrors.ofLoad(reply)) await this.user.restore('feed');
        this.loadError = loadOutcome(this.loadErrors, { reply }, this.user.dataTime('feed'));
        this.resume.follow(this, this.loadError, () => this.retryLoad());
        this.feedLoaded = true;
        this.listWindow.show(this.feed);
      },
      async (err: unknown) => {
        this.log.error('Mensajes: no se cargó la lista', String(err));
        await this.user.restore('feed');
        this.loadError = loadOutcome(this.loadErrors, { failure: err }, this.user.dataTime('feed'));
        this.resume.follow(this, this.loadError, () => this.retryLoad());
        this.feedLoaded = true;
        this.listWindow.show(this.feed);
      },
    );
  }

  /** "Reintentar": the load again; the spinner only where there are no messages of an earlier answer to keep showing. */
  retryLoad(): void {
    if (this.user.dataTime('feed') === null) this.feedLoaded = false;
    this.loadError = null;
    this.getFeed();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.feedLoaded = false;
    this.loadError = null;
    this.getFeed();
    this.refreshEnds.endAfterTime(event);
  }

  /** Marks the cached record read at once (the unread count too) and opens it; the detail tells the service. */
  viewNews(item: MessageRecord): void {
    this.readMarks.opened(item);
    void this.navigation.openModal('CardDetailPage', { item });
  }
}
