import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionSheetController } from '../../ionic/action-sheet-controller';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { RefresherCustomEvent } from '../../ionic/types';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../ionic/icons/arrow-down';
import { checkmark } from '../../ionic/icons/checkmark';
import { star } from '../../ionic/icons/star';
import { MembershipBoxComponent } from '../../components/membership-box/membership-box.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { MembershipRecord } from '../../models/membership';
import { LoadError, LoadErrors, refusalOf } from '../../providers/load-error';
import { RecordLoad } from '../../providers/record-load';
import { NeedsConnection } from '../../providers/answer-copy/needs-connection';
import { LoadResume } from '../../providers/answer-copy/load-resume';
import { DiagnosticLog } from '../../diagnostics/log';
import { RefreshEnds, ScreenFeedback } from '../../providers/screen-feedback';
import { User } from '../../providers/user/user';

export type ReportDestination = 1 | 2;

export const REPORT_SENT = 'El reporte ha sido enviado';
export const REPORT_FAILED = 'No se pudo enviar el reporte. Revisa tu conexión e inténtalo de nuevo.';

/** The trainer's progress: membership, the four totals, and the progress report by e-mail. */
@Component({
  selector: 'page-settings',
  imports: [
    MainHeaderComponent,
    MembershipBoxComponent,
    LoadErrorComponent,
    ShownTextPipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly user = inject(User);
  private readonly log = inject(DiagnosticLog);
  private readonly sheets = inject(ActionSheetController);
  private readonly feedback = inject(ScreenFeedback);
  private readonly resume = inject(LoadResume);
  private readonly needsConnection = inject(NeedsConnection);
  private readonly progress = new RecordLoad(
    inject(LoadErrors),
    this.log,
    () => this.user.reports(),
    'Mi Avance: no se cargó el avance',
    { restore: () => this.user.restore('reports'), time: () => this.user.dataTime('reports') },
    (error) => this.resume.follow(this, error, () => this.retryLoad()),
  );
  /** Each pull-to-refresh runs its full time, whatever the replies. */
  private readonly refreshEnds = new RefreshEnds();

  /** A report request is under way: the button takes no second tap. */
  sending = false;
  private choosing = false;

  constructor() {
    addIcons({ arrowDown, checkmark, star });
  }

  ngOnInit(): void {
    this.progress.open();
  }

  ionViewWillLeave(): void {
    this.resume.cancel(this);
  }

  ngOnDestroy(): void {
    this.resume.cancel(this);
    this.refreshEnds.stop();
  }

  get reports(): MembershipRecord {
    return this.user._reports;
  }

  get reportsLoaded(): boolean {
    return this.progress.loaded;
  }

  /** The last load got no usable answer: said instead of the figures of the last success. */
  get loadError(): LoadError | null {
    return this.progress.error;
  }

  /** The figures are shown when the load went well, or when this sign-in has some to show. */
  get figuresShown(): boolean {
    return this.progress.shows(this.reports);
  }

  getReports(): void {
    this.progress.start();
  }

  /** "Reintentar". */
  retryLoad(): void {
    this.progress.restart();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.progress.refresh();
    this.refreshEnds.endAfterTime(event);
  }

  async chooseReportDestination(): Promise<void> {
    if (this.sending || this.choosing || !this.needsConnection.available()) return;
    this.choosing = true;
    try {
      const sheet = await this.sheets.create({
        header: 'A quien desea enviar el reporte',
        buttons: [
          { text: 'Enviar reporte a mi correo', handler: () => void this.sendReport(1) },
          { text: 'Enviar reporte a mi supervisor', handler: () => void this.sendReport(2) },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      void sheet.onDidDismiss().then(() => (this.choosing = false));
      await sheet.present();
    } catch (err) {
      this.choosing = false;
      this.log.error('Mi Avance: no se pudo mostrar la elección', String(err));
    }
  }

  /**
   * Asks the service for the report under "Enviando..." and says how it ended: sent, the service's
   * refusal, or the failure text. A second request waits for the first to end.
   */
  async sendReport(destination: ReportDestination): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const outcome = await this.feedback.whileLoading('Enviando...', () =>
        this.user.sendReports({ destination }).then(
          (reply) => refusalOf(reply, REPORT_FAILED) ?? REPORT_SENT,
          (err: unknown) => {
            this.log.error('Mi Avance: no se pidió el reporte', String(err));
            return REPORT_FAILED;
          },
        ),
      );
      await this.feedback.toast(outcome);
    } finally {
      this.sending = false;
    }
  }
}
