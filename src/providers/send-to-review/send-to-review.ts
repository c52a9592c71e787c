import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { TrainingRecord, statusCode } from '../../models/training';
import { DiagnosticLog } from '../../diagnostics/log';
import { TokenStore } from '../token';
import { EvidenceLists, pictureJobs, pollGpids, wireKey } from './evidence';
import { QueuedStatus, QueuedWork, trainerOf } from './queue-entry';
import { QueueEvent, SendQueue, TrainingQueueView } from './send-queue';

/** The training and the evidence being sent, with the trainer's claims that go with it. */
export interface SendSubject extends EvidenceLists {
  eventId: string;
  title: string;
  gpid: string;
  name: string;
  /** The wire names pictures of the training were first sent with (by `wireKey`); the names this send gives are added. */
  sentNames?: Map<string, string>;
}

/**
 * The send of a training to review and its status reports, for the signed-in trainer: what is
 * made here goes into the app's send queue, which outlives the screen, the run and "Salir".
 */
@Injectable({ providedIn: 'root' })
export class SendToReview {
  private readonly queue = inject(SendQueue);
  private readonly tokens = inject(TokenStore);
  private readonly log = inject(DiagnosticLog);
  private pending: { who: string | null; revision: number; trainings: ReadonlySet<string> } | null = null;

  /** Everything the queue tells, for every trainer (`velmarId` says whose). */
  get events(): Observable<QueueEvent> {
    return this.queue.events;
  }

  /** The trainer signed in now (claim `velmar_id`), or null. */
  trainer(): string | null {
    return trainerOf(this.tokens.read());
  }

  /**
   * Queues the send of `subject` to review: `phone`, every picture a multipart upload of its
   * file; `browser`, every picture inside a JSON request. Then the announcement of the evaluation
   * total, the poll report and, once all of them are confirmed, status 5. False (nothing queued)
   * while a send of the training is under way already.
   */
  start(form: 'phone' | 'browser', subject: SendSubject): boolean {
    const token = this.tokens.read();
    const velmarId = trainerOf(token);
    if (!token || velmarId === null) {
      this.log.error('Envío a revisión sin sesión: no se envía');
      return false;
    }
    if (this.queue.has(velmarId, subject.eventId, (w) => w.kind === 'status' && w.status === 5 && w.pictures !== undefined)) {
      this.log.info('Envío a revisión ya en curso: no se repite', { event_id: subject.eventId });
      return false;
    }
    const jobs = pictureJobs(subject, subject.gpid, subject.eventId, subject.sentNames);
    for (const j of jobs) subject.sentNames?.set(wireKey(j.entry), j.fileName);
    const picture = (j: (typeof jobs)[number]): QueuedWork => ({
      kind: 'picture',
      form,
      set: j.set,
      n: j.n,
      fileName: j.fileName,
      entry: { full: j.entry.full, thumb: j.entry.thumb },
      of: jobs.length,
    });
    const info = subject.final_info;
    const works: QueuedWork[] = [
      ...jobs.filter((j) => j.set !== 3).map(picture),
      { kind: 'total', total: jobs.filter((j) => j.set === 3).length },
      ...jobs.filter((j) => j.set === 3).map(picture),
      {
        kind: 'poll',
        poll: {
          event_id: subject.eventId,
          total_assis: info.total_assis,
          total_miss: info.total_miss,
          challenge: info.challenge,
          gpids_list: [...pollGpids(subject.gpids_list)],
          name: subject.name,
        },
      },
      { kind: 'status', status: 5, pictures: jobs.length },
    ];
    this.log.info('Envío a revisión (estado 5)', { fotos: jobs.length });
    this.queue.enqueue(token, subject.eventId, subject.title, works, { supersede: true });
    return true;
  }

  /** Queues a status report of a training (started, stopped, or an accepted Excel file). */
  reportStatus(eventId: string, title: string, status: QueuedStatus): void {
    const token = this.tokens.read();
    if (!token || trainerOf(token) === null) {
      this.log.error('Cambio de estado sin sesión: no se envía', { event_id: eventId, status_id: status });
      return;
    }
    this.queue.enqueue(token, eventId, title, [{ kind: 'status', status }]);
  }

  /** What is still to be sent of a training of the signed-in trainer, or null. */
  stateOf(eventId: string): TrainingQueueView | null {
    const who = this.trainer();
    return who === null ? null : this.queue.viewOf(who, eventId);
  }

  /**
   * The trainings of the signed-in trainer with something still to be sent: the same set while
   * neither the queue nor the trainer changed, so a screen asking at every redraw redraws its
   * entries only when it changes.
   */
  pendingTrainings(): ReadonlySet<string> {
    const who = this.trainer();
    const revision = this.queue.revision;
    if (this.pending?.who !== who || this.pending.revision !== revision) {
      this.pending = { who, revision, trainings: new Set(who === null ? [] : this.queue.trainingsOf(who)) };
    }
    return this.pending.trainings;
  }

  isResending(eventId: string): boolean {
    const who = this.trainer();
    return who !== null && this.queue.isRetrying(who, eventId);
  }

  /** Drops what the service never accepted of a training's sends (the evidence stays on the device). */
  discard(eventId: string): Promise<void> {
    const who = this.trainer();
    return who === null ? Promise.resolve() : this.queue.discard(who, eventId);
  }

  /** Sends again at once what is still to be sent of a training; resolves when that try ends. */
  retry(eventId: string): Promise<void> {
    const who = this.trainer();
    return who === null ? Promise.resolve() : this.queue.retry(who, eventId);
  }

  /**
   * A status change takes effect on the device when it is confirmed, before the service has it:
   * a record the service still lists with an earlier status shows the status still to be sent.
   */
  applyQueuedStatus(record: TrainingRecord): void {
    this.applyQueuedStatuses([record]);
  }

  /** The same for a whole list: the waiting trainings are looked up once. */
  applyQueuedStatuses(records: readonly TrainingRecord[]): void {
    const waiting = this.pendingTrainings();
    if (waiting.size === 0) return;
    for (const record of records) {
      const eventId = String(record.event_id ?? '');
      if (!waiting.has(eventId)) continue;
      const status = this.stateOf(eventId)?.status ?? null;
      if (status === null || !(statusCode(record) < status)) continue;
      record.event_status = status;
      if (status === 5) record.event_class = 'document';
    }
  }
}
