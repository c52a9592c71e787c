import { Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { RefresherCustomEvent } from '../../ionic/types';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { registerEventIcons } from '../../components/event-icon';
import { ListWindow, attachWindow } from '../../components/list-window';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { TrainingRecord } from '../../models/training';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { RefreshEnds } from '../../providers/screen-feedback';
import { SendToReview } from '../../providers/send-to-review/send-to-review';
import { User } from '../../providers/user/user';
import { TimelineRowsComponent } from './timeline-rows.component';

/** The height of a timeline row at the usual text size, taken until rows are drawn. */
const CALENDAR_ROW_GUESS = 150;

/** "MI PROGRAMACIÓN DE DESPLIEGUES": the trainer's trainings on a timeline, in the service's order. */
@Component({
  selector: 'page-dashboard',
  imports: [
    MainHeaderComponent,
    LoadErrorComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonButton,
    TimelineRowsComponent,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage implements OnDestroy {
  private readonly user = inject(User);
  private readonly navigation = inject(Navigation);
  private readonly sending = inject(SendToReview);
  private readonly loadErrors = inject(LoadErrors);

  trainingsLoaded = false;
  /** The last load got no usable answer: said above whatever list this sign-in has shown. */
  loadError: LoadError | null = null;
  private readonly refreshEnds = new RefreshEnds();

  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLIonContentElement>;
  /** The rows of the timeline near the screen; the others stand as space. */
  readonly listWindow = new ListWindow<TrainingRecord>(inject(NgZone), { guess: CALENDAR_ROW_GUESS });
  /** Raised each time the screen shows again, so rows changed meanwhile are drawn anew. */
  revision = 0;

  @ViewChild('listTop') listTop?: ElementRef<HTMLElement>;
  @ViewChild('listRows', { read: ElementRef }) set listRows(rows: ElementRef<HTMLElement> | undefined) {
    void attachWindow(this.listWindow, this.content, rows, () => this.listTop);
  }

  constructor() {
    addIcons({ arrowDown });
    registerEventIcons();
  }

  /** The cached list itself, so changes the training screen makes show on return. */
  get trainings(): TrainingRecord[] {
    return this.user._trainings;
  }

  ionViewWillEnter(): void {
    this.revision++;
    this.listWindow.show(this.trainings);
    void this.getTrainings();
  }

  ngOnDestroy(): void {
    this.refreshEnds.stop();
    this.listWindow.detach();
  }

  /** The trainings of this trainer with something still to be sent to the service. */
  get unsent(): ReadonlySet<string> {
    return this.sending.pendingTrainings();
  }

  /**
   * Any answer marks the list loaded; a refusal, an answer that cannot be read and a failure are
   * said with "Reintentar" instead of leaving the spinner. A status change still on its way to
   * the service shows already.
   */
  getTrainings(): Promise<void> {
    return this.user.training().then(
      (reply) => {
        this.sending.applyQueuedStatuses(this.user._trainings);
        this.loadError = this.loadErrors.ofLoad(reply);
        this.trainingsLoaded = true;
        this.listWindow.show(this.trainings);
      },
      (err: unknown) => {
        this.loadError = this.loadErrors.ofFailure(err);
        this.trainingsLoaded = true;
        this.listWindow.show(this.trainings);
      },
    );
  }

  /** "Reintentar": the spinner again, and the load again. */
  retryLoad(): void {
    this.trainingsLoaded = false;
    this.loadError = null;
    void this.getTrainings();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.trainingsLoaded = false;
    this.loadError = null;
    void this.getTrainings();
    this.refreshEnds.endAfterTime(event);
  }

  onEventSelected(item: TrainingRecord): void {
    void this.navigation.push('DashboardDetailPage', { item });
  }

  goTo(where: 'request'): void {
    if (where === 'request') void this.navigation.push('DashboardRequestPage');
  }
}
