import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '../../components/ionic/components';
import { ToastController } from '../../components/ionic/controllers';
import { ModalController } from '../../app/ionic-shell';
import { addIcons } from 'ionicons';
import { checkmark, personAdd } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { trainingKey } from '../../models/training-key';
import { copyInPage } from '../../platform/clipboard.impl';
import { TokenStore } from '../../providers/token';
import { User, replySucceeded, tinyUrlOf } from '../../providers/user/user';
import { confirmCopy } from '../../components/copy-confirmation';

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

  md5TrainingId = '';
  linkApp = '';
  copyHint = 'Copiar Link';
  hintShown = false;

  private readonly modal = inject(ModalController);
  private readonly user = inject(User);
  private readonly tokens = inject(TokenStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly toasts = inject(ToastController);

  constructor() {
    addIcons({ checkmark, personAdd });
  }

  ngOnInit(): void {
    const trainingId = String(this.trainingId ?? '');
    this.md5TrainingId = trainingKey(trainingId);
    const url = `${environment.webAppUrl}save-velmar-participation.php?t=${this.md5TrainingId}`;
    this.user.generateTinyURL({ token: this.tokens.text(), url, trainingId, isParticipation: true }).then(
      (reply) => {
        this.linkApp = replySucceeded(reply) ? (tinyUrlOf(reply) ?? LINK_MISSING) : LINK_FAILED;
      },
      () => (this.linkApp = LINK_FAILED),
    );
  }

  /** Copies through a hidden text area inside this modal, on a phone as in a browser. */
  async copyTextWeb(): Promise<void> {
    this.hintShown = true;
    const copied = await copyInPage(this.linkApp, this.host.nativeElement);
    this.copyHint = copied ? 'Texto Copiado ' : 'No se pudo copiar el texto';
    await confirmCopy(this.toasts, copied);
  }

  outFunc(): void {
    this.copyHint = 'Copiar texto';
  }

  dismiss(): void {
    void this.modal.dismiss();
  }
}
