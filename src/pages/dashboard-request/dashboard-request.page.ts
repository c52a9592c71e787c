import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertController } from '../../ionic/alert-controller';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonModal } from '../../ionic/ion-modal';
import { IonSpinner } from '../../ionic/ion-spinner';
import type { RefresherCustomEvent } from '../../ionic/types';
import { IonDatetime } from '../../ionic/ion-datetime';
import { IonRefresher } from '../../ionic/ion-refresher';
import { IonRefresherContent } from '../../ionic/ion-refresher-content';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../ionic/icons/arrow-down';
import { calendarOutline } from '../../ionic/icons/calendar-outline';
import { send } from '../../ionic/icons/send';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { DatetimeLabelsDirective } from '../../components/datetime-labels.directive';
import { DatetimeTappedDayDirective } from '../../components/datetime-tapped-day.directive';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { RefreshEnds, ScreenFeedback } from '../../providers/screen-feedback';
import { Id } from '../../models/options';
import { ServiceReply } from '../../providers/api/api';
import { LoadError, LoadErrors } from '../../providers/load-error';
import { DiagnosticLog } from '../../diagnostics/log';
import { OptionsPath, User } from '../../providers/user/user';
import { StaleError, loadOutcome } from '../../providers/answer-copy/copy-notice';
import { NeedsConnection } from '../../providers/answer-copy/needs-connection';
import { requestCalendarDay, requestDateBounds, requestDateText, withCalendarDay } from './request-date';
import {
  REQUEST_CREATED_SUBTITLE,
  REQUEST_CREATED_TITLE,
  REQUEST_CREATED_TOAST,
  MISSING_HINTS,
  PENDING_CHOICE,
  REQUEST_FAILED,
  RequestControl,
  RequestForm,
  compareIds,
  idText,
  inChoiceOrder,
  newRequest,
  requestOutcome,
} from './request-form';

/** Said when the options of a choice could not be loaded after the trainer made an earlier one. */
export const OPTIONS_NOT_LOADED = 'No se pudieron cargar las opciones. Revisa tu conexión e inténtalo de nuevo.';

function asList(value: unknown): Id[] {
  return Array.isArray(value) ? (value as Id[]) : value === null || value === undefined || value === '' ? [] : [value as Id];
}

/** "Crear Capacitación": the request form of a new training. */
@Component({
  selector: 'page-dashboard-request',
  imports: [
    DatetimeLabelsDirective,
    DatetimeTappedDayDirective,
    IonButtons,
    MainHeaderComponent,
    LoadErrorComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonModal,
    IonDatetime,
    TranslatePipe,
  ],
  templateUrl: './dashboard-request.page.html',
  styleUrl: './dashboard-request.page.scss',
})
export class DashboardRequestPage implements OnInit, OnDestroy {
  private readonly user = inject(User);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly feedback = inject(ScreenFeedback);
  private readonly log = inject(DiagnosticLog);
  private readonly loadErrors = inject(LoadErrors);
  private readonly needsConnection = inject(NeedsConnection);

  readonly form: RequestForm;
  requestLoaded = false;
  /** A load the form cannot do without got no usable answer: said instead of the form. */
  loadError: LoadError | null = null;
  /** Lists kept from earlier answers stand in for loads that got none: said above the form, with the oldest one's time. */
  staleError: StaleError | null = null;
  /** The request is under way: "Crear Capacitación" takes no second tap. */
  sending = false;
  readonly hints = MISSING_HINTS;
  /** Controls the trainer has been to. */
  readonly touched = new Set<RequestControl>();
  /** A send was tried: every empty control says so. */
  sendTried = false;
  readonly pendingChoice = PENDING_CHOICE;
  thisYear = new Date().getFullYear();
  loadingMsg = '';
  dateOpen = false;
  readonly compareIds = compareIds;
  private readonly refreshEnds = new RefreshEnds();

  constructor() {
    addIcons({ arrowDown, send, calendarOutline });
    const claims = this.user.claims();
    const velmarAppType = typeof claims?.velmar_app_type === 'string' ? claims.velmar_app_type : '';
    this.form = new RequestForm(newRequest(velmarAppType, new Date()), this.user, {
      colleges: () => this.getCollege(),
      levels: () => this.getLevel(),
      channels: () => this.getChannel(),
    });
  }

  get request() {
    return this.form.request;
  }

  get countries() {
    return this.user._country_locations;
  }

  ngOnInit(): void {
    this.translate.get('LOADING_MSG').subscribe({
      next: (text: unknown) => (this.loadingMsg = typeof text === 'string' ? text : ''),
      error: () => undefined,
    });
    this.thisYear = new Date().getFullYear();
    this.loadAll();
  }

  /** What the form needs before the first choice. */
  private loadAll(): void {
    void this.getRequest();
    this.getLocations();
    this.getBranches();
    this.getCollege(true);
    this.getTrainingType();
  }

