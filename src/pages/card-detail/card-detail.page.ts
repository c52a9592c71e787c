import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { FocusableScrollDirective } from '../../components/focusable-scroll.directive';
import { PhotoViewer } from '../../platform/photo-viewer';
import { ModalController } from '../../ionic/modal-controller';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { shownText } from '../../models/shown-text';
import { MessageRecord } from '../../models/message';
import { InAppBrowser } from '../../platform/in-app-browser';
import { DiagnosticLog } from '../../diagnostics/log';
import { ReadMarks } from '../../providers/answer-copy/read-marks';
import { isPersonal, senderOf } from '../../models/message-marks';
import { safeLinkAddress, safePictureAddress } from '../../providers/addresses';
import { inertMessageHtml } from '../../providers/message-html';

/** One message, opened from the list; showing it tells the service it was read. */
@Component({
  selector: 'page-card-detail',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, ShownTextPipe, FocusableScrollDirective],
  templateUrl: './card-detail.page.html',
  styleUrl: './card-detail.page.scss',
})
export class CardDetailPage implements OnInit {
  static modalTitle(): string {
    return 'Mensaje';
  }

  readonly title = CardDetailPage.modalTitle();
  /** The element of the cached list itself, never a copy. */
  @Input() item?: MessageRecord;

  private readonly modals = inject(ModalController);
  private readonly readMarks = inject(ReadMarks);
  private readonly log = inject(DiagnosticLog);
  private readonly viewer = inject(PhotoViewer);
  private readonly browser = inject(InAppBrowser);
  readonly isPersonal = isPersonal;
  readonly senderOf = senderOf;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    if (!this.item || typeof this.item !== 'object') this.item = {} as MessageRecord;
  }

  get message(): MessageRecord {
    return this.item ?? ({} as MessageRecord);
  }

  /**
   * The HTML body, written anew in a small inert subset (links and pictures only at addresses
   * that may be opened); Angular's sanitising of [innerHTML] then checks it again.
   */
  get body(): string {
    return inertMessageHtml(this.message.content);
  }

  /** The message picture, when its address may be shown. */
  get picture(): string | null {
    return safePictureAddress(this.message.news_image);
  }

  ionViewWillEnter(): void {
    this.updatePendingFeeds();
  }

  /** The read mark goes to the service; without an answer it waits on the device and goes later. */
  updatePendingFeeds(): void {
    this.readMarks.send(this.message);
  }

  /** The message's picture in the app's full-screen viewer, titled with the message. */
  viewImage(picture: string): void {
    void this.viewer.show(picture, shownText(this.message.news_title));
  }

  /**
   * A tap on a link of the body never moves the app away: a web address opens in the in-app
   * browser, anything else (a link the sanitiser neutralised, another scheme) does nothing.
   */
  openLink(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a');
    if (!link) return;
    event.preventDefault();
    const address = webAddressOf(link);
    if (address) this.browser.open(address);
    else this.log.info('Mensaje: enlace sin dirección web, no se abre');
  }

  dismiss(): void {
    this.modals.dismiss().catch((err: unknown) => this.log.error('No se pudo cerrar el mensaje', String(err)));
  }
}

/** The address a link leads to when it may be opened (see safeLinkAddress), or null for any other. */
export function webAddressOf(link: HTMLAnchorElement): string | null {
  return safeLinkAddress(link.getAttribute('href'));
}
