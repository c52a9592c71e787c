import {
  AfterViewChecked,
  Component,
  afterNextRender,
  ElementRef,
  HostListener,
  Injector,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionSheetController } from '../../ionic/action-sheet-controller';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonModal } from '../../ionic/ion-modal';
import { IonProgressBar } from '../../ionic/ion-progress-bar';
import { IonSpinner } from '../../ionic/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircle } from '../../ionic/icons/alert-circle';
import { arrowForward } from '../../ionic/icons/arrow-forward';
import { camera } from '../../ionic/icons/camera';
import { checkmarkCircle } from '../../ionic/icons/checkmark-circle';
import { documentText } from '../../ionic/icons/document-text';
import { hourglass } from '../../ionic/icons/hourglass';
import { people } from '../../ionic/icons/people';
import { refresh } from '../../ionic/icons/refresh';
import { time } from '../../ionic/icons/time';
import { Navigation } from '../../app/navigation';
import { focusedControl, returnFocus } from '../../app/screen-focus';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { LoadResume } from '../../providers/answer-copy/load-resume';
import { NeedsConnection } from '../../providers/answer-copy/needs-connection';
import type { StaleError } from '../../providers/answer-copy/copy-notice';
import { trainingDate } from '../../components/training-look';
import { ShownTextPipe } from '../../components/shown-text.pipe';
import { failureText, refusalOf } from '../../providers/load-error';
import { UserInfo } from '../../models/claims';
import { GpidEntry, PictureEntry } from '../../models/picture';
import { EventStatus, TrainingRecord, isExcel, statusCode } from '../../models/training';
import { DevicePlatform } from '../../platform/device-platform';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { AlertController } from '../../ionic/alert-controller';
import { retakeMessage } from '../../providers/evidence-check';
import { EvidenceLists, emptyFinalInfo, replaceInPlace } from '../../providers/send-to-review/evidence';
import { remainingText } from '../../providers/send-to-review/queue-entry';
import { TrainingQueueView } from '../../providers/send-to-review/send-queue';
import { SendToReview } from '../../providers/send-to-review/send-to-review';
import { User } from '../../providers/user/user';
import { EvaluationStatistics } from './evaluation-statistics';
import { ExcelUpload } from './excel-upload';
import { CopyBlock, LinkKind, TrainingLinks } from './training-links';
import { LocalEvidence, LocalScreen, watchedList, watchedRecord } from './local-evidence';
import { TrainingDrafts } from './training-draft';
import { Sections, attendanceTitle, offersAttendanceList, recordReadable, sectionsOf, statusOneFlags } from './training-sections';

/**
 * The training screen: one training from its start to its review. The page holds the status
 * changes, what the layout reads and the opening of the evidence screens; the links and live
 * counts, the Excel upload, the drafts and the evaluation statistics are the plain classes
 * beside it, and the send to review is the app's own (it outlives the screen).
 */
@Component({
  selector: 'page-dashboard-detail',
  imports: [
    MainHeaderComponent,
    LoadErrorComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonBadge,
    IonModal,
    IonProgressBar,
    TranslatePipe,
    ShownTextPipe,
  ],
  templateUrl: './dashboard-detail.page.html',
  styleUrl: './dashboard-detail.page.scss',
})
export class DashboardDetailPage implements OnInit, OnDestroy, AfterViewChecked, EvidenceLists, LocalScreen {
  /** The training record, handed over by the calendar from its list (never copied). */
  @Input() item!: TrainingRecord;

  current_item!: TrainingRecord;
  userInfo: UserInfo | null = null;
  cameraAvailable: 0 | 1 = 0;
  refuerzo_message = false;
  recordatorio_insumos = false;
  isExcel = false;
  showReprocess = true;
  showUploadExcel = false;
  // Every change of the evidence, wherever it is made (the modals edit these lists in place), is
  // kept on the device at once.
  readonly picture_1: PictureEntry[] = watchedList(() => this.local.changed());
  readonly picture_2: PictureEntry[] = watchedList(() => this.local.changed());
  readonly feedbacks: PictureEntry[] = watchedList(() => this.local.changed());
  readonly gpids_list: GpidEntry[] = watchedList(() => this.local.changed());
  final_info = this.watchedFinalInfo();
  /** The formatted confirmation of the send to review is open. */
  confirmingSend = false;
  /** "Si" of the send to review was answered: a second tap sends nothing. */
  private sendConfirmed = false;
  /** The training list is asked for again, for a record whose status could not be read. */
  reloading = false;
  /** Why that reload did not bring a readable record, or null. */
  reloadProblem: string | null = null;
  /**
   * The section that takes the place of the one the trainer acted in: focus goes to it as soon as
   * it shows, so the next Tab continues from there rather than from the top of the page.
   */
  private focusNext: string | null = null;
  /** The status and class the training had before "Si", shown again if the trainer discards the send. */
  private beforeSend: { status: TrainingRecord['event_status']; cls: string } | null = null;

