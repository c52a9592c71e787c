import { Injectable, InjectionToken, Injector, NgZone, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { DevicePlatform } from '../../platform/device-platform';
import { nextTask } from '../../platform/next-task';
import { UploadFailure } from '../../platform/uploader';
import { ServiceFailure } from '../api/api';
import { BodyWorker, BodyWorkers } from '../api/body-worker-client';
import { DEVICE_CHANNEL, OUTBOX_LOCKS, RemoteEntryState } from '../evidence/device-channel';
import { EvidenceStore } from '../evidence/evidence-store';
import { OUTBOX_STORE } from '../evidence/outbox';
import { DiagnosticLog } from '../../diagnostics/log';
import { User } from '../user/user';
import { TOKEN_ITEM, TokenStore } from '../token';
import {
  Problem,
  QueuedEntry,
  QueuedStatus,
  QueuedWork,
  Undelivered,
  pollBody,
  refusalOf,
  tokenRefused,
  trainerOf,
  transmitBody,
  undeliveredMessage,
  wireOf,
  workName,
} from './queue-entry';

/** How the queue paces its requests. */
export interface QueuePacing {
  /** Pictures in flight at once: the browser keeps one of its six connections for the reports. */
  picturesInFlight: number;
  /** Longest wait before the screens show a change of the queue. */
  redrawMs: number;
  /** Pauses between the tries of one round; after the last, the trainer is told. */
  roundPausesMs: readonly number[];
  /** Pauses before each new round in the background, the last one repeated. */
  backgroundPausesMs: readonly number[];
}

export const QUEUE_PACING = new InjectionToken<QueuePacing>('QUEUE_PACING', {
  providedIn: 'root',
  factory: () => ({
    picturesInFlight: 5,
    redrawMs: 100,
    roundPausesMs: [1000, 2000, 4000],
    backgroundPausesMs: [30_000, 60_000, 120_000, 300_000],
  }),
});

/**
 * Forgets the evidence kept on the device for a training (EvidenceStore), called only once its
 * whole send to review is confirmed and its copy was removed with the send's last entry.
 */
export const CLEAR_SENT_EVIDENCE = new InjectionToken<(velmarId: string, eventId: string) => Promise<void>>('CLEAR_SENT_EVIDENCE', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return (velmarId: string, eventId: string) => injector.get(EvidenceStore).forget(velmarId, eventId);
  },
});

/** The name of the lock held by the one tab that sends. */
export const OUTBOX_LOCK = 'velmars_envios';

/** Told on the page's window once a send is stored whole on the device (its detail: the training). */
export const SEND_STORED_EVENT = 'velmars:envio-guardado';

/** Refusals of one entry in a row, for the same reason, after which the trainer sees it and may discard it. */
export const REFUSALS_SHOWN = 3;

type Phase = 'storing' | 'waiting' | 'sending' | 'pausing' | 'held' | 'signin';

interface Slot {
  entry: QueuedEntry;
  phase: Phase;
  /** Tries in the current round. */
  tries: number;
  problem?: Problem;
  timer?: ReturnType<typeof setTimeout>;
  /** The device could not store it: it is sent from this tab's memory only. */
  unstored?: boolean;
  /** Its phase is the one the sending tab reported (this tab only follows). */
  remote?: boolean;
  /** Refusals in a row for the same reason. */
  refusals?: number;
  /** The token the service refused for it: it waits until its trainer's stored token is another. */
  refusedToken?: string;
}

/** What the queue tells the app about a training of one trainer. */
export type QueueEvent =
  | { type: 'incomplete'; velmarId: string; eventId: string; title: string; message: string }
  | { type: 'delivered'; velmarId: string; eventId: string; title: string; review: boolean }
  | { type: 'statistics'; velmarId: string; eventId: string };

/** What is still to be sent of one training, as the screens show it. */
export interface TrainingQueueView {
  eventId: string;
  title: string;
  /** Pictures of the send to review confirmed so far, and how many it holds; null without one. */
  pictures: { done: number; of: number } | null;
  /** Every entry not yet confirmed. */
  remaining: readonly QueuedWork[];
  /** `sending` while tries go on; `stuck` once a round ended with something undelivered. */
  phase: 'sending' | 'stuck';
  /** The summary of what is missing and why, while stuck. */
  message: string;
  /** A send to review (its status report) is not confirmed yet. */
  review: boolean;
  /** Some of it could not be stored on the device: it goes from memory, and closing the app loses it. */
  unstored: boolean;
  /** What the service said when it refused an entry again and again for the same reason; null otherwise. */
  refused: string | null;
  /** The latest status report not yet confirmed, or null. */
  status: QueuedStatus | null;
  /** When the oldest entry still to be sent was made (ms since the epoch). */
  since: number;
  /** Something waits for its trainer to sign in again. */
  signIn: boolean;
}

