import { Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { RefresherCustomEvent } from '../../ionic/types';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../ionic/icons/arrow-down';
import { Navigation } from '../../app/navigation';
import { registerEventIcons } from '../../components/event-icon';
import { ListWindow, attachWindow } from '../../components/list-window';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { TrainingRecord } from '../../models/training';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { loadOutcome } from '../../providers/answer-copy/copy-notice';
import { NeedsConnection } from '../../providers/answer-copy/needs-connection';
import { LoadResume } from '../../providers/answer-copy/load-resume';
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
  private readonly resume = inject(LoadResume);
  private readonly needsConnection = inject(NeedsConnection);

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
    if (!this.trainingsLoaded) void this.openFromCopy();
    void this.getTrainings();
  }

  /** The list of the last answer kept on the device shows at once, until the service answers. */
  private async openFromCopy(): Promise<void> {
    const at = await this.user.restore('trainings');
    if (at === null || this.trainingsLoaded) return;
    this.sending.applyQueuedStatuses(this.user._trainings);
    this.trainingsLoaded = true;
    this.listWindow.show(this.trainings);
  }

  ionViewWillLeave(): void {
    this.resume.cancel(this);
  }

  ngOnDestroy(): void {
    this.resume.cancel(this);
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
      async (reply) => {
        // A refused answer leaves the copy on screen (once it is read), with the service's words.
        if (this.loadErrors.ofLoad(reply)) await this.user.restore('trainings');
        this.sending.applyQueuedStatuses(this.user._trainings);
        this.loadError = loadOutcome(this.loadErrors, { reply }, this.user.dataTime('trainings'));
        this.resume.follow(this, this.loadError, () => this.retryLoad());
        this.trainingsLoaded = true;
        this.listWindow.show(this.trainings);
      },
      async (err: unknown) => {
        await this.user.restore('trainings');
        this.sending.applyQueuedStatuses(this.user._trainings);
        this.loadError = loadOutcome(this.loadErrors, { failure: err }, this.user.dataTime('trainings'));
        this.resume.follow(this, this.loadError, () => this.retryLoad());
        this.trainingsLoaded = true;
        this.listWindow.show(this.trainings);
      },
    );
  }

  /** "Reintentar": the load again; the spinner only where there is no list of an earlier answer to keep showing. */
  retryLoad(): void {
    if (this.user.dataTime('trainings') === null) this.trainingsLoaded = false;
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

  async goTo(where: 'request'): Promise<void> {
    // The request form needs its catalogue: without one in this run or kept on the device, it needs the connection.
    const catalogue = this.user._training_list.length > 0 || !this.needsConnection.offline || (await this.user.hasCatalogueCopy());
    if (where === 'request' && (catalogue || this.needsConnection.available())) await this.navigation.push('DashboardRequestPage');
  }
}