  private readonly user = inject(User);
  private readonly device = inject(DevicePlatform);
  private readonly navigation = inject(Navigation);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly sending = inject(SendToReview);
  private readonly feedback = inject(ScreenFeedback);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly alerts = inject(AlertController);
  private readonly resume = inject(LoadResume);
  private readonly needsConnection = inject(NeedsConnection);

  readonly trainingDate = trainingDate;
  readonly links = new TrainingLinks(
    () => this.eventId,
    (error) => this.resume.follow(this, error, () => this.retryLoad()),
  );
  readonly statistics = new EvaluationStatistics(
    () => this.eventId,
    (error) => this.resume.follow(this, error, () => this.retryLoad()),
  );
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  readonly excel = ExcelUpload.create(this.injector, this);
  readonly local = LocalEvidence.create(this.injector, this);
  readonly drafts = TrainingDrafts.create(this.injector, this, this.local);
  private readonly queueEvents: Subscription;
  private entries = 0;
  private releaseGuard: (() => void) | null = null;

  constructor() {
    addIcons({ alertCircle, arrowForward, camera, checkmarkCircle, documentText, hourglass, people, refresh, time });
    this.queueEvents = this.sending.events.subscribe((e) => {
      if (e.type === 'statistics' && e.eventId === this.eventId && e.velmarId === this.sending.trainer()) this.getEvalStatics();
    });
  }

  // ---- creation, entry, leaving ----

  ngOnInit(): void {
    this.current_item = this.item ?? ({} as TrainingRecord);
    this.sending.applyQueuedStatus(this.current_item);
    this.userInfo = this.user.claims();
    this.final_info = this.watchedFinalInfo();
    this.cameraAvailable = this.device.cameraAvailable;
    this.releaseGuard = this.navigation.setLeaveGuard(this.host.nativeElement, () => this.ionViewCanLeave());
    if (this.status === EventStatus.PendingTabulation) this.getEvalStatics();
    // None of the screen's requests needs another's answer: at creation they all leave together,
    // instead of the entry's waiting for the screen's transition to begin.
    this.loadForEntry(true);
  }

  ionViewWillEnter(): void {
    const firstEntry = this.entries++ === 0;
    if (!firstEntry) this.loadForEntry(false);
    const flags = statusOneFlags(this.userInfo?.velmar_app_type, this.current_item.training_type_id, this);
    this.refuerzo_message = flags.refuerzo_message;
    this.recordatorio_insumos = flags.recordatorio_insumos;
    this.isExcel = isExcel(this.current_item);
  }

  /** What each entry asks the service for: the links, and in documentation the draft and the counts. */
  private loadForEntry(firstEntry: boolean): void {
    this.links.fetchLinks();
    if (this.status === EventStatus.Documentation) {
      void this.drafts.fetchDraft(firstEntry);
      this.linkAppAssistanceEvalTimer();
    }
  }

  /** "Reintentar" of the line that says the service did not answer: the links again, and the draft in documentation. */
  retryLoad(): void {
    this.links.fetchLinks();
    if (this.status === EventStatus.Documentation && this.drafts.draftState === 'failed') void this.drafts.retryFetch();
    if (this.status === EventStatus.PendingTabulation && this.statistics.loadError) this.getEvalStatics();
  }

  /** The line above the screen: the links' reason first, else the statistics' (both shown from the device's copy). */
  get staleError(): StaleError | null {
    return this.links.loadError ?? this.statistics.loadError;
  }