  /** "Reintentar": the spinner again, and every first load again. */
  retryLoad(): void {
    this.loadError = null;
    this.staleError = null;
    this.requestLoaded = false;
    this.loadAll();
  }

  /**
   * The controls still empty, for the hints under them: only those the trainer has already been
   * to (opened and left), or all of them once a send was tried. A new form says nothing yet.
   */
  get missing(): Set<RequestControl> {
    const empty = this.form.missing();
    if (this.sendTried) return empty;
    return new Set([...empty].filter((control) => this.touched.has(control)));
  }

  /** A choice control was left (its dialog closed, or the focus moved on): its hint may show. */
  leftControl(event: Event): void {
    const field = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-field]')?.dataset['field'];
    if (field && field in MISSING_HINTS) this.touched.add(field as RequestControl);
  }

  /** The first of the first loads that got no usable answer. */
  private noteFirstLoad(outcome: LoadError | null): void {
    this.loadError ??= outcome;
  }

  /** A load started by a choice: a failure is said in a toast, the form stays. */
  private noteChoiceLoad(outcome: LoadError | null): void {
    if (outcome) void this.feedback.toast(outcome.kind === 'failed' ? OPTIONS_NOT_LOADED : outcome.message);
  }

  /**
   * What a load of `path` came to. Without a usable answer the list kept on the device from an
   * earlier answer to the same request takes its place (the line above the form says how old it
   * is), and the load counts as done; without a kept list the error stands.
   */
  private async outcomeOf(
    path: OptionsPath,
    data: object,
    outcome: { reply: ServiceReply } | { failure: unknown },
    usable?: (json: unknown) => boolean,
  ): Promise<LoadError | null> {
    const error = 'reply' in outcome ? this.loadErrors.ofLoad(outcome.reply, usable) : this.loadErrors.ofFailure(outcome.failure);
    if (!error) return null;
    const savedAt = await this.user.restoreOptions(path, data);
    if (savedAt === null) return error;
    const line: StaleError = loadOutcome(this.loadErrors, 'reply' in outcome ? { reply: outcome.reply, usable } : outcome, savedAt) ?? {
      ...error,
      savedAt,
    };
    const older = (this.staleError?.savedAt ?? Infinity) > (line.savedAt ?? Infinity);
    if (!this.staleError || older) this.staleError = line;
    return null;
  }

  ngOnDestroy(): void {
    this.refreshEnds.stop();
  }

  // ---- what the trainer chooses ----

  chooseTrainingType(value: Id): void {
    this.request.trainingTypeId = value;
    this.form.filterCollege();
  }

  chooseCountry(value: Id): void {
    this.request.country = idText(value);
    this.form.updateCountry();
  }

  chooseCountries(value: unknown): void {
    this.request.country = inChoiceOrder(this.request.country, asList(value)).map(idText);
    this.form.updateCountryGroup();
  }

  chooseLocation(value: Id): void {
    this.request.location = idText(value);
    this.form.updateBranches();
  }

  chooseLocations(value: unknown): void {
    this.request.location = inChoiceOrder(this.request.location, asList(value)).map(idText);
    this.form.updateBranchesGroup();
  }

  chooseBranch(value: Id): void {
    this.form.setBranch(idText(value));
    this.form.updateTrainingList();
  }

  chooseBranches(value: unknown): void {
    this.form.setBranch(inChoiceOrder(this.form.branchValue, asList(value)).map(idText));
    this.form.updateTrainingListGroup();
  }

  chooseCollege(value: Id): void {
    this.request.collegeId = value;
    this.form.updateLevelList();
  }

  chooseChannel(value: Id): void {
    this.request.channelId = value;
  }

  chooseChannels(value: unknown): void {
    this.request.channelId = inChoiceOrder(this.request.channelId, asList(value));
  }

  chooseLevel(value: Id): void {
    this.request.levelId = value;
    if (this.form.isType2) this.form.updateTrainingListGroup();
    else this.form.updateTrainingList();
  }

  chooseTraining(value: Id): void {
    this.request.authorizedTrainingId = value;
  }

  dateText(): string {
    return requestDateText(this.request.myDate);
  }

  calendarDay(): string {
    return requestCalendarDay(this.request.myDate);
  }

  dateBounds(): { min: string; max: string } {
    return requestDateBounds(this.thisYear);
  }

  pickDate(value: unknown): void {
    this.request.myDate = withCalendarDay(this.request.myDate, value);
  }

  // ---- loads ----

  getTrainingType(): void {
    this.user.getTypeTraining().then(
      async (reply) => {
        this.noteFirstLoad(await this.outcomeOf('type_training.php', {}, { reply }));
        this.form.trainingTypeList = this.user._type_trainings;
      },
      async (failure: unknown) => {
        this.noteFirstLoad(await this.outcomeOf('type_training.php', {}, { failure }));
        this.form.trainingTypeList = this.user._type_trainings;
      },
    );
  }

  getLocations(): void {
    this.firstLoad('country_locations.php', this.user.getCountryAndLocations());
  }

  getBranches(): void {
    this.firstLoad('branches_locations.php', this.user.getLocationsAndBranches());
  }

  /** `first`: one of the loads on opening (a failure replaces the form), else one after a choice. */
  getCollege(first = false): void {
    const r = this.request;
    const note = (outcome: LoadError | null) => (first ? this.noteFirstLoad(outcome) : this.noteChoiceLoad(outcome));
    const data = { velmarType: r.velmarAppType, trainingType: r.trainingTypeId };
    const shown = async (outcome: { reply: ServiceReply } | { failure: unknown }) => {
      note(await this.outcomeOf('college_list.php', data, outcome));
      this.form.collegeList = this.user._college;
    };
    this.user.getCollegeList(data).then(
      (reply) => shown({ reply }),
      (failure: unknown) => shown({ failure }),
    );
  }

  getLevel(): void {
    const r = this.request;
    const data = { velmarType: r.velmarAppType, trainingType: r.trainingTypeId, collegeId: r.collegeId };
    const shown = async (outcome: { reply: ServiceReply } | { failure: unknown }) => {
      this.noteChoiceLoad(await this.outcomeOf('level_list.php', data, outcome));
      this.form.finalLevelList = this.user._level;
    };
    this.user.getLevelList(data).then(
      (reply) => shown({ reply }),
      (failure: unknown) => shown({ failure }),
    );
  }

  private firstLoad(path: OptionsPath, pending: Promise<ServiceReply>): void {
    pending.then(
      async (reply) => this.noteFirstLoad(await this.outcomeOf(path, {}, { reply })),
      async (failure: unknown) => this.noteFirstLoad(await this.outcomeOf(path, {}, { failure })),
    );
  }

  getChannel(): void {
    const r = this.request;
    const data = {
      velmarType: r.velmarAppType,
      trainingType: r.trainingTypeId,
      collegeId: r.collegeId,
      countryId: this.form.channelCountryId(),
    };
    const shown = async (outcome: { reply: ServiceReply } | { failure: unknown }) => {
      this.noteChoiceLoad(await this.outcomeOf('channel_list.php', data, outcome));
      this.form.channelList = this.user._channel;
    };
    this.user.getChannelList(data).then(
      (reply) => shown({ reply }),
      (failure: unknown) => shown({ failure }),
    );
  }

  /**
   * The catalogue, a bare list; the form shows once it has answered. A refusal, an answer that is
   * not a list and a failure are said with "Reintentar" in place of the form.
   */
  getRequest(): Promise<void> {
    this.form.catalogue.data = [];
    const shown = async (outcome: { reply: ServiceReply } | { failure: unknown }) => {
      this.noteFirstLoad(await this.outcomeOf('training-list.php', {}, outcome, Array.isArray));
      this.form.catalogue.data = this.user._training_list;
      this.requestLoaded = true;
    };
    return this.user.getTrainingList({ t: environment.catalogueCode }).then(
      (reply) => shown({ reply }),
      (failure: unknown) => shown({ failure }),
    );
  }

  doRefresh(event: RefresherCustomEvent): void {
    if (this.loadError) {
      this.retryLoad();
    } else {
      this.requestLoaded = false;
      this.staleError = null;
      void this.getRequest();
    }
    this.refreshEnds.endAfterTime(event);
  }

  // ---- sending ----

  /** Sends the request once: a tap while it is under way does nothing. */
  async sendRequest(): Promise<void> {
    // The form may show kept lists without a connection; the request itself only the service can take.
    if (this.sending || !this.needsConnection.available()) return;
    this.sending = true;
    this.sendTried = true;
    try {
      await this.send();
    } finally {
      this.sending = false;
    }
  }

  private async send(): Promise<void> {
    const message = this.loadingMsg || (this.translate.instant('LOADING_MSG') as string);
    const outcome = await this.feedback.whileLoading(message, () =>
      this.user.request(this.request).then(
        (reply) => requestOutcome(reply.json),
        () => ({ kind: 'failed' as const }),
      ),
    );
    switch (outcome.kind) {
      case 'created':
        void this.showCreated();
        void this.feedback.toast(REQUEST_CREATED_TOAST);
        await this.navigation.pop();
        break;
      case 'refused':
        await this.feedback.toast(outcome.message);
        break;
      default:
        await this.feedback.toast(REQUEST_FAILED);
    }
  }

  private async showCreated(): Promise<void> {
    try {
      const alert = await this.alerts.create({ header: REQUEST_CREATED_TITLE, subHeader: REQUEST_CREATED_SUBTITLE, buttons: ['OK'] });
      await alert.present();
    } catch (err) {
      this.log.error('No se pudo mostrar la confirmación', String(err));
    }
  }
}
