import { Injector } from '@angular/core';
import { environment } from '../../environments/environment';
import { TrainingRecord } from '../../models/training';
import { FileChooser } from '../../platform/file-chooser';
import { DiagnosticLog } from '../../diagnostics/log';
import { ScreenFeedback } from '../../providers/screen-feedback';
import { SendToReview } from '../../providers/send-to-review/send-to-review';
import { User, replySucceeded } from '../../providers/user/user';
import { ExcelFile, excelFileOf, isExcelFileName } from './excel-file';
import { messageOf } from './replies';

/** What the Excel upload reads and changes of its screen. */
export interface ExcelUploadScreen {
  readonly current_item: TrainingRecord;
  readonly eventId: string;
  /** The file was accepted: the screen shows the evaluations as sent. */
  excelAccepted(): void;
}

/**
 * The evaluations sent as one Excel file: choosing it, checking its name, reading it, the
 * confirmation and the upload that brings the training to tabulation.
 */
export class ExcelUpload {
  file_eval: File[] = [];
  file4: ExcelFile | null = null;
  /** The accepted file whose reading has not ended yet (the later of two wins). */
  private excelReading: File | null = null;
  /** A file is on its way: a second confirmation sends nothing. */
  private transmitting = false;

  private readonly user: User;
  private readonly chooser: FileChooser;
  private readonly feedback: ScreenFeedback;
  private readonly sending: SendToReview;
  private readonly log: DiagnosticLog;

  constructor(
    private readonly screen: ExcelUploadScreen,
    uses: { user: User; chooser: FileChooser; feedback: ScreenFeedback; sending: SendToReview; log: DiagnosticLog },
  ) {
    ({ user: this.user, chooser: this.chooser, feedback: this.feedback, sending: this.sending, log: this.log } = uses);
  }

  /** Built with what it uses taken from `injector` (anywhere, not only in a component's fields). */
  static create(injector: Injector, screen: ExcelUploadScreen): ExcelUpload {
    return new ExcelUpload(screen, {
      user: injector.get(User),
      chooser: injector.get(FileChooser),
      feedback: injector.get(ScreenFeedback),
      sending: injector.get(SendToReview),
      log: injector.get(DiagnosticLog),
    });
  }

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
        void this.feedback.toast('No se pudo leer el archivo, por favor inténtelo de nuevo.');
      },
    );
  }

  validateExcelFile(file: File, position: number): boolean {
    if (!isExcelFileName(file.name)) {
      void this.feedback.toast('Solo se permiten archivos con extensión .xls o .xsls.');
      return false;
    }
    this.file_eval[position] = file;
    return true;
  }

  processExcelFile(): void {
    // A file still being read counts as none: sending it would send nothing.
    if (this.file_eval.length === 0 || this.excelReading !== null || this.file4 === null) {
      void this.feedback.toast('Debe seleccionar un archivo Excel para poder continuar con el proceso.');
      return;
    }
    void this.feedback.confirm(
      'Enviar a tabulación',
      '¿Esta seguro de que el archivo Excel contiene la información correcta?\n\nEsta acción enviará toda la información a tabulación y la misma no puede ser corregida una vez enviada.',
      () => {
        this.screen.current_item.event_status = 5;
        this.screen.current_item.event_class = 'document';
        void this.transmitExcelFile();
      },
    );
  }

  async transmitExcelFile(): Promise<void> {
    const file = this.file4;
    if (!file || this.transmitting) return;
    this.transmitting = true;
    try {
      await this.transmit(file);
    } finally {
      this.transmitting = false;
    }
  }

  private async transmit(file: ExcelFile): Promise<void> {
    const eventId = this.screen.eventId;
    const indicator = await this.feedback.showLoading('Subiendo Archivo, por favor espere...');
    let reply;
    try {
      reply = await this.user.transmitExcel({ fileName: file.fileName, event_id: eventId, file }, environment.pipelineTimeoutMs);
    } catch {
      await indicator.close();
      void this.feedback.toast('Ocurrio un error al subir el archivo, por favor intentelo de nuevo.');
      return;
    }
    await indicator.close();
    if (!replySucceeded(reply)) {
      void this.feedback.toast(messageOf(reply) ?? 'El archivo no fue aceptado, por favor revíselo e inténtelo de nuevo.');
      return;
    }
    // Status 5 goes through the send queue: kept on the device and retried until confirmed.
    this.sending.reportStatus(eventId, this.screen.current_item.title, 5);
    this.screen.current_item.event_status = 5;
    this.screen.excelAccepted();
    void this.feedback.toast(messageOf(reply) ?? 'El archivo se envió correctamente.');
  }
}
