import { Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionSheetController } from '../../ionic/action-sheet-controller';
import { AlertController } from '../../ionic/alert-controller';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonModal } from '../../ionic/ion-modal';
import { IonSpinner } from '../../ionic/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowForward, camera, checkmarkCircle, documentText, refresh, time } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { environment } from '../../environments/environment';
import { UserInfo } from '../../models/claims';
import { GpidEntry, PictureEntry } from '../../models/picture';
import { trainingKey } from '../../models/training-key';
import { EventStatus, TrainingRecord, isExcel, looseEquals, statusCode } from '../../models/training';
import { ClipboardFacility } from '../../platform/clipboard';
import { DevicePlatform } from '../../platform/device-platform';
import { FileChooser } from '../../platform/file-chooser';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Uploader } from '../../platform/uploader';
import { Api } from '../../providers/api/api';
import { DiagnosticLog } from '../../providers/log';
import { PendingUploads, UnfinishedSend } from '../../providers/pending-uploads';
import { TokenStore } from '../../providers/token';
import { User, draftOfReply, replySucceeded } from '../../providers/user/user';
import { loadingBusy } from './busy';
import { CountPoll } from './count-poll';
import { EvidenceLists, emptyFinalInfo, replaceInPlace } from './evidence';
import { ExcelFile, excelFileOf, isExcelFileName } from './excel-file';
import { countOf, draftSaved, linkStatusOf, messageOf, statisticsOf, tinyUrlOf } from './replies';
import { BrowserSend, PhoneSend, SendSubject, StatusReport } from './send-to-review';
import { DraftKeeper } from './training-draft';
import { Sections, attendanceTitle, offersAttendanceList, sectionsOf, statusOneFlags } from './training-sections';

const LINK_FAILED = 'Ocurrio un error generando el link, por favor inténtalo nuevamente.';
const COPY_HINT = 'Copiar Link';

type CopyBlock = 'evaluation' | 'participation' | 'tabulation';

/**
 * The training screen: one training from its start to its review. The status rules, the
 * drafts, the send to review and the count poll live in the plain classes beside it.
 */
@Component({
  selector: 'page-dashboard-detail',
  imports: [MainHeaderComponent, IonContent, IonButton, IonIcon, IonSpinner, IonBadge, IonModal, TranslatePipe],
  templateUrl: './dashboard-detail.page.html',
  styleUrl: './dashboard-detail.page.scss',
})
export class DashboardDetailPage implements OnInit, OnDestroy, EvidenceLists {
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
  checkDraft: 0 | 1 = 1;
  readonly picture_1: PictureEntry[] = [];
  readonly picture_2: PictureEntry[] = [];
  readonly feedbacks: PictureEntry[] = [];
  readonly gpids_list: GpidEntry[] = [];
  final_info = emptyFinalInfo();
  file_eval: File[] = [];
  file4: ExcelFile | null = null;
  localEvalFiles = 0;
  evalFiles = 0;
  linkApp = '';
  linkAppParticipation = '';
  linkAppStatus = 0;
  linkAppAssistanceCount = 0;
  linkAppEvalCount = 0;
  readonly timer = new CountPoll(() => this.getLinkAppAsistanceCount());

  /** The copy hint of each link block. */
  readonly copyHint: Record<CopyBlock, string> = { evaluation: COPY_HINT, participation: COPY_HINT, tabulation: COPY_HINT };
  /** Blocks tapped on a touch screen, whose hint then shows. */
  readonly touched = new Set<CopyBlock>();
  /** The formatted confirmation of the send to review is open. */
  confirmingSend = false;