  /**
   * Asked by the navigation before the screen is popped, covered or removed by logout. Every
   * change of the evidence is already on its way to the device; one still waiting is written now.
   */
  ionViewCanLeave(): boolean {
    this.links.stopCounting();
    void this.local.flush();
    return true;
  }

  ionViewWillLeave(): void {
    this.resume.cancel(this);
    this.links.stopCounting();
  }

  ngAfterViewChecked(): void {
    this.moveFocus();
  }

  /** A dialog has gone: focus may now move to the section that took the place of its opener. */
  @HostListener('document:ionAlertDidDismiss', ['$event'])
  @HostListener('document:ionModalDidDismiss', ['$event'])
  overlayClosed(event: Event): void {
    const closed = event.target instanceof Element ? event.target : null;
    // After Ionic has finished closing it: it places the focus itself on the way out.
    setTimeout(() => this.moveFocus(closed), 0);
  }

  private moveFocus(closed: Element | null = null): void {
    if (!this.focusNext) return;
    // A dialog still open keeps the focus inside itself (the one that has just closed aside).
    const open = [...document.querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-modal.show-modal')];
    if (open.some((overlay) => overlay !== closed && !overlay.classList.contains('overlay-hidden'))) return;
    const target = this.host.nativeElement.querySelector<HTMLElement>(`[data-focus="${this.focusNext}"]`);
    if (!target) return;
    this.focusNext = null;
    target.focus();
  }

  ngOnDestroy(): void {
    this.resume.cancel(this);
    this.links.stopCounting();
    this.local.detach();
    this.releaseGuard?.();
    this.queueEvents.unsubscribe();
  }

  // ---- what the layout reads ----

  get status(): number {
    return statusCode(this.current_item);
  }

  get eventId(): string {
    return String(this.current_item.event_id ?? '');
  }

  get title(): string {
    return String(this.current_item.title ?? '');
  }

  /** In documentation the evidence is gathered (and kept on the device). */
  get documenting(): boolean {
    return this.status === EventStatus.Documentation;
  }

  /** Claim `velmar_id`, sent with the drafts. */
  get trainerId(): string | number {
    return this.userInfo?.velmar_id ?? '';
  }

  get sections(): Sections {
    return sectionsOf({
      record: this.current_item,
      refuerzo_message: this.refuerzo_message,
      recordatorio_insumos: this.recordatorio_insumos,
      checkDraft: this.drafts.checkDraft,
      readable: this.readable,
      showUploadExcel: this.showUploadExcel,
      isExcel: this.isExcel,
      showReprocess: this.showReprocess,
    });
  }

  get attendanceTitle(): string | null {
    return attendanceTitle(this.current_item.training_type_id);
  }

  get offersAttendanceList(): boolean {
    return offersAttendanceList(this.current_item.training_type_id);
  }

  /** What of this training is still to be sent to the service (pictures, reports), or null. */
  get queueState(): TrainingQueueView | null {
    return this.sending.stateOf(this.eventId);
  }

  /** What the tabulation view's heading says: the send to review stopped, still under way, or done. */
  get reviewState(): 'stuck' | 'sending' | 'done' {
    const q = this.queueState;
    if (!q?.review) return 'done';
    return q.phase === 'stuck' ? 'stuck' : 'sending';
  }

  /** The reports of this training still on their way, as the trainer reads them. */
  remainingText(view: TrainingQueueView): string {
    return remainingText(view.remaining);
  }

  /** The device has no connection: what the trainer starts, stops or sends waits on the device. */
  get offline(): boolean {
    return this.needsConnection.offline;
  }

  get resending(): boolean {
    return this.sending.isResending(this.eventId);
  }

  /** The status (and ownership) of the record are codes this screen knows. */
  get readable(): boolean {
    return recordReadable(this.current_item);
  }

  /** Why the send to review cannot be pressed yet, said next to it; null while it can. */
  get sendReason(): string | null {
    if (this.picture_2.length === 0) return 'Agrega al menos una foto del grupo para enviar a revisión.';
    if (this.drafts.checkDraft !== 1) return 'Espera a que cargue el borrador guardado.';
    return null;
  }

  /** The number of GPIDs typed (the Excel marker is not one), under the participant-list icon. */
  get gpidCountText(): string {
    const n = this.gpids_list.filter((g) => g !== true).length;
    const excel = this.gpids_list.some((g) => g === true);
    const typed = n === 1 ? '1 GPID' : `${n} GPIDs`;
    return excel ? `${typed} · Excel` : typed;
  }

  /** A photo button's words with its count ("(0)" only where it always shows), as one text that wraps as one. */
  photoLabel(text: string, count: number, zeroToo: boolean): string {
    return count > 0 || zeroToo ? `${text} (${count})` : text;
  }

  /** A failure text standing in place of a link is announced at once. */
  linkRole(kind: LinkKind): 'alert' | null {
    return this.links.failed.has(kind) ? 'alert' : null;
  }

  /** Focus or a tap left a link block: its copy confirmation goes. */
  leaveBlock(event: FocusEvent, block: CopyBlock): void {
    const within = event.currentTarget as HTMLElement | null;
    if (!within?.contains(event.relatedTarget as Node | null)) this.links.leaveBlock(block);
  }

  /**
   * "Reintentar" on a record whose status cannot be read: the training list is loaded again and
   * the screen takes this training's new record from it.
   */
  reloadTraining(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.reloadProblem = null;
    const eventId = this.eventId;
    this.user.training().then(
      (reply) => {
        this.reloading = false;
        const refused = refusalOf(reply);
        if (refused !== null) {
          this.reloadProblem = refused;
          return;
        }
        const fresh = this.user._trainings.find((t) => String(t.event_id ?? '') === eventId);
        if (!fresh) {
          this.reloadProblem = 'Esta capacitación ya no está en su lista. Regrese a la lista de capacitaciones.';
          return;
        }
        this.sending.applyQueuedStatus(fresh);
        this.current_item = fresh;
        if (!this.readable) {
          this.reloadProblem = 'El servicio sigue enviando esta capacitación con un estado que no se puede leer. Inténtelo más tarde.';
          return;
        }
        if (this.status === EventStatus.PendingTabulation) this.getEvalStatics();
        this.ionViewWillEnter();
      },
      (err: unknown) => {
        this.reloading = false;
        this.reloadProblem = failureText(err);
      },
    );
  }

  goBack(): void {
    void this.navigation.pop();
  }

  // ---- status changes ----

  changeStatus(newStatus: 2 | 3 | 5): void {
    if (newStatus === 5) {
      void this.confirmSendToReview();
      return;
    }
    if (newStatus === 2) {
      void this.feedback.confirm('Iniciar capacitación', '¿Esta seguro que desea iniciar esta capacitación?', () => {
        if (this.status === EventStatus.InProgress) return;
        this.current_item.event_status = 2;
        this.reportChangeStatus(2, this.eventId);
        this.refuerzo_message = false;
        this.recordatorio_insumos = false;
        this.focusNext = 'in-progress';
      });
      return;
    }
    void this.feedback.confirm(
      'Detener capacitación',
      '¿Esta seguro que desea terminar esta capacitación? Esta acción mostrara la sección de documentación.',
      () => {
        if (this.status === EventStatus.Documentation) return;
        this.current_item.event_status = 3;
        this.reportChangeStatus(3, this.eventId);
        this.focusNext = 'documentation';
        void this.drafts.startWithoutFetch();
      },
    );
  }

  /**
   * Before the send to review is offered: every picture must be readable on this device, or the
   * trainer is told which to take again and nothing is sent.
   */
  async confirmSendToReview(): Promise<void> {
    if (!this.finalCheck()) return;
    const retake = await this.local.picturesToRetake();
    if (retake.length > 0) {
      const alert = await this.alerts.create({
        header: 'Fotos por tomar de nuevo',
        message: retakeMessage(retake),
        cssClass: 'alert-lines',
        buttons: ['Entendido'],
      });
      await alert.present();
      return;
    }
    this.confirmingSend = true;
  }

  /** The answer to the formatted confirmation of the send to review. */
  answerSendToReview(yes: boolean): void {
    this.confirmingSend = false;
    if (!yes || this.sendConfirmed) return;
    this.sendConfirmed = true;
    // The dialog starts closing in this frame, the send leaves in a task after it, and the view
    // the send brings is made in a task of its own before the frame that paints it: on a slow
    // phone any two of them in one task would stall the screen.
    afterNextRender(
      () =>
        void setTimeout(() => {
          this.confirmSend();
          setTimeout(() => this.zone.run(() => undefined), 0);
        }, 0),
      { injector: this.injector },
    );
  }

  private confirmSend(): void {
    this.focusNext = 'tabulation';
    this.beforeSend = { status: this.current_item.event_status, cls: this.current_item.event_class };
    this.current_item.event_status = 5;
    this.current_item.event_class = 'document';
    if (this.cameraAvailable === 1) this.uploadAll(5);
    else this.transmitAll(5);
  }

  /**
   * "Descartar este envío" of a send the service refuses again and again: asked first; drops only
   * what the service never accepted, and the training shows as the service holds it (the send to
   * review never reached it), with the evidence still on this device.
   */
  discardSend(): void {
    void this.feedback.confirm(
      'Descartar este envío',
      'Lo que el servicio aún no aceptó de este envío no se enviará. La evidencia sigue en este dispositivo. ¿Desea descartarlo?',
      () => void this.discardConfirmed(),
    );
  }

  private async discardConfirmed(): Promise<void> {
    const review = this.queueState?.review === true;
    await this.sending.discard(this.eventId);
    if (!review) return;
    this.current_item.event_status = this.beforeSend?.status ?? EventStatus.Documentation;
    if (this.beforeSend) this.current_item.event_class = this.beforeSend.cls;
    this.beforeSend = null;
    this.sendConfirmed = false;
    this.local.changed();
    void this.drafts.fetchDraft(false);
  }

  /** Queued: it reaches the service in order, also when the connection comes back only later. */
  reportChangeStatus(newStatus: 2 | 3 | 5, eventId: string): void {
    this.sending.reportStatus(eventId, this.current_item.title, newStatus);
  }

  reprocessEvaluationExcel(): void {
    this.showUploadExcel = true;
    this.showReprocess = false;
  }

  /** The Excel file was accepted: the evaluations show as sent. */
  excelAccepted(): void {
    this.getEvalStatics();
    this.showUploadExcel = false;
    this.isExcel = true;
    this.showReprocess = true;
  }

  // ---- evidence ----

  async presentActionSheet(): Promise<void> {
    // What a choice of the menu opens gives the focus back to the participant list when it closes.
    const opener = focusedControl();
    const thenBack = (open: () => Promise<void>) => () => void open().then(() => returnFocus(opener));
    const sheet = await this.actionSheets.create({
      header: 'Menu de GPIDs',
      buttons: [
        { text: 'Cargar GPIDs Manualmente', handler: thenBack(() => this.fillList()) },
        {
          text: 'Cargar GPIDs por archivo de Excel',
          handler: () => {
            this.gpids_list.push(true);
            this.openBulkFileUrl();
          },
        },
        { text: 'Cargar fotos de asistencia', handler: thenBack(() => this.takePicture(1)) },
        { text: 'Confirmar Asistencia por Link APP', handler: thenBack(() => this.showParticipationLinkPage()) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(type: 1 | 2): Promise<void> {
    const list = type === 1 ? this.picture_1 : this.picture_2;
    await this.openListModal('ContentPage', list, { type, ...this.pictureSetProps() });
  }

  async goToTutorial(): Promise<void> {
    await this.navigation.openModal('EvalTutorialPage');
    await this.openListModal('ContentPage', this.feedbacks, {
      type: 3,
      trainingId: this.current_item.event_id,
      knownLink: this.links.givenEvaluationLink,
      ...this.pictureSetProps(),
    });
  }

  async fillList(): Promise<void> {
    await this.openListModal('DashboardDetailListPage', this.gpids_list);
  }

  async showParticipationLinkPage(): Promise<void> {
    // Without a connection the link already generated still serves; a new one needs the service.
    const known = this.links.givenParticipationLink;
    if (known === null && !this.needsConnection.available()) return;
    await this.navigation.openModal('ParticipationLinkPage', {
      trainingId: this.current_item.event_id,
      ...(this.needsConnection.offline && known !== null ? { knownLink: known } : {}),
    });
  }

  /** The send needs a group photo, and the draft answer (or its failure) must have arrived. */
  finalCheck(): boolean {
    return this.picture_2.length > 0 && this.drafts.checkDraft === 1;
  }

  /** What the trainer is told while some pictures of the three sets cannot be read on this device. */
  get unreadableText(): string {
    const all = [...this.picture_1, ...this.picture_2, ...this.feedbacks];
    const n = all.filter((p) => this.local.unreadable.has(p.full)).length;
    if (n === 0) return '';
    return n === 1
      ? 'Una foto fue tomada en otro dispositivo y no se puede leer en este: quítela y tómela de nuevo antes de enviar.'
      : `${n} fotos fueron tomadas en otro dispositivo y no se pueden leer en este: quítelas y tómelas de nuevo antes de enviar.`;
  }

  // ---- the send to review ----

  /** The phone form: every picture a multipart upload of its file (the new status is always 5). */
  uploadAll(_newStatus: 5): void {
    this.startSend('phone');
  }

  /** The browser form: every picture inside a JSON request. */
  transmitAll(_newStatus: 5): void {
    this.startSend('browser');
  }

  retrySend(): void {
    void this.sending.retry(this.eventId);
  }

  // ---- delegations: evaluation statistics, Excel file, drafts, links ----

  getEvalStatics(): void {
    this.statistics.fetch();
  }

  showFormUpload(): void {
    this.excel.showFormUpload();
  }

  changeListener(files: File[]): void {
    this.excel.changeListener(files);
  }

  validateExcelFile(file: File, position: number): boolean {
    return this.excel.validateExcelFile(file, position);
  }

  processExcelFile(): void {
    this.excel.processExcelFile();
  }

  transmitExcelFile(): Promise<void> {
    return this.excel.transmitExcelFile();
  }

  saveDraft(): void {
    this.drafts.saveDraft();
  }

  get_tiny_url(url: string, trainingId: string): void {
    this.links.get_tiny_url(url, trainingId);
  }

  get_tiny_url_participation(url: string, trainingId: string): void {
    this.links.get_tiny_url_participation(url, trainingId);
  }

  copyTextPhone(text: string, block: CopyBlock = 'evaluation'): void {
    this.links.copyTextPhone(text, block);
  }

  copyTextWeb(text: string, block: CopyBlock): void {
    this.links.copyTextWeb(text, block);
  }

  outFunc(block: CopyBlock): void {
    this.links.outFunc(block);
  }

  linkAppAssistanceEvalTimer(): void {
    this.links.linkAppAssistanceEvalTimer();
  }

  getLinkAppAsistanceCount(): void {
    this.links.getLinkAppAsistanceCount();
  }

  finalizarEncuesta(): void {
    this.links.finalizarEncuesta();
  }

  openBulkFileUrl(): void {
    this.links.openBulkFileUrl();
  }

  openUploadFeedbackFilesUrl(): void {
    this.links.openUploadFeedbackFilesUrl();
  }

  // ---- helpers ----

  /** What a picture set needs to keep its photos: the flags of unreadable pictures and whose evidence it is. */
  private pictureSetProps(): Record<string, unknown> {
    return { unreadable: this.local.unreadable, owner: this.local.owner };
  }

  private watchedFinalInfo() {
    return watchedRecord(emptyFinalInfo(), () => this.local.changed());
  }

  private startSend(form: 'phone' | 'browser'): void {
    const sentNames = new Map(this.local.wireNames);
    const started = this.sending.start(form, {
      eventId: this.eventId,
      title: this.current_item.title,
      gpid: String(this.userInfo?.gpid ?? ''),
      name: String(this.userInfo?.name ?? ''),
      picture_1: this.picture_1,
      picture_2: this.picture_2,
      feedbacks: this.feedbacks,
      gpids_list: this.gpids_list,
      final_info: this.final_info,
      sentNames,
    });
    if (started) this.local.keepWireNames(sentNames);
  }

  /** Opens a modal on one of the screen's lists; a list handed back replaces the content, never the list. */
  private async openListModal<T>(
    page: 'ContentPage' | 'DashboardDetailListPage',
    list: T[],
    props: Record<string, unknown> = {},
  ): Promise<void> {
    const { data } = await this.navigation.openModal<T[]>(page, { item: list, ...props });
    if (Array.isArray(data) && data !== list) replaceInPlace(list, data);
  }
}
