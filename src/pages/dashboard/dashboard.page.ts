import { Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { RefresherCustomEvent } from '../../ionic/types';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { eventIcon, registerEventIcons } from '../../components/event-icon';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { statusWords, textColourOn, trainingYear } from '../../components/training-look';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { TrainingRecord, hasCalendarResult, looseEquals } from '../../models/training';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { RefreshEnds } from '../../providers/screen-feedback';
import { SendToReview } from '../../providers/send-to-review/send-to-review';
import { User } from '../../providers/user/user';

/** "MI PROGRAMACIÓN DE DESPLIEGUES": the trainer's trainings on a timeline, in the service's order. */
@Component({
  selector: 'page-dashboard',
  imports: [
    MainHeaderComponent,
    LoadErrorComponent,
    ShownTextPipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonIcon,
    IonButton,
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

  readonly eventIcon = eventIcon;
  readonly hasResult = hasCalendarResult;
  readonly statusWords = statusWords;
  readonly yearOf = trainingYear;
  /** The date box's text is black or white, whichever reads better on the service's colour. */
  readonly textOn = textColourOn;

  constructor() {
    addIcons({ arrowDown });
    registerEventIcons();
  }

  /** The cached list itself, so changes the training screen makes show on return. */
  get trainings(): TrainingRecord[] {
    return this.user._trainings;
  }

  ionViewWillEnter(): void {
    void this.getTrainings();
  }

  ngOnDestroy(): void {
    this.refreshEnds.stop();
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
        for (const t of this.user._trainings) this.sending.applyQueuedStatus(t);
        this.loadError = this.loadErrors.ofLoad(reply);
        this.trainingsLoaded = true;
      },
      (err: unknown) => {
        this.loadError = this.loadErrors.ofFailure(err);
        this.trainingsLoaded = true;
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

  isParticipation(item: TrainingRecord): boolean {
    return looseEquals(item.is_owner, 2);
  }
}
