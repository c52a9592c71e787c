import { Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonContent, IonSpinner, RefresherCustomEvent } from '../../components/ionic/components';
import { IonRefresher, IonRefresherContent } from '../../components/ionic/form-controls';
import { addIcons } from 'ionicons';
import { arrowDown, mail, mailOpen } from 'ionicons/icons';
import { ListPages } from '../../components/list-pages';
import { Navigation } from '../../app/navigation';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { MessageRecord } from '../../models/message';
import { DiagnosticLog } from '../../providers/log';
import { TokenStore } from '../../providers/token';
import { User } from '../../providers/user/user';
import { MessageCardsComponent } from './message-cards.component';

/** Cards added at a time: a little more than a phone screen holds. */
export const MESSAGES_PAGE = 6;

/** How long the pull-to-refresh animation runs, whatever the replies. */
export const REFRESH_MS = 2000;

/** The programme's messages to the trainer, newest as the service lists them. */
@Component({
  selector: 'page-cards',
  imports: [MainHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonSpinner, MessageCardsComponent],
  templateUrl: './cards.page.html',
  styleUrl: './cards.page.scss',
})
export class CardsPage implements OnDestroy {
  private readonly user = inject(User);
  private readonly tokens = inject(TokenStore);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(DiagnosticLog);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLIonContentElement>;

  feedLoaded = false;
  /** The cards in blocks, as far as the trainer has scrolled. */
  readonly pages = new ListPages<MessageRecord>(MESSAGES_PAGE, inject(NgZone));
  /** Raised each time the screen shows again, so cards changed meanwhile are drawn anew. */
  revision = 0;
  private listEnd?: ElementRef<HTMLElement>;

  @ViewChild('listEnd') set listEndElement(end: ElementRef<HTMLElement> | undefined) {
    this.listEnd = end;
    void this.watchListEnd();
  }

  constructor() {
    addIcons({ arrowDown, mail, mailOpen });
  }

  get feed(): MessageRecord[] {
    return this.user._feed;
  }

  ionViewWillEnter(): void {
    this.revision++;
    this.pages.show(this.feed);
    this.getFeed();
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.pages.stop();
  }

  getFeed(): void {
    this.user.getNewsFeed({ token: this.tokens.text() }).then(
      () => {
        this.feedLoaded = true;
        this.pages.show(this.feed);
      },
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

  private async watchListEnd(): Promise<void> {
    const end = this.listEnd?.nativeElement;
    const content = this.content?.nativeElement;
    if (!end || !content) return this.pages.stop();
    this.pages.watch(end, await content.getScrollElement());
  }
}
