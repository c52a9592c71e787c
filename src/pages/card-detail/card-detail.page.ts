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
import { close } from 'ionicons/icons';
import { MessageRecord } from '../../models/message';
import { DiagnosticLog } from '../../providers/log';
import { User } from '../../providers/user/user';
import { isPersonal, senderOf } from '../../models/message-marks';

/** One message, opened from the list; showing it tells the service it was read. */
@Component({
  selector: 'page-card-detail',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, FocusableScrollDirective],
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
  private readonly user = inject(User);
  private readonly log = inject(DiagnosticLog);
  private readonly viewer = inject(PhotoViewer);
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

  /** The HTML body; Angular's sanitising of [innerHTML] removes scripts, handlers and active content. */
  get body(): string {
    const content = this.message.content as unknown;
    return typeof content === 'string' ? content : '';
  }

  ionViewWillEnter(): void {
    this.updatePendingFeeds();
  }

  updatePendingFeeds(): void {
    this.user.getNewsFeedPending({ item: this.message, type: 'update' }).then(
      (reply) => this.log.info('Mensaje marcado como leído', { http: reply.httpStatus }),
      () => undefined,
    );
  }

  /** The message's picture in the app's full-screen viewer. */
  viewImage(): void {
    const picture = this.message.news_image;
    if (typeof picture === 'string' && picture) void this.viewer.show(picture, String(this.message.news_title ?? ''));
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
