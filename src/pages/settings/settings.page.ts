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
import { arrowDown, checkmark, star } from 'ionicons/icons';
import { MembershipBoxComponent } from '../../components/membership-box/membership-box.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { MembershipRecord } from '../../models/membership';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { DiagnosticLog } from '../../providers/log';
import { RefreshEnds, ScreenFeedback } from '../../providers/screen-feedback';
import { User } from '../../providers/user/user';

export type ReportDestination = 1 | 2;

/** The trainer's progress: membership, the four totals, and the progress report by e-mail. */
@Component({
  selector: 'page-settings',
  imports: [
    MainHeaderComponent,
    MembershipBoxComponent,
    LoadErrorComponent,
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
  private readonly loadErrors = inject(LoadErrors);
  /** Each pull-to-refresh runs its full time, whatever the replies. */
  private readonly refreshEnds = new RefreshEnds();

  reportsLoaded = false;
  /** The last load was refused: said instead of empty figures. */
  loadError: LoadError | null = null;

  constructor() {
    addIcons({ arrowDown, checkmark, star });
  }

  ngOnInit(): void {
    this.getReports();
  }

  ngOnDestroy(): void {
    this.refreshEnds.stop();
  }

  get reports(): MembershipRecord {
    return this.user._reports;
  }

  /** Figures are shown when the load was not refused, or when this sign-in has some to show. */
  get figuresShown(): boolean {
    return this.loadError === null || Object.keys(this.reports).length > 0;
  }

  getReports(): void {
    this.user.reports().then(
      (reply) => {
        this.loadError = this.loadErrors.ofReply(reply);
        this.reportsLoaded = true;
      },
      (err: unknown) => this.log.error('Mi Avance: no se cargó el avance', String(err)),
    );
  }

  /** "Reintentar": the spinner again, and the load again. */
  retryLoad(): void {
    this.reportsLoaded = false;
    this.loadError = null;
    this.getReports();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.reportsLoaded = false;
    this.loadError = null;
    this.getReports();
    this.refreshEnds.endAfterTime(event);
  }

  async chooseReportDestination(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'A quien desea enviar el reporte',
      buttons: [
        { text: 'Enviar reporte a mi correo', handler: () => void this.sendReport(1) },
        { text: 'Enviar reporte a mi supervisor', handler: () => void this.sendReport(2) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async sendReport(destination: ReportDestination): Promise<void> {
    const loader = await this.feedback.showLoading('Enviando...');
    try {
      await this.user.sendReports({ destination });
    } catch (err) {
      this.log.error('Mi Avance: no se pidió el reporte', String(err));
    } finally {
      await loader.close();
    }
  }
}