const keyOf = (e: Pick<QueuedEntry, 'velmarId' | 'eventId'>) => `${e.velmarId}|${e.eventId}`;

function problemOf(err: unknown): Problem {
  if (err instanceof ServiceFailure || err instanceof UploadFailure) {
    if (err.kind === 'http') return { kind: 'http', httpStatus: err.httpStatus };
    return { kind: err.kind };
  }
  return { kind: 'network' };
}

/** What the transport needs of `User`: its generic call and its upload. */
export type QueueCalls = Pick<User, 'transactionHttp' | 'uploadFile'>;

/**
 * Sends one entry with its own token; resolves with what kept it from being delivered, or null.
 * Every request goes with `outlivesSession`: an entry belongs to its trainer, so its answer counts
 * whatever sign-out or sign-in happened while it was on its way.
 */
export class QueueTransport {
  constructor(private readonly user: QueueCalls) {}

  async send(entry: QueuedEntry, token = entry.token): Promise<Problem | null> {
    const { eventId, work } = entry;
    try {
      const body = await this.request(work, token, eventId);
      return refusalOf(body);
    } catch (err) {
      return problemOf(err);
    }
  }

  private post(path: string, data: unknown, timeLimitMs: number): Promise<string> {
    return this.user.transactionHttp(data, path, { timeLimitMs, outlivesSession: true }).then((reply) => reply.body);
  }

  private async request(work: QueuedWork, token: string, eventId: string): Promise<string> {
    const long = environment.pipelineTimeoutMs;
    const short = environment.requestTimeoutMs;
    switch (work.kind) {
      case 'picture':
        if (work.form === 'phone') {
          const result = await this.user.uploadFile(
            'upload_all.php',
            { fileLocation: work.entry?.full ?? '', fileName: work.fileName, fields: { token, event_id: eventId } },
            { timeLimitMs: long, outlivesSession: true },
          );
          return result.body;
        } else {
          const wire = work.wire ?? wireOf(work.entry ?? { full: '', thumb: '' });
          return this.post('transmit_all.php', transmitBody(work.fileName, eventId, token, wire), long);
        }
      case 'total':
        return this.post('update-total-eval-docs.php', { token, total: work.total, trainingId: eventId }, short);
      case 'poll':
        return this.post('poll-report.php', pollBody(token, work.poll), short);
      case 'status':
        return this.post('updater.php', { token, event_id: eventId, status_id: work.status }, work.status === 5 ? long : short);
    }
  }
}

/**
 * The token an entry goes with: the one stored now when it belongs to the entry's trainer (same
 * `velmar_id`), else the entry's own; never another trainer's.
 */
export function tokenFor(entry: Pick<QueuedEntry, 'velmarId' | 'token'>, stored: string | null): string {
  return stored && trainerOf(stored) === entry.velmarId ? stored : entry.token;
}

/** The service's words for an entry it refused again and again for the same reason, or null. */
function refusedOf(slots: readonly Slot[]): string | null {
  const slot = slots.find((s) => (s.refusals ?? 0) >= REFUSALS_SHOWN && s.problem?.kind === 'refused');
  return slot?.problem?.kind === 'refused' ? slot.problem.description : null;
}

