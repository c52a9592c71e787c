import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { COPIED_HINT, NOT_COPIED_HINT } from '../../components/copy-confirmation';
import { ModalController } from '../../ionic/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark } from '../../ionic/icons/checkmark';
import { personAdd } from '../../ionic/icons/person-add';
import { environment } from '../../environments/environment';
import { trainingKey } from '../../models/training-key';
import { ClipboardFacility } from '../../platform/clipboard';
import { User, replySucceeded, tinyUrlOf } from '../../providers/user/user';

export const LINK_MISSING = 'Ocurrio un error al generar el Link, por favor intentalo de nuevo.';
export const LINK_FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';

/** The short participation link of a training, to pass on to its participants. */
@Component({
  selector: 'page-participation-link',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, TranslatePipe],
  templateUrl: './participation-link.page.html',
  styleUrl: './participation-link.page.scss',
})
export class ParticipationLinkPage implements OnInit {
  static modalTitle(): string {
    return 'Confirmar asistencia';
  }

  readonly title = ParticipationLinkPage.modalTitle();
  /** The training's `event_id`. */
  @Input() trainingId?: string | number | null;
  /** The short link already generated, shown as it is when there is no connection to ask for it. */
  @Input() knownLink?: string;

  md5TrainingId = '';
  linkApp = '';
  copyHint = 'Copiar Link';
  /** The hint confirms a copy just made, until the trainer moves on from the block. */
  hintShown = false;
  /** The link could not be made: the failure text shows with "Reintentar". */
  failed = false;

  private readonly modals = inject(ModalController);
  private readonly user = inject(User);
  private readonly clipboard = inject(ClipboardFacility);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ checkmark, personAdd });
  }

  ngOnInit(): void {
    this.md5TrainingId = trainingKey(String(this.trainingId ?? ''));
    // Opened without a connection, with the link the training screen already has.
    if (this.knownLink) {
      this.linkApp = this.knownLink;
      return;
    }
    this.requestLink();
  }

  /** "Reintentar": the spinner again, and the request again. */
  retryLink(): void {
    this.linkApp = '';
    this.failed = false;
    this.requestLink();
  }

  private requestLink(): void {
    const trainingId = String(this.trainingId ?? '');
    const url = `${environment.webAppUrl}save-velmar-participation.php?t=${this.md5TrainingId}`;
    this.user.generateTinyURL({ url, trainingId, isParticipation: true }).then(
      (reply) => {
        const link = replySucceeded(reply) ? tinyUrlOf(reply) : null;
        this.linkApp = link ?? (replySucceeded(reply) ? LINK_MISSING : LINK_FAILED);
        this.failed = link === null;
      },
      () => {
        this.linkApp = LINK_FAILED;
        this.failed = true;
      },
    );
  }

  /** Copies through a hidden text area inside this modal, on a phone as in a browser; the hint confirms it. */
  async copyTextWeb(): Promise<void> {
    this.copyHint = COPIED_HINT;
    this.hintShown = true;
    const copied = await this.clipboard.copyInPage(this.linkApp, this.host.nativeElement);
    this.copyHint = copied ? COPIED_HINT : NOT_COPIED_HINT;
    // The hidden text area of the copy took the focus for a moment: the confirmation stays.
    this.hintShown = true;
  }

  outFunc(): void {
    this.copyHint = 'Copiar texto';
    this.hintShown = false;
  }

  /** Focus or a tap went elsewhere: the confirmation goes. */
  leaveBlock(event: FocusEvent): void {
    const block = event.currentTarget as HTMLElement | null;
    if (!block?.contains(event.relatedTarget as Node | null)) this.hintShown = false;
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