  private readonly user = inject(User);
  private readonly api = inject(Api);
  private readonly tokens = inject(TokenStore);
  private readonly device = inject(DevicePlatform);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly busy = loadingBusy(inject(LoadingController));
  private readonly chooser = inject(FileChooser);
  private readonly browser = inject(InAppBrowser);
  private readonly clipboard = inject(ClipboardFacility);
  private readonly uploader = inject(Uploader);
  private readonly pendingUploads = inject(PendingUploads);
  private readonly log = inject(DiagnosticLog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly drafts = new DraftKeeper(this);
  private send: PhoneSend | BrowserSend | null = null;
  private entries = 0;
  /** The accepted Excel file whose reading has not ended yet (the later of two wins). */
  private excelReading: File | null = null;
  private releaseGuard: (() => void) | null = null;

  constructor() {
    addIcons({ arrowForward, camera, checkmarkCircle, documentText, refresh, time });
  }

  // ---- creation, entry, leaving ----

  ngOnInit(): void {
    this.current_item = this.item ?? ({} as TrainingRecord);
    this.userInfo = this.tokens.decode();
    this.final_info = emptyFinalInfo();
    this.cameraAvailable = this.device.cameraAvailable;
    this.releaseGuard = this.navigation.setLeaveGuard(this.host.nativeElement, () => this.ionViewCanLeave());
    if (this.status === EventStatus.PendingTabulation) this.getEvalStatics();
  }

  ionViewWillEnter(): void {
    const firstEntry = this.entries++ === 0;
    const key = trainingKey(this.eventId);
    this.get_tiny_url(`${environment.webAppUrl}save-velmar-react-eval.php?t=${key}`, this.eventId);
    this.get_tiny_url_participation(`${environment.webAppUrl}save-velmar-participation.php?t=${key}`, this.eventId);
    const flags = statusOneFlags(this.userInfo?.velmar_app_type, this.current_item.training_type_id, this);
    this.refuerzo_message = flags.refuerzo_message;
    this.recordatorio_insumos = flags.recordatorio_insumos;
    this.isExcel = isExcel(this.current_item);
    if (this.status === EventStatus.Documentation) {
      this.fetchDraft(firstEntry);
      this.linkAppAssistanceEvalTimer();
    }
  }

  /** Asked by the navigation before the screen is popped, covered or removed by logout. */
  ionViewCanLeave(): boolean {
    this.timer.stop();
    return true;
  }

  ionViewWillLeave(): void {
    this.timer.stop();
  }

  ngOnDestroy(): void {
    this.timer.stop();
    this.releaseGuard?.();
  }

  // ---- what the layout reads ----

  get status(): number {
    return statusCode(this.current_item);
  }

  get eventId(): string {
    return String(this.current_item.event_id ?? '');
  }

  get sections(): Sections {
    return sectionsOf({
      record: this.current_item,
      refuerzo_message: this.refuerzo_message,
      recordatorio_insumos: this.recordatorio_insumos,
      checkDraft: this.checkDraft,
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

  get linkOpen(): boolean {
    return looseEquals(this.linkAppStatus, 1);
  }

  get linkClosed(): boolean {
    return looseEquals(this.linkAppStatus, 0);
  }

  /** A send of this training that still has pictures or reports to deliver. */
  get unfinishedSend(): UnfinishedSend | undefined {
    return this.pendingUploads.of(this.eventId);
  }

  get resending(): boolean {
    return this.pendingUploads.isResending(this.eventId);
  }

  // Transmission counters of the browser send.
  get total_current1(): number {
    return this.send?.total(1) ?? 0;
  }
  get total_current2(): number {
    return this.send?.total(2) ?? 0;
  }
  get total_feedback(): number {
    return this.send?.total(3) ?? 0;
  }
  get num_current1(): number {
    return this.send?.confirmedCount(1) ?? 0;
  }
  get num_current2(): number {
    return this.send?.confirmedCount(2) ?? 0;
  }
  get num_feedback(): number {
    return this.send?.confirmedCount(3) ?? 0;
  }

  // ---- status changes ----

  changeStatus(newStatus: 2 | 3 | 5): void {
    if (newStatus === 5) {
      this.confirmingSend = true;
      return;
    }
    if (newStatus === 2) {
      void this.confirm('Iniciar capacitación', '¿Esta seguro que desea iniciar esta capacitación?', () => {
        this.current_item.event_status = 2;
        this.reportChangeStatus(2, this.eventId);
        this.refuerzo_message = false;
        this.recordatorio_insumos = false;
      });
      return;
    }
    void this.confirm(
      'Detener capacitación',
      '¿Esta seguro que desea terminar esta capacitación? Esta acción mostrara la sección de documentación.',
      () => {
        this.current_item.event_status = 3;
        this.reportChangeStatus(3, this.eventId);
      },
    );
  }

  /** The answer to the formatted confirmation of the send to review. */
  answerSendToReview(yes: boolean): void {
    this.confirmingSend = false;
    if (!yes) return;
    this.current_item.event_status = 5;
    this.current_item.event_class = 'document';
    if (this.cameraAvailable === 1) this.uploadAll(5);
    else this.transmitAll(5);
  }

  reportChangeStatus(newStatus: 2 | 3 | 5, eventId: string): void {
    void this.user.change_status({ token: this.tokens.text(), event_id: eventId, status_id: newStatus });
  }

  getEvalStatics(): void {
    this.user.getTotalDocumentsUploaded({ token: this.tokens.text(), training_id: this.eventId }).then(
      (reply) => {
        const stats = statisticsOf(reply);
        if (!stats) return;
        this.localEvalFiles = stats.localEvalFiles;
        this.evalFiles = stats.evalFiles;
      },
      () => undefined,
    );
  }

  reprocessEvaluationExcel(): void {
    this.showUploadExcel = true;
    this.showReprocess = false;
  }

  // ---- evidence ----

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Menu de GPIDs',
      buttons: [
        { text: 'Cargar GPIDs Manualmente', handler: () => void this.fillList() },
        {
          text: 'Cargar GPIDs por archivo de Excel',
          handler: () => {
            this.gpids_list.push(true);
            this.openBulkFileUrl();
          },
        },
        { text: 'Cargar fotos de asistencia', handler: () => void this.takePicture(1) },
        { text: 'Confirmar Asistencia por Link APP', handler: () => void this.showParticipationLinkPage() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(type: 1 | 2): Promise<void> {
    const list = type === 1 ? this.picture_1 : this.picture_2;
    await this.openListModal('ContentPage', list, { type });
  }

  async goToTutorial(): Promise<void> {
    await this.navigation.openModal('EvalTutorialPage');
    await this.openListModal('ContentPage', this.feedbacks, { type: 3, trainingId: this.current_item.event_id });
  }

  async fillList(): Promise<void> {
    await this.openListModal('DashboardDetailListPage', this.gpids_list);
  }

  async showParticipationLinkPage(): Promise<void> {
    await this.navigation.openModal('ParticipationLinkPage', { trainingId: this.current_item.event_id });
  }

  finalCheck(): boolean {
    return this.picture_2.length > 0;
  }

  // ---- Excel file ----

  showFormUpload(): void {
    this.chooser.choose({ multiple: false }).then(
      (files) => this.changeListener(files),
      (err: unknown) => this.log.error('No se pudo abrir el selector de archivos', String(err)),
    );
  }

  changeListener(files: File[]): void {
    const accepted = files.map((file, i) => this.validateExcelFile(file, i));
    const first = files[0];
    if (!first || !accepted[0]) return;
    this.excelReading = first;
    this.chooser.readAsDataUrl(first).then(
      (dataUrl) => {
        if (this.excelReading !== first) return;
        this.excelReading = null;
        this.file4 = excelFileOf(first, dataUrl);
      },
      (err: unknown) => {
        if (this.excelReading === first) this.excelReading = null;
        this.log.error('No se pudo leer el archivo Excel', String(err));
        void this.toast('No se pudo leer el archivo, por favor inténtelo de nuevo.');
      },
    );
  }

  validateExcelFile(file: File, position: number): boolean {
    if (!isExcelFileName(file.name)) {
      void this.toast('Solo se permiten archivos con extensión .xls o .xsls.');
      return false;
    }
    this.file_eval[position] = file;
    return true;
  }

  processExcelFile(): void {
    // A file still being read counts as none: sending it would send nothing.
    if (this.file_eval.length === 0 || this.excelReading !== null || this.file4 === null) {
      void this.toast('Debe seleccionar un archivo Excel para poder continuar con el proceso.');
      return;
    }
    void this.confirm(
      'Enviar a tabulación',
      '¿Esta seguro de que el archivo Excel contiene la información correcta?\n\nEsta acción enviará toda la información a tabulación y la misma no puede ser corregida una vez enviada.',
      () => {
        this.current_item.event_status = 5;
        this.current_item.event_class = 'document';
        void this.transmitExcelFile();
      },
    );
  }

  async transmitExcelFile(): Promise<void> {
    const file = this.file4;
    if (!file) return;
    const indicator = await this.busy.show('Subiendo Archivo, por favor espere...');
    let reply;
    try {
      reply = await this.user.transactionHttp(
        { fileName: file.fileName, event_id: this.eventId, token: this.tokens.text(), file },
        'transmit_all_xls.php',
        environment.pipelineTimeoutMs,
      );
    } catch {
      await indicator.close();
      void this.toast('Ocurrio un error al subir el archivo, por favor intentelo de nuevo.');
      return;
    }
    await indicator.close();
    if (!replySucceeded(reply)) {
      void this.toast(messageOf(reply) ?? 'El archivo no fue aceptado, por favor revíselo e inténtelo de nuevo.');
      return;
    }
    const report = new StatusReport(this.eventId, this.current_item.title, {
      user: this.user,
      token: () => this.tokens.text(),
      log: this.log,
    });
    void this.pendingUploads.follow(report, report.run());
    this.current_item.event_status = 5;
    this.getEvalStatics();
    void this.toast(messageOf(reply) ?? 'El archivo se envió correctamente.');
    this.showUploadExcel = false;
    this.isExcel = true;
    this.showReprocess = true;
  }

  // ---- drafts ----

  saveDraft(): void {
    void this.confirm(
      'Guardar borrador',
      '¿Está seguro que desea guardar el borrador? Esta acción borrará el borrador previamente guardado.',
      () => void this.sendDraft(),
    );
  }

  private async sendDraft(): Promise<void> {
    const indicator = await this.busy.show('Guardando borrador...');
    const sent = this.drafts.fingerprint();
    const failed = 'No se puede guardar el borrador. Intente de nuevo. Si el problema persiste, contacte a soporte técnico';
    try {
      const reply = await this.user.saveDraft({
        token: this.tokens.text(),
        data: this.drafts.build(),
        tid: this.eventId,
        rid: this.userInfo?.velmar_id ?? '',
      });
      await indicator.close();
      if (draftSaved(reply)) {
        this.drafts.saved(sent);
        void this.toast('El borrador se ha guardado');
      } else {
        void this.toast(failed);
      }
    } catch {
      await indicator.close();
      void this.toast(failed);
    }
  }

  private fetchDraft(firstEntry: boolean): void {
    this.checkDraft = 0;
    this.user.getDraft({ token: this.tokens.text(), tid: this.eventId, rid: this.userInfo?.velmar_id ?? '' }).then(
      (reply) => {
        this.checkDraft = 1;
        const draft = draftOfReply(reply);
        if (draft && !this.drafts.restore(draft, firstEntry)) this.log.info('Borrador no restaurado: hay evidencia sin guardar');
      },
      () => (this.checkDraft = 1),
    );
  }

  // ---- send to review ----

  uploadAll(newStatus: 5): void {
    const send = new PhoneSend(
      this.sendSubject(),
      { ...this.sendDeps(), uploader: this.uploader, uploadUrl: `${this.api.url}/upload_all.php` },
      { evaluationStatistics: () => this.getEvalStatics() },
    );
    this.startSend(send, newStatus);
  }

  transmitAll(newStatus: 5): void {
    const send = new BrowserSend(this.sendSubject(), this.sendDeps(), { evaluationStatistics: () => this.getEvalStatics() });
    this.startSend(send, newStatus);
  }

  retrySend(): void {
    void this.pendingUploads.retry(this.eventId);
  }

  private startSend(send: PhoneSend | BrowserSend, newStatus: 5): void {
    this.log.info(`Envío a revisión (estado ${newStatus})`, { fotos: send.jobs.length });
    this.send = send;
    void this.pendingUploads.follow(send, send.run());
  }

  private sendSubject(): SendSubject {
    return {
      eventId: this.eventId,
      title: this.current_item.title,
      gpid: String(this.userInfo?.gpid ?? ''),
      name: String(this.userInfo?.name ?? ''),
      picture_1: this.picture_1,
      picture_2: this.picture_2,
      feedbacks: this.feedbacks,
      gpids_list: this.gpids_list,
      final_info: this.final_info,
    };
  }

  private sendDeps() {
    return { user: this.user, token: () => this.tokens.text(), log: this.log, busy: this.busy, timeLimitMs: environment.pipelineTimeoutMs };
  }

  // ---- links ----

  get_tiny_url(url: string, trainingId: string): void {
    this.user.generateTinyURL({ token: this.tokens.text(), url, trainingId }).then(
      (reply) => {
        const link = tinyUrlOf(reply);
        if (link === null) {
          this.linkApp = LINK_FAILED;
          return;
        }
        this.linkApp = link;
        const status = linkStatusOf(reply);
        if (status !== null) this.linkAppStatus = status;
      },
      () => (this.linkApp = LINK_FAILED),
    );
  }

  get_tiny_url_participation(url: string, trainingId: string): void {
    this.user.generateTinyURL({ token: this.tokens.text(), url, trainingId, isParticipation: true }).then(
      (reply) => (this.linkAppParticipation = tinyUrlOf(reply) ?? LINK_FAILED),
      () => (this.linkAppParticipation = LINK_FAILED),
    );
  }

  copyTextPhone(text: string): void {
    void this.clipboard.copy(text);
  }

  /** Copies through a hidden text area of the page and marks the block's hint. */
  copyTextWeb(text: string, block: CopyBlock): void {
    this.copyHint[block] = 'Texto Copiado ';
    this.touched.add(block);
    void this.clipboard.copyInPage(text, this.host.nativeElement).then((copied) => copied || this.log.error('No se pudo copiar el texto'));
  }

  outFunc(block: CopyBlock): void {
    this.copyHint[block] = 'Copiar texto';
  }

  linkAppAssistanceEvalTimer(): void {
    this.timer.start();
  }

  getLinkAppAsistanceCount(): void {
    const token = this.tokens.text();
    this.user.getLinkAppAssistanceCount({ token, trainingId: this.eventId, evaReact: false }).then(
      (reply) => (this.linkAppAssistanceCount = countOf(reply) ?? this.linkAppAssistanceCount),
      () => undefined,
    );
    this.user.getLinkAppAssistanceCount({ token, trainingId: this.eventId, evaReact: true }).then(
      (reply) => (this.linkAppEvalCount = countOf(reply) ?? this.linkAppEvalCount),
      () => undefined,
    );
  }

  finalizarEncuesta(): void {
    void this.confirm(
      'Finalizar link de Encuesta',
      '¿Esta seguro de finalizar el link de la encuesta?\n\nEsta acción inhabilitará el link de la encuesta.',
      () => {
        this.user.finalizarEncuesta({ token: this.tokens.text(), trainingId: this.eventId }).then(
          (reply) => {
            if (!replySucceeded(reply)) return;
            this.linkAppStatus = 0;
            void this.toast('Se ha finalizado la encuesta exitosamente!');
          },
          () => void this.toast('Disculpe, no se ha finalizado la encuesta, por favor intente nuevamente.'),
        );
      },
    );
  }

  openBulkFileUrl(): void {
    this.browser.open(`${environment.webAppUrl}uploadGpid.php?t=${trainingKey(this.eventId)}`);
  }

  openUploadFeedbackFilesUrl(): void {
    this.browser.open(`${environment.webAppUrl}eval-feedback.php?t=${trainingKey(this.eventId)}`);
  }

  // ---- helpers ----

  /** Opens a modal on one of the screen's lists; a list handed back replaces the content, never the list. */
  private async openListModal<T>(
    page: 'ContentPage' | 'DashboardDetailListPage',
    list: T[],
    props: Record<string, unknown> = {},
  ): Promise<void> {
    const { data } = await this.navigation.openModal<T[]>(page, { item: list, ...props });
    if (Array.isArray(data) && data !== list) replaceInPlace(list, data);
  }

  /** A confirmation with "No" (closes) and "Si" (acts). */
  private async confirm(header: string, message: string, yes: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      cssClass: 'alert-lines',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => yes() },
      ],
    });
    await alert.present();
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }
}