let made = 0;
const newId = () => `${Date.now().toString(36)}-${(made++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * The send queue: every picture and report of a send to review, and every status report, is
 * written to the device before it is sent and removed only once the service confirmed it. It
 * lives for the whole run of the app, resumes by itself on the next start, and keeps each
 * trainer's entries with the token they were made with, whoever is signed in.
 *
 * A training's status reports go in order, each only after every earlier entry of that
 * training is confirmed (so review starts only on complete evidence). Failures and refusals are
 * tried again a few times; a round that still leaves something undelivered is told once, and
 * the entries go on being tried in the background, on a new connection and on "Reintentar".
 * An entry whose token the service refused waits for the same trainer's next sign-in.
 */
@Injectable({ providedIn: 'root' })
export class SendQueue implements OnDestroy {
  private readonly log = inject(DiagnosticLog);
  private readonly tokens = inject(TokenStore);
  private readonly pacing = inject(QUEUE_PACING);
  private readonly clearEvidence = inject(CLEAR_SENT_EVIDENCE);
  private readonly zone = inject(NgZone);
  private readonly store = inject(OUTBOX_STORE);
  private readonly channel = inject(DEVICE_CHANNEL);
  private readonly locks = inject(OUTBOX_LOCKS);
  private readonly workers = inject(BodyWorkers);
  /** This tab holds the lock and sends; the others follow what it reports. */
  private leading = false;
  private releaseLock?: () => void;
  /** Entries this tab saw confirmed or dropped: a read of the device never brings them back. */
  private readonly gone = new Set<string>();
  private readonly transport: QueueTransport;

  private readonly slots: Slot[] = [];
  private readonly events$ = new Subject<QueueEvent>();
  /** Trainings whose current round ends with a notice when something is left undelivered. */
  private readonly announce = new Set<string>();
  /** Trainings whose "Reintentar" round is running, with those waiting for its end. */
  private readonly retrying = new Map<string, (() => void)[]>();
  /** Trainings with a send to review delivered in this run, told when the last entry goes. */
  private readonly reviewed = new Set<string>();
  /** The title of each training with entries, for the notice once its last entry is confirmed. */
  private readonly lastTitle = new Map<string, string>();
  private readonly subscriptions = new Subscription();
  private loaded = false;
  private seqCounter = 0;
  private version = 0;
  private views = new Map<string, TrainingQueueView | null>();
  private viewsVersion = -1;
  private background?: ReturnType<typeof setTimeout>;
  private redraw?: ReturnType<typeof setTimeout>;
  /** Sends made before the entries of earlier runs were back: what they replace is dropped once loaded. */
  private readonly supersedeOnLoad: [string, number][] = [];
  private backgroundLevel = 0;

  /** Resolves once the entries of earlier runs are back from the device. */
  readonly ready: Promise<void>;
  readonly events: Observable<QueueEvent> = this.events$.asObservable();

  constructor() {
    this.transport = new QueueTransport(inject(User));
    this.subscriptions.add(this.tokens.changes.subscribe((token) => this.tokenChanged(token)));
    if (typeof window !== 'undefined') {
      const online = () => this.wake();
      window.addEventListener('online', online);
      this.subscriptions.add(() => window.removeEventListener('online', online));
      // A sign-in in another tab stores its token without a word to this one.
      const stored = (event: StorageEvent) => {
        if (event.key === null || event.key === TOKEN_ITEM) this.zone.runOutsideAngular(() => this.tokenChanged(this.tokens.read()));
      };
      window.addEventListener('storage', stored);
      this.subscriptions.add(() => window.removeEventListener('storage', stored));
    }
    const device = inject(DevicePlatform, { optional: true });
    if (device) this.subscriptions.add(device.onResume(() => this.wake()));
    // The queue's requests, writes and timers run outside Angular's zone: the screens are drawn
    // again on a short timer after a change, not after every event of every request.
    this.ready = this.zone.runOutsideAngular(() => this.load());
    this.subscriptions.add(
      this.channel.listen((message) => {
        if (message.kind === 'outbox') this.zone.runOutsideAngular(() => void this.otherTab(message.states));
      }),
    );
    this.zone.runOutsideAngular(() => this.seekLock());
  }

  ngOnDestroy(): void {
    this.releaseLock?.();
    this.subscriptions.unsubscribe();
    clearTimeout(this.background);
    clearTimeout(this.redraw);
    for (const slot of this.slots) clearTimeout(slot.timer);
  }

  // ---- making entries ----

  /**
   * Queues `works` for one training of the trainer who owns `token`, in this order. With
   * `supersede`, pictures and reports of an earlier send of the training that never got its
   * status report are dropped first (the new send carries everything again).
   */
  enqueue(token: string, eventId: string, title: string, works: readonly QueuedWork[], options: { supersede?: boolean } = {}): void {
    const velmarId = trainerOf(token) ?? '';
    const sendId = newId();
    const key = `${velmarId}|${eventId}`;
    const added = works.map<Slot>((work) => ({
      entry: { id: newId(), seq: this.nextSeq(), velmarId, token, eventId, title, sendId, work },
      phase: 'storing',
      tries: 0,
    }));
    if (options.supersede && added.length > 0) {
      const since = added[0].entry.seq;
      if (this.loaded) this.supersede(key, since);
      else this.supersedeOnLoad.push([key, since]);
    }
    this.slots.push(...added);
    this.announce.add(key);
    this.changed();
    this.zone.runOutsideAngular(() => void this.storeInOrder(added));
  }

  /** Whether an entry of this training is not yet confirmed. */
  has(velmarId: string, eventId: string, match: (work: QueuedWork) => boolean = () => true): boolean {
    return this.slotsOf(`${velmarId}|${eventId}`).some((s) => match(s.entry.work));
  }

  // ---- what the screens read ----

  /** What is still to be sent of a training, or null when everything was confirmed. */
  viewOf(velmarId: string, eventId: string): TrainingQueueView | null {
    if (this.viewsVersion !== this.version) {
      this.views = new Map();
      this.viewsVersion = this.version;
    }
    const key = `${velmarId}|${eventId}`;
    if (!this.views.has(key)) this.views.set(key, this.buildView(key));
    return this.views.get(key)!;
  }

  /** Raised at every change of what is queued. */
  get revision(): number {
    return this.version;
  }

  /** The trainings of a trainer that have something still to be sent. */
  trainingsOf(velmarId: string): string[] {
    return [...new Set(this.slots.filter((s) => s.entry.velmarId === velmarId).map((s) => s.entry.eventId))];
  }

  isRetrying(velmarId: string, eventId: string): boolean {
    return this.retrying.has(`${velmarId}|${eventId}`);
  }

  /** Sends again at once whatever of the training is waiting; resolves when that round ends. */
  retry(velmarId: string, eventId: string): Promise<void> {
    const key = `${velmarId}|${eventId}`;
    const slots = this.slotsOf(key);
    if (slots.length === 0) return Promise.resolve();
    const running = this.retrying.get(key);
    if (running) return new Promise((resolve) => running.push(resolve));
    const done = new Promise<void>((resolve) => this.retrying.set(key, [resolve]));
    this.announce.add(key);
    const current = this.tokens.read();
    for (const slot of slots) {
      if (slot.phase === 'signin' && tokenFor(slot.entry, current) !== slot.refusedToken) this.again(slot);
      if (slot.phase === 'held' || slot.phase === 'pausing') this.again(slot);
    }
    this.changed();
    this.settle(key);
    this.pump();
    return done;
  }

  /**
   * Drops what of a training's sends the service never accepted (everything still queued: what it
   * confirmed is gone already). The evidence stays on the device. Resolves once the device forgot it.
   */
  async discard(velmarId: string, eventId: string): Promise<void> {
    const key = `${velmarId}|${eventId}`;
    const slots = this.slotsOf(key);
    for (const slot of slots) this.remove(slot);
    this.announce.delete(key);
    this.endRetry(key);
    this.log.info('Cola de envíos: envío descartado por el capacitador', { event_id: eventId, entradas: slots.length });
    this.changed();
    try {
      await Promise.all(slots.filter((s) => !s.unstored).map((s) => this.store.remove(s.entry.id)));
    } finally {
      this.channel.post({ kind: 'outbox' });
    }
  }

  // ---- one tab sends ----

  /** Waits for the lock of the tab that sends (where there are no Web Locks, this tab sends alone). */
  private seekLock(): void {
    if (!this.locks) {
      this.leading = true;
      return;
    }
    this.locks
      .request(
        OUTBOX_LOCK,
        () =>
          new Promise<void>((release) => {
            this.releaseLock = release;
            void this.lead();
          }),
      )
      .catch((err: unknown) => {
        this.log.error('Cola de envíos: sin el cerrojo entre pestañas; esta pestaña envía', String(err));
        void this.lead();
      });
  }

  /** This tab got the lock: whatever the tab that sent before left is sent from here. */
  private async lead(): Promise<void> {
    await this.ready;
    await this.refresh();
    this.leading = true;
    for (const slot of this.slots) {
      if (!slot.remote) continue;
      slot.remote = false;
      if (slot.phase === 'sending' || slot.phase === 'pausing') this.again(slot);
    }
    this.changed();
    this.pump();
  }

  /** Another tab changed the outbox (made, confirmed or dropped entries) or reports how its entries stand. */
  private async otherTab(states?: [string, RemoteEntryState][]): Promise<void> {
    await this.ready;
    const touched = await this.refresh();
    if (states && !this.leading) {
      const byId = new Map(states);
      for (const slot of this.slots) {
        const state = byId.get(slot.entry.id);
        if (!state || slot.unstored) continue;
        slot.phase = state.phase;
        slot.problem = state.problem;
        slot.refusals = state.refusals;
        slot.remote = true;
        touched.add(keyOf(slot.entry));
      }
    }
    this.changed();
    touched.forEach((k) => this.settle(k));
    this.pump();
  }

  /**
   * Reads the outbox again: entries another tab made join this tab's queue, entries another tab
   * saw confirmed leave it. Resolves with the trainings that changed.
   */
  private async refresh(): Promise<Set<string>> {
    const touched = new Set<string>();
    let stored: QueuedEntry[];
    try {
      stored = (await this.store.loadAll()).entries;
    } catch (err) {
      this.log.error('Cola de envíos: no se pudo leer lo pendiente', String(err));
      return touched;
    }
    const ids = new Set(stored.map((e) => e.id));
    const known = new Set(this.slots.map((s) => s.entry.id));
    for (const slot of [...this.slots]) {
      if (ids.has(slot.entry.id) || slot.unstored || slot.phase === 'storing' || (!slot.remote && slot.phase === 'sending')) continue;
      // Confirmed (or dropped) by another tab.
      const w = slot.entry.work;
      if (w.kind === 'status' && w.status === 5 && w.pictures !== undefined) this.reviewed.add(keyOf(slot.entry));
      this.remove(slot);
      touched.add(keyOf(slot.entry));
    }
    for (const entry of stored) {
      if (known.has(entry.id) || this.gone.has(entry.id)) continue;
      this.slots.push({ entry, phase: 'waiting', tries: 0 });
      touched.add(keyOf(entry));
    }
    this.slots.sort((a, b) => a.entry.seq - b.entry.seq);
    return touched;
  }

  /** How each entry stands, for the tabs that follow. */
  private states(): [string, RemoteEntryState][] {
    return this.slots
      .filter((s) => !s.unstored && s.phase !== 'storing')
      .map((s) => [s.entry.id, { phase: s.phase as RemoteEntryState['phase'], problem: s.problem, refusals: s.refusals }]);
  }

  // ---- the run of the queue ----

  private async load(): Promise<void> {
    try {
      const { entries, unreadable } = await this.store.loadAll();
      if (unreadable.length > 0) this.log.error('Cola de envíos: registros ilegibles descartados', { registros: unreadable.length });
      const known = new Set(this.slots.map((s) => s.entry.id));
      const earlier = entries
        .filter((e) => !known.has(e.id) && !this.gone.has(e.id))
        .map<Slot>((entry) => ({ entry, phase: 'waiting', tries: 0 }));
      this.slots.unshift(...earlier);
      this.slots.sort((a, b) => a.entry.seq - b.entry.seq);
      for (const slot of earlier) this.announce.add(keyOf(slot.entry));
      for (const [key, since] of this.supersedeOnLoad) this.supersede(key, since);
      this.supersedeOnLoad.length = 0;
      if (earlier.length > 0) this.log.info('Cola de envíos: se reanuda lo pendiente', { entradas: earlier.length });
    } catch (err) {
      this.log.error('Cola de envíos: no se pudo leer lo pendiente', String(err));
    }
    this.loaded = true;
    this.changed();
    this.pump();
  }

  /**
   * Writes every entry of a send in one transaction (its status report last) before any of them
   * leaves: a stored send is a whole send. When the device refuses, the send still goes, from
   * this tab's memory, and the screen says that closing the app would lose it.
   */
  private async storeInOrder(slots: Slot[]): Promise<void> {
    if (this.workers.get()) {
      // Handed over in tasks of their own, never in the task that made the send (it draws the screen).
      const made: Promise<void>[] = [];
      for (const slot of slots) {
        await nextTask();
        const worker = this.workers.next();
        if (worker) made.push(this.toWireOffThread(slot, worker));
      }
      await Promise.all(made);
    }
    // What the worker did not make (there is none, or it failed), the page makes itself.
    for (const slot of slots) {
      // One picture's bytes per task, so the page stays responsive whatever the number of pictures.
      if (this.toWire(slot)) await nextTask();
    }
    const written = slots.filter((s) => this.slots.includes(s));
    if (written.length === 0) return;
    try {
      await this.store.saveMany(written.map((s) => s.entry));
      const first = written[0].entry;
      this.log.info('Cola de envíos: envío guardado en el dispositivo', { event_id: first.eventId, entradas: written.length });
      if (typeof window !== 'undefined') {
        window.dispatchEvent(new CustomEvent(SEND_STORED_EVENT, { detail: { eventId: first.eventId, entries: written.length } }));
      }
      this.channel.post({ kind: 'outbox' });
    } catch (err) {
      this.log.error('Cola de envíos: no se pudo guardar en el dispositivo; se envía desde la memoria', String(err));
      for (const slot of written) slot.unstored = true;
    }
    for (const slot of written) if (slot.phase === 'storing') slot.phase = 'waiting';
    this.changed();
    this.pump();
  }

  /** A browser picture keeps its data URLs as the bytes it is written and sent as, made once; true when made now. */
  private toWire(slot: Slot): boolean {
    const work = slot.entry.work;
    if (work.kind !== 'picture' || work.form !== 'browser' || work.wire || !work.entry) return false;
    const { entry, ...rest } = work;
    slot.entry = { ...slot.entry, work: { ...rest, wire: wireOf(entry) } };
    return true;
  }

  /**
   * The same as `toWire`, on the worker's thread: the page only hands it the data URLs (a copy
   * made in one go), not the milliseconds per picture of reading them into Blobs.
   */
  private async toWireOffThread(slot: Slot, worker: BodyWorker): Promise<void> {
    const work = slot.entry.work;
    if (work.kind !== 'picture' || work.form !== 'browser' || work.wire || !work.entry) return;
    const { entry, ...rest } = work;
    try {
      const [full, thumb] = await Promise.all([
        worker.jsonText(entry.full),
        entry.thumb === entry.full ? undefined : worker.jsonText(entry.thumb),
      ]);
      slot.entry = { ...slot.entry, work: { ...rest, wire: thumb === undefined ? { full } : { full, thumb } } };
    } catch {
      // The worker failed: `toWire` makes it on the page.
    }
  }

  /** Drops the pictures and reports of a training made before `since` that are not on their way. */
  private supersede(key: string, since: number): void {
    for (const slot of this.slotsOf(key)) {
      if (slot.entry.seq < since && slot.entry.work.kind !== 'status' && slot.phase !== 'sending') this.drop(slot);
    }
  }

  private nextSeq(): number {
    const last = this.slots.reduce((m, s) => Math.max(m, s.entry.seq), 0);
    this.seqCounter = Math.max(this.seqCounter + 1, last + 1, Date.now() * 1000);
    return this.seqCounter;
  }

  private slotsOf(key: string): Slot[] {
    return this.slots.filter((s) => keyOf(s.entry) === key);
  }

  /** A status report waits for every earlier entry of its training. */
  private blocked(slot: Slot): boolean {
    if (slot.entry.work.kind !== 'status') return false;
    const key = keyOf(slot.entry);
    return this.slots.some((s) => s !== slot && s.entry.seq < slot.entry.seq && keyOf(s.entry) === key);
  }

  private pump(): void {
    if (!this.loaded) return;
    if (NgZone.isInAngularZone()) {
      this.zone.runOutsideAngular(() => this.pump());
      return;
    }
    let pictures = this.slots.filter((s) => s.phase === 'sending' && s.entry.work.kind === 'picture').length;
    let started = 0;
    for (const slot of [...this.slots]) {
      // Only the tab holding the lock sends what is stored; what only this tab holds, it sends itself.
      if (!this.leading && !slot.unstored) continue;
      if (slot.phase !== 'waiting' || this.blocked(slot)) continue;
      if (slot.entry.work.kind === 'picture') {
        if (pictures >= this.pacing.picturesInFlight) continue;
        pictures++;
      }
      void this.deliver(slot, started++ > 0);
    }
  }

  /** `later`: the request leaves in a task of its own, so that starting several never stalls the screen. */
  private async deliver(slot: Slot, later = false): Promise<void> {
    slot.phase = 'sending';
    slot.remote = false;
    slot.tries++;
    this.changed();
    if (later) {
      await nextTask();
      if (!this.slots.includes(slot)) return;
    }
    const token = tokenFor(slot.entry, this.tokens.read());
    const problem = await this.transport.send(slot.entry, token);
    if (!this.slots.includes(slot)) return;
    const { entry } = slot;
    const key = keyOf(entry);
    if (!problem) {
      this.log.info(`Cola de envíos: confirmado ${workName(entry.work)}`, { event_id: entry.eventId });
      this.backgroundLevel = 0;
      this.confirmed(slot);
    } else {
      const same = slot.problem?.kind === 'refused' && problem.kind === 'refused' && slot.problem.description === problem.description;
      slot.refusals = problem.kind === 'refused' ? (same ? (slot.refusals ?? 0) + 1 : 1) : 0;
      slot.problem = problem;
      this.log.error(`Cola de envíos: no confirmado ${workName(entry.work)}`, { event_id: entry.eventId, problema: problem });
      if (tokenRefused(token, problem, Date.now())) {
        slot.refusals = 0;
        // Every entry of that trainer sent with that token would be refused the same way: they
        // wait until the token stored for their trainer is another one (it may be already).
        for (const other of this.slots) {
          if (other.entry.velmarId !== entry.velmarId || (other !== slot && other.phase === 'sending')) continue;
          if (other !== slot && tokenFor(other.entry, this.tokens.read()) !== token) continue;
          clearTimeout(other.timer);
          other.phase = 'signin';
          other.problem = problem;
          other.refusedToken = token;
        }
        this.tokenChanged(this.tokens.read());
      } else if (slot.tries <= this.pacing.roundPausesMs.length) {
        slot.phase = 'pausing';
        slot.timer = setTimeout(
          () => {
            if (slot.phase !== 'pausing') return;
            slot.phase = 'waiting';
            this.changed();
            this.pump();
          },
          this.pacing.roundPausesMs[slot.tries - 1],
        );
      } else {
        slot.phase = 'held';
        this.scheduleBackground();
      }
    }
    this.changed();
    this.settle(key);
    this.pump();
  }

  private confirmed(slot: Slot): void {
    const entry = slot.entry;
    const { work, velmarId, eventId } = entry;
    const review = work.kind === 'status' && work.status === 5 && work.pictures !== undefined;
    if (review) {
      // The send's last entry and the training's copy on the device go in one transaction.
      this.remove(slot);
      this.store
        .confirmReview(entry.id, velmarId, eventId)
        .then(() => this.channel.post({ kind: 'outbox' }))
        .catch((err: unknown) => this.log.error('Cola de envíos: no se pudo borrar del dispositivo', String(err)));
    } else {
      this.drop(slot);
    }
    if (work.kind === 'picture') {
      const left = this.slots.filter((s) => s.entry.sendId === entry.sendId && s.entry.work.kind === 'picture');
      const due =
        work.form === 'browser'
          ? left.length === 0
          : work.set === 3 && !left.some((s) => s.entry.work.kind === 'picture' && s.entry.work.set === 3);
      if (due) this.emit({ type: 'statistics', velmarId, eventId });
    }
    if (review) {
      // Every earlier entry of the training was confirmed before this one left.
      this.reviewed.add(keyOf(entry));
      this.clearEvidence(velmarId, eventId).catch((err: unknown) =>
        this.log.error('No se pudo borrar la evidencia enviada del dispositivo', String(err)),
      );
    }
  }

  /** Tells the end of a training's round: everything delivered, or what is still missing. */
  private settle(key: string): void {
    const slots = this.slotsOf(key);
    const [velmarId, eventId] = key.split('|') as [string, string];
    if (slots.length === 0) {
      this.announce.delete(key);
      this.endRetry(key);
      const review = this.reviewed.delete(key);
      const title = this.lastTitle.get(key) ?? '';
      this.lastTitle.delete(key);
      this.emit({ type: 'delivered', velmarId, eventId, title, review });
      return;
    }
    this.lastTitle.set(key, slots[0].entry.title);
    if (!this.roundOver(slots)) return;
    this.endRetry(key);
    if (!this.announce.delete(key)) return;
    const title = slots[slots.length - 1].entry.title;
    this.emit({ type: 'incomplete', velmarId, eventId, title, message: this.message(slots) });
  }

  /**
   * Nothing of the training is on its way or about to be: what is left waits in the background,
   * for a new sign-in, or behind those (a status report after undelivered entries).
   */
  private roundOver(slots: Slot[]): boolean {
    return slots.every((s) => s.phase === 'held' || s.phase === 'signin' || (s.phase === 'waiting' && this.blocked(s)));
  }

  private endRetry(key: string): void {
    const waiting = this.retrying.get(key);
    if (!waiting) return;
    this.retrying.delete(key);
    waiting.forEach((resolve) => resolve());
  }

  private message(slots: Slot[]): string {
    const items: Undelivered[] = slots.map((s) => ({ work: s.entry.work, problem: s.problem, signIn: s.phase === 'signin' }));
    return undeliveredMessage(slots[slots.length - 1].entry.title, items);
  }

  private again(slot: Slot): void {
    clearTimeout(slot.timer);
    slot.phase = 'waiting';
    slot.tries = 0;
  }

  /**
   * The stored token changed: entries of its trainer refused with another token go again (with
   * this one); those of other trainers keep waiting with their own.
   */
  private tokenChanged(token: string | null): void {
    const who = trainerOf(token);
    if (who !== null) {
      const keys = new Set<string>();
      for (const slot of this.slots) {
        if (slot.phase !== 'signin' || slot.entry.velmarId !== who || token === slot.refusedToken) continue;
        this.again(slot);
        keys.add(keyOf(slot.entry));
      }
      keys.forEach((k) => this.announce.add(k));
      this.pump();
    }
    this.changed();
  }

  /** A new connection or a return to the app: what waits in the background is tried now. */
  wake(): void {
    let any = false;
    for (const slot of this.slots) {
      // Refused again and again for the same reason: the trainer sees it, and it goes again only on "Reintentar".
      if (slot.phase === 'held' && (slot.refusals ?? 0) < REFUSALS_SHOWN) {
        this.again(slot);
        any = true;
      }
    }
    if (!any) return;
    clearTimeout(this.background);
    this.background = undefined;
    this.changed();
    this.pump();
  }

  private scheduleBackground(): void {
    if (this.background !== undefined) return;
    const pauses = this.pacing.backgroundPausesMs;
    const pause = pauses[Math.min(this.backgroundLevel, pauses.length - 1)];
    this.backgroundLevel++;
    this.background = setTimeout(() => {
      this.background = undefined;
      this.wake();
    }, pause);
  }

  /** Takes an entry out of this tab's queue (not from the device). */
  private remove(slot: Slot): void {
    clearTimeout(slot.timer);
    this.gone.add(slot.entry.id);
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
  }

  private drop(slot: Slot): void {
    this.remove(slot);
    if (slot.unstored) return;
    this.store
      .remove(slot.entry.id)
      .then(() => this.channel.post({ kind: 'outbox' }))
      .catch((err: unknown) => this.log.error('Cola de envíos: no se pudo borrar del dispositivo', String(err)));
  }

  private changed(): void {
    this.version++;
    this.redraw ??= this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.redraw = undefined;
        if (this.leading) this.channel.post({ kind: 'outbox', states: this.states() });
        this.zone.run(() => undefined);
      }, this.pacing.redrawMs),
    );
  }

  /** Tells the app, inside Angular's zone (an alert or a screen may follow). */
  private emit(event: QueueEvent): void {
    this.zone.run(() => this.events$.next(event));
  }

  private buildView(key: string): TrainingQueueView | null {
    const slots = this.slotsOf(key);
    if (slots.length === 0) return null;
    const last = slots[slots.length - 1].entry;
    const review = slots.find((s) => s.entry.work.kind === 'status' && s.entry.work.status === 5 && s.entry.work.pictures !== undefined);
    const picture = [...slots].reverse().find((s) => s.entry.work.kind === 'picture');
    let pictures: TrainingQueueView['pictures'] = null;
    if (picture && picture.entry.work.kind === 'picture') {
      const of = picture.entry.work.of;
      const left = slots.filter((s) => s.entry.sendId === picture.entry.sendId && s.entry.work.kind === 'picture').length;
      pictures = { done: of - left, of };
    } else if (review && review.entry.work.kind === 'status' && review.entry.work.pictures) {
      pictures = { done: review.entry.work.pictures, of: review.entry.work.pictures };
    }
    const statuses = slots.flatMap((s) => (s.entry.work.kind === 'status' ? [s.entry.work.status] : []));
    const stuck = this.loaded && this.roundOver(slots);
    return {
      eventId: last.eventId,
      title: last.title,
      pictures,
      remaining: slots.map((s) => s.entry.work),
      phase: stuck ? 'stuck' : 'sending',
      message: stuck ? this.message(slots) : '',
      review: review !== undefined,
      status: statuses.length > 0 ? statuses[statuses.length - 1] : null,
      unstored: slots.some((s) => s.unstored),
      refused: refusedOf(slots),
      // The order of making counts from the clock in microseconds.
      since: Math.floor(Math.min(...slots.map((s) => s.entry.seq)) / 1000),
      signIn: slots.some((s) => s.phase === 'signin'),
    };
  }
}
