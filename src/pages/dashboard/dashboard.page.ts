import { Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton, IonContent, IonSpinner, RefresherCustomEvent } from '../../components/ionic/components';
import { IonRefresher, IonRefresherContent } from '../../components/ionic/form-controls';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { registerEventIcons } from '../../components/event-icon';
import { ListPages } from '../../components/list-pages';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { TrainingRecord } from '../../models/training';
import { TokenStore } from '../../providers/token';
import { User } from '../../providers/user/user';
import { TimelineRowsComponent } from './timeline-rows.component';

/** Rows added at a time: a little more than a phone screen holds. */
export const CALENDAR_PAGE = 12;

/** "MI PROGRAMACIÓN DE DESPLIEGUES": the trainer's trainings on a timeline, in the service's order. */
@Component({
  selector: 'page-dashboard',
  imports: [MainHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonButton, TimelineRowsComponent],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage implements OnDestroy {
  private readonly user = inject(User);
  private readonly tokens = inject(TokenStore);
  private readonly navigation = inject(Navigation);

  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLIonContentElement>;

  trainingsLoaded = false;
  /** The timeline in blocks, as far as the trainer has scrolled. */
  readonly pages = new ListPages<TrainingRecord>(CALENDAR_PAGE, inject(NgZone));
  /** Raised each time the screen shows again, so rows changed meanwhile are drawn anew. */
  revision = 0;
  private listEnd?: ElementRef<HTMLElement>;
  private refreshTimer?: ReturnType<typeof setTimeout>;

  @ViewChild('listEnd') set listEndElement(end: ElementRef<HTMLElement> | undefined) {
    this.listEnd = end;
    void this.watchListEnd();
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
    this.pages.show(this.trainings);
    void this.getTrainings();
  }

  ngOnDestroy(): void {
    clearTimeout(this.refreshTimer);
    this.pages.stop();
  }

  /** Any answer marks the list loaded; a failure leaves everything as it was. */
  getTrainings(): Promise<void> {
    return this.user.training({ token: this.tokens.text() }).then(
      () => {
        this.trainingsLoaded = true;
        this.pages.show(this.trainings);
      },
      () => undefined,
    );
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.trainingsLoaded = false;
    void this.getTrainings();
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void event.target.complete(), 2000);
  }

  onEventSelected(item: TrainingRecord): void {
    void this.navigation.push('DashboardDetailPage', { item });
  }

  goTo(where: 'request'): void {
    if (where === 'request') void this.navigation.push('DashboardRequestPage');
  }

  private async watchListEnd(): Promise<void> {
    const end = this.listEnd?.nativeElement;
    const content = this.content?.nativeElement;
    if (!end || !content) return this.pages.stop();
    this.pages.watch(end, await content.getScrollElement());
  }
}
