import { GpidEntry } from '../../models/picture';
import { UploadProgress } from '../../platform/uploader';
import { DiagnosticLog } from '../log';
import { PIPELINE_RETRY, RetryPolicy, withRetry } from '../retry';
import { Indicator, ScreenFeedback } from '../screen-feedback';
import { User, replySucceeded } from '../user/user';
import { EvidenceLists, pictureJobs } from './evidence';
import { EvidenceSet, PictureJob, ReportKind, UnfinishedSend } from './unfinished-send';

export interface SendDeps {
  /** Sends every request with the stored token. */
  user: User;
  log: DiagnosticLog;
  feedback: Pick<ScreenFeedback, 'showLoading'>;
  /** Time limit of each picture and report request. */
  timeLimitMs: number;
  retry?: RetryPolicy;
}

/** The training and the evidence being sent, with the trainer's claims that go with it. */
export interface SendSubject extends EvidenceLists {
  eventId: string;
  title: string;
  gpid: string;
  name: string;
}

export interface SendHooks {
  /** Fetch the evaluation statistics: every evaluation (phone) or every picture (browser) arrived. */
  evaluationStatistics(): void;
}

/** A GPID list of exactly one entry is reported as an empty list, on the screen as well. */
export function pollGpids(list: GpidEntry[]): GpidEntry[] {
  if (list.length === 1) list.length = 0;
  return list;
}

/** Text of the phone indicator while a picture uploads. */
export function progressText(p: UploadProgress): string {
  const percent = p.total !== null && p.total > 0 ? Math.round((p.loaded / p.total) * 100) : -1;
  return `Guardando ${percent}%`;
}

const REPORT_NAME: Record<ReportKind, string> = {
  total: 'update-total-eval-docs.php',
  poll: 'poll-report.php',
  status: 'updater.php',
};

/**
 * One send to review: every picture, the announcement of the evaluation total, the poll report
 * and the status report, each retried a few times with a growing pause. Pictures are tracked by
 * their wire name, so a picture counts once however often it is sent; a resend sends only what
 * is still missing.
 */
abstract class SendPipeline implements UnfinishedSend {
  readonly jobs: readonly PictureJob[];
  protected readonly confirmed = new Set<string>();
  private readonly unsent = new Set<ReportKind>();
  private readonly poll: {
    event_id: string;
    total_assis: string;
    total_miss: string;
    challenge: string;
    gpids_list: GpidEntry[];
    name: string;
  };

  constructor(
    protected readonly subject: SendSubject,
    protected readonly deps: SendDeps,
    protected readonly hooks: SendHooks,
  ) {
    this.jobs = pictureJobs(subject, subject.gpid, subject.eventId);
    const info = subject.final_info;
    // What the poll reports is fixed when the send starts; a retry sends the same.
    this.poll = {
      event_id: subject.eventId,
      total_assis: info.total_assis,
      total_miss: info.total_miss,
      challenge: info.challenge,
      gpids_list: [...pollGpids(subject.gpids_list)],
      name: subject.name,
    };
  }

  get eventId(): string {
    return this.subject.eventId;
  }

  get title(): string {
    return this.subject.title;
  }

  abstract run(): Promise<void>;
  abstract resend(): Promise<void>;

  total(set: EvidenceSet): number {
    return this.jobs.filter((j) => j.set === set).length;
  }

  confirmedCount(set: EvidenceSet): number {
    return this.jobs.filter((j) => j.set === set && this.confirmed.has(j.fileName)).length;
  }

  missingPictures(): PictureJob[] {
    return this.jobs.filter((j) => !this.confirmed.has(j.fileName));
  }

  missingReports(): ReportKind[] {
    return [...this.unsent];
  }

  protected ofSet(set: EvidenceSet): PictureJob[] {
    return this.jobs.filter((j) => j.set === set);
  }

  /** Marks a picture as received; false when it had been counted already. */
  protected confirm(job: PictureJob): boolean {
    if (this.confirmed.has(job.fileName)) return false;
    this.confirmed.add(job.fileName);
    return true;
  }

  protected complete(set?: EvidenceSet): boolean {
    return this.jobs.every((j) => (set !== undefined && j.set !== set) || this.confirmed.has(j.fileName));
  }

  protected retried<T>(attempt: () => Promise<T>): Promise<T> {
    return withRetry(attempt, this.deps.retry ?? PIPELINE_RETRY);
  }

  /** Sends one report with retries; one that still fails stays missing until a resend delivers it. */
  protected async report(kind: ReportKind): Promise<void> {
    const { user, timeLimitMs } = this.deps;
    const send = () => {
      switch (kind) {
        case 'total':
          return user.updateTotalEvalDocs({ total: this.total(3), trainingId: this.eventId }, timeLimitMs);
        case 'poll':
          return user.setPollValidate({ ...this.poll, gpids_list: [...this.poll.gpids_list] }, timeLimitMs);
        case 'status':
          return user.change_status({ event_id: this.eventId, status_id: 5 });
      }
    };
    try {
      await this.retried(send);
      this.unsent.delete(kind);
    } catch (err) {
      this.unsent.add(kind);
      this.deps.log.error(`${REPORT_NAME[kind]}: no enviado tras los reintentos`, String(err));
    }
  }

  protected resendReports(): Promise<void>[] {
    return this.missingReports().map((kind) => this.report(kind));
  }
}

/**
 * The phone form (`uploadAll`): every picture a multipart upload of its file. The indicator
 * closes once everything has been started; the uploads go on in the background, also after the
 * screen is left.
 */
export class PhoneSend extends SendPipeline {
  async run(): Promise<void> {
    const indicator = await this.deps.feedback.showLoading('Guardando...');
    const progress = (p: UploadProgress) => indicator.setText(progressText(p));
    const work: Promise<void>[] = [];
    for (const job of this.ofSet(1)) work.push(this.upload(job, progress));
    indicator.setText('Guardando...');
    for (const job of this.ofSet(2)) work.push(this.upload(job, progress));
    indicator.setText('Guardando...');
    work.push(this.report('total'));
    for (const job of this.ofSet(3)) work.push(this.upload(job, progress));
    void indicator.close();
    work.push(this.report('poll'), this.report('status'));
    await Promise.all(work);
  }

  async resend(): Promise<void> {
    const indicator = await this.deps.feedback.showLoading('Guardando...');
    const progress = (p: UploadProgress) => indicator.setText(progressText(p));
    try {
      await Promise.all([...this.missingPictures().map((job) => this.upload(job, progress)), ...this.resendReports()]);
    } finally {
      await indicator.close();
    }
  }

  private async upload(job: PictureJob, onProgress: (p: UploadProgress) => void): Promise<void> {
    const { user, timeLimitMs, log } = this.deps;
    try {
      await this.retried(() =>
        user.uploadFile(
          'upload_all.php',
          { fileLocation: job.entry.full, fileName: job.fileName, fields: { event_id: this.eventId } },
          { timeLimitMs, onProgress },
        ),
      );
      log.info(`upload_all.php: ${job.fileName} enviada`);
      if (this.confirm(job) && job.set === 3 && this.complete(3)) this.hooks.evaluationStatistics();
    } catch (err) {
      log.error(`upload_all.php: ${job.fileName} no enviada tras los reintentos`, String(err));
    }
  }
}

/**
 * The browser form (`transmitAll`): every picture inside a JSON request. The indicator stays
 * until every picture has been answered; once all are received the statistics are fetched.
 */
export class BrowserSend extends SendPipeline {
  private indicator: Indicator | null = null;
  private statisticsFetched = false;

  async run(): Promise<void> {
    this.indicator = await this.deps.feedback.showLoading('Guardando fotos...');
    const sends: Promise<void>[] = [];
    for (const job of this.ofSet(1)) sends.push(this.transmit(job));
    for (const job of this.ofSet(2)) sends.push(this.transmit(job));
    const reports = [this.report('total')];
    for (const job of this.ofSet(3)) sends.push(this.transmit(job));
    reports.push(this.report('poll'), this.report('status'));
    await Promise.all(sends);
    await this.closeIndicator();
    await Promise.all(reports);
  }

  async resend(): Promise<void> {
    this.indicator = await this.deps.feedback.showLoading('Guardando fotos...');
    try {
      await Promise.all([...this.missingPictures().map((job) => this.transmit(job)), ...this.resendReports()]);
    } finally {
      await this.closeIndicator();
    }
  }

  /** The completion test after each received picture. */
  checkIfTransmitDone(): void {
    if (!this.complete()) return;
    if (!this.statisticsFetched) {
      this.statisticsFetched = true;
      this.hooks.evaluationStatistics();
    }
    void this.closeIndicator();
  }

  private async transmit(job: PictureJob): Promise<void> {
    const { user, timeLimitMs, log } = this.deps;
    try {
      const reply = await this.retried(() =>
        user.transmitPicture({ fileName: job.fileName, event_id: this.eventId, imagen: job.entry }, timeLimitMs),
      );
      if (!replySucceeded(reply)) {
        log.error(`transmit_all.php: ${job.fileName} no recibida por el servicio`);
        return;
      }
      if (this.confirm(job)) this.checkIfTransmitDone();
    } catch (err) {
      log.error(`transmit_all.php: ${job.fileName} no enviada tras los reintentos`, String(err));
    }
  }

  private async closeIndicator(): Promise<void> {
    const indicator = this.indicator;
    this.indicator = null;
    await indicator?.close();
  }
}

/** The status-5 report of an accepted Excel file, retried like the reports of a send to review. */
export class StatusReport implements UnfinishedSend {
  private delivered = false;

  constructor(
    readonly eventId: string,
    readonly title: string,
    private readonly deps: Pick<SendDeps, 'user' | 'log' | 'retry'>,
  ) {}

  async run(): Promise<void> {
    try {
      await withRetry(() => this.deps.user.change_status({ event_id: this.eventId, status_id: 5 }), this.deps.retry ?? PIPELINE_RETRY);
      this.delivered = true;
    } catch (err) {
      this.deps.log.error('updater.php: no enviado tras los reintentos', String(err));
    }
  }

  resend(): Promise<void> {
    return this.run();
  }

  missingPictures(): PictureJob[] {
    return [];
  }

  missingReports(): ReportKind[] {
    return this.delivered ? [] : ['status'];
  }
}
