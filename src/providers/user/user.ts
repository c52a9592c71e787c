import { Injectable, Injector, inject } from '@angular/core';
import { Subject, Subscription, take } from 'rxjs';
import { environment } from '../../environments/environment';
import { MembershipRecord } from '../../models/membership';
import { MessageRecord } from '../../models/message';
import {
  CatalogueEntry,
  Channel,
  College,
  Country,
  Id,
  Level,
  LocationBranches,
  TrainingRequest,
  TrainingType,
} from '../../models/options';
import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { UserInfo } from '../../models/claims';
import { TrainingRecord } from '../../models/training';
import { UploadProgress, UploadResult, Uploader } from '../../platform/uploader';
import { Api, ServiceFailure, ServiceReply, jsonRecord, parseJson } from '../api/api';
import { AnswerCopy } from '../answer-copy/answer-copy';
import { DiagnosticLog, replySummary } from '../../diagnostics/log';
import { TokenStore, decodableToken } from '../token';

type Json = Record<string, unknown>;
type Keep = (reply: Json) => void;

/** The cached values whose last answer the device keeps for the trainer. */
export type CopiedCache = 'trainings' | 'feed' | 'reports' | 'pending';
/**
 * Further answers kept: per training its links and counts, its draft as last fetched and its
 * evaluation statistics; the programme's pictures; the request form's lists, each under its
 * operation and what it was asked with.
 */
export type AnswerKey =
  CopiedCache | `training:${string}` | `draft:${string}` | `statistics:${string}` | `picture:${string}` | `options:${string}`;

/** The request form's loads whose lists the device keeps. */
export type OptionsPath =
  | 'training-list.php'
  | 'type_training.php'
  | 'country_locations.php'
  | 'branches_locations.php'
  | 'college_list.php'
  | 'level_list.php'
  | 'channel_list.php';

/** Where a request form's list is kept: its operation and the choices it was asked with. */
export function optionsKey(path: OptionsPath, data: object = {}): `options:${string}` {
  return Object.keys(data).length === 0 ? `options:${path}` : `options:${path}:${JSON.stringify(data)}`;
}

/** Data shown from a cache, and when the service gave it. */
export interface Dated<T> {
  value: T;
  savedAt: number;
}

const asRecord = jsonRecord;

/** Messages the trainer read on this device whose read mark the service has not confirmed yet. */
export interface UnconfirmedReads {
  /** True for a message read here whose mark is still on its way. */
  has(message: MessageRecord): boolean;
  /** How many of them were unread when opened: the service still counts them. */
  uncounted(): number;
  /** Resolves once the signed-in trainer's marks kept on the device are known. */
  loaded(): Promise<void>;
}

function isSuccess(reply: Json | null): boolean {
  return reply?.['status'] === 'success';
}

/** The parsed body of a reply when it is a JSON record, else null. */
export function replyRecord(reply: ServiceReply): Json | null {
  return asRecord(reply.json);
}

/** True when the reply is a record whose `status` is "success". */
export function replySucceeded(reply: ServiceReply): boolean {
  return isSuccess(replyRecord(reply));
}

/** How one request is sent. */
export interface CallOptions {
  /** Its time limit; the ordinary one when absent. */
  timeLimitMs?: number;
  /**
   * Its reply counts even when the trainer has signed out since it was sent: only for work that
   * belongs to the trainer who made it whoever is signed in later (the send queue of the device).
   */
  outlivesSession?: boolean;
}

/** A time limit alone, or the options of the request. */
export type CallLimit = number | CallOptions;

function callOptions(limit?: CallLimit): CallOptions {
  return typeof limit === 'number' ? { timeLimitMs: limit } : (limit ?? {});
}

/**
 * The one object through which screens call the service. Every operation sends at once and
 * returns the pending reply; its bookkeeping (parse, cache, stored token, log) runs before any
 * handler the caller attaches. Each request carries the member `token` first, the stored token
 * exactly as stored, read when the request leaves.
 */
@Injectable({ providedIn: 'root' })
export class User {
  private readonly api = inject(Api);
  private readonly tokens = inject(TokenStore);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);
  private readonly copy = inject(AnswerCopy);

  _user: string | null = null;
  _pending_feeds = 0;
  _feed: MessageRecord[] = [];
  _reports: MembershipRecord = {};
  _sendReports: Json = {};
  _trainings: TrainingRecord[] = [];
  _type_trainings: TrainingType[] = [];
  _country_locations: Country[] = [];
  _locations_branches: LocationBranches[] = [];
  _college: College[] = [];
  _level: Level[] = [];
  _channel: Channel[] = [];
  _training_list: CatalogueEntry[] = [];
  _api_resp: unknown = null;

  /** The read marks still on their way (kept by the read-mark queue), shown as read in every list and count. */
  unconfirmedReads: UnconfirmedReads | null = null;
  /** The unread count as the service (or the copy of its answer) gave it, before the reads not yet confirmed. */
  private answeredUnread = 0;

  /**
   * The session a request belongs to: it changes at every sign-in and sign-out. A reply to a
   * request of an earlier session is dropped before it reaches a cache or a caller: its promise
   * never settles, so no screen of the next trainer ever sees it.
   */
  private sessionId = 0;

  /** When the data of each copied cache was answered, in this session (by a reply or by the copy). */
  private readonly answeredAt = new Map<AnswerKey, number>();
  /** The copy read once per session for each cache, so every screen waits on the same read. */
  private readonly restoring = new Map<CopiedCache, Promise<number | null>>();

  /** Announced after every sign-out, once the caches are empty and the stored token is gone. */
  readonly signedOut = new Subject<void>();
  /** Announced after every accepted sign-in, once its token is stored. */
  readonly signedInNow = new Subject<void>();

  get session(): number {
    return this.sessionId;
  }

  /** True while no sign-in or sign-out has happened since `session` was read. */
  isCurrent(session: number): boolean {
    return session === this.sessionId;
  }

  /** True while a token is stored. */
  get signedIn(): boolean {
    return this.tokens.exists();
  }

  /** Runs `then` now when a trainer is signed in, else at the next accepted sign-in (the subscription cancels the wait). */
  onceSignedIn(then: () => void): Subscription {
    if (!this.signedIn) return this.signedInNow.pipe(take(1)).subscribe(then);
    then();
    return Subscription.EMPTY;
  }

  // ---- the copy of the last answers ----

  /** The signed-in trainer, as the copy names them; null without a readable `velmar_id`. */
  currentTrainer(): string | null {
    return this.trainerId();
  }

  private trainerId(): string | null {
    const id = this.claims()?.velmar_id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
  }

  private startSession(): void {
    this.sessionId++;
    this.answeredAt.clear();
    this.restoring.clear();
  }

  /** When the data now in `key`'s cache was answered; null when there is none yet this session. */
  dataTime(key: AnswerKey): number | null {
    return this.answeredAt.get(key) ?? null;
  }

  /**
   * Keeps `value` as the signed-in trainer's last answer under `key` (on the device and as the
   * time of the data shown). Nothing is kept for a trainer the token does not name, nor once the
   * session has ended.
   */
  keepAnswer(key: AnswerKey, value: unknown, savedAt = Date.now()): void {
    const id = this.trainerId();
    if (id === null) return;
    const session = this.sessionId;
    this.answeredAt.set(key, savedAt);
    void this.copy.put(id, key, value, savedAt, () => this.isCurrent(session) && this.trainerId() === id);
  }

  /** The signed-in trainer's last answer under `key`, or null; null too once the session has ended. */
  async copied<T>(key: AnswerKey): Promise<Dated<T> | null> {
    const id = this.trainerId();
    if (id === null) return null;
    const session = this.sessionId;
    const found = await this.copy.get<T>(id, key);
    if (!found || !this.isCurrent(session) || this.trainerId() !== id) return null;
    return { value: found.value, savedAt: found.savedAt };
  }

  /**
   * Fills `key`'s cache from the copy when no answer has filled it this session; resolves with the
   * time of the data now in the cache (null: none). An answer that arrives first is never replaced.
   */
  restore(key: CopiedCache): Promise<number | null> {
    let pending = this.restoring.get(key);
    if (!pending) {
      pending = this.readsLoaded().then(async () => {
        const copy = await this.copied<unknown>(key);
        if (copy && !this.answeredAt.has(key) && this.fillFromCopy(key, copy.value)) this.answeredAt.set(key, copy.savedAt);
        return this.dataTime(key);
      });
      this.restoring.set(key, pending);
    }
    return pending.then(() => this.dataTime(key));
  }

  private fillFromCopy(key: CopiedCache, value: unknown): boolean {
    switch (key) {
      case 'trainings':
        if (!Array.isArray(value)) return false;
        this._trainings = value as TrainingRecord[];
        return true;
      case 'feed':
        if (!Array.isArray(value)) return false;
        this._feed = value as MessageRecord[];
        this.readsChanged();
        return true;
      case 'reports':
        if (!asRecord(value)) return false;
        this._reports = value as MembershipRecord;
        return true;
      case 'pending':
        if (typeof value !== 'number' || !Number.isFinite(value)) return false;
        this.answeredUnread = value;
        this.readsChanged();
        return true;
    }
  }

  /**
   * The messages read on this device show as read, and the unread count leaves them out, until the
   * service has confirmed their marks (then its own answers say so).
   */
  readsChanged(): void {
    const reads = this.unconfirmedReads;
    this._pending_feeds = Math.max(0, this.answeredUnread - (reads?.uncounted() ?? 0));
    if (!reads) return;
    for (const message of this._feed) {
      if (message && typeof message === 'object' && reads.has(message)) message.was_read = 1;
    }
  }

  /** Resolves once the reads not yet confirmed are known, so a count or list shown leaves them out. */
  readsLoaded(): Promise<void> {
    return this.unconfirmedReads?.loaded().catch(() => undefined) ?? Promise.resolve();
  }

  /**
   * Fills the request form's list of `path` (asked with `data`) from the copy kept on the device;
   * resolves with the copy's time, or null when there is none for this trainer.
   */
  async restoreOptions(path: OptionsPath, data: object = {}): Promise<number | null> {
    const copy = await this.copied<unknown>(optionsKey(path, data));
    if (!copy || !Array.isArray(copy.value)) return null;
    const list = copy.value as never[];
    switch (path) {
      case 'training-list.php':
        this._training_list = list;
        break;
      case 'type_training.php':
        this._type_trainings = list;
        break;
      case 'country_locations.php':
        this._country_locations = list;
        break;
      case 'branches_locations.php':
        this._locations_branches = list;
        break;
      case 'college_list.php':
        this._college = list;
        break;
      case 'level_list.php':
        this._level = list;
        break;
      case 'channel_list.php':
        this._channel = list;
        break;
    }
    return copy.savedAt;
  }

  /** True when the device keeps this trainer's catalogue of the request form. */
  async hasCatalogueCopy(): Promise<boolean> {
    const copy = await this.copied<unknown>(optionsKey('training-list.php'));
    return copy !== null && Array.isArray(copy.value);
  }

  // ---- shared-call pattern ----

  private call(path: string, data: unknown, keep?: Keep, limit?: CallLimit): Promise<ServiceReply> {
    const { timeLimitMs, outlivesSession } = callOptions(limit);
    return this.deliver(
      path,
      this.api.post(path, data, timeLimitMs),
      (reply) => {
        const record = asRecord(reply.json);
        if (keep && record) {
          try {
            keep(record);
          } catch (err) {
            this.log.error(`${path}: respuesta no utilizable`, String(err));
          }
        }
        this.log.info(`${path}: HTTP ${reply.httpStatus}`, replySummary(reply.body, reply.json));
      },
      { outlivesSession: outlivesSession === true },
    );
  }

  /**
   * Runs the bookkeeping of an answer and then hands it to the caller, only while the session
   * that sent the request lasts (or always, for `outlivesSession`); failures likewise.
   */
  private deliver<T>(
    path: string,
    sent: Promise<T>,
    bookkeeping: (answer: T) => void,
    { outlivesSession = false, logFailure = true }: { outlivesSession?: boolean; logFailure?: boolean } = {},
  ): Promise<T> {
    const session = this.sessionId;
    const counts = () => outlivesSession || this.isCurrent(session);
    const pending = new Promise<T>((resolve, reject) => {
      sent.then(
        (answer) => {
          if (!counts()) {
            this.log.info(`${path}: respuesta de una sesión ya cerrada, descartada`);
            return;
          }
          bookkeeping(answer);
          resolve(answer);
        },
        (err: unknown) => {
          if (!counts()) {
            this.log.info(`${path}: fallo de una sesión ya cerrada, descartado`);
            return;
          }
          if (logFailure && err instanceof ServiceFailure) this.log.error(`${path}: fallo`, { tipo: err.kind, http: err.httpStatus });
          reject(err);
        },
      );
    });
    // Nobody may look at the reply: that must not become an unhandled rejection.
    pending.catch(() => undefined);
    return pending;
  }

  /** Keeps `member` of a "success" reply in `assign` only when it is a list. */
  private keepList<T>(member: string, assign: (list: T[]) => void): Keep {
    return (reply) => {
      const list = reply[member];
      if (isSuccess(reply) && Array.isArray(list)) assign(list as T[]);
    };
  }

  /** `data` with the stored token in front, as every request but sign-in and the catalogue carries it. */
  private withToken<T extends object>(data: T): { token: string } & T {
    return { token: this.tokens.text(), ...data };
  }

  /** The claims of the stored token, or null when there is none or it cannot be decoded. */
  claims(): UserInfo | null {
    return this.tokens.decode();
  }

  /**
   * Stores a token reissued by a picture change, unchanged (without quotes), only when it decodes:
   * otherwise the stored token and its claims stay as they were. True when it was stored.
   */
  keepReissuedToken(token: string): boolean {
    if (decodableToken(token) === null) {
      this.log.error('La sesión devuelta con la foto no se puede leer; se conserva la anterior');
      return false;
    }
    this.tokens.storeRaw(token);
    return true;
  }

  /** Generic call for the operations that are named by their path. */
  transactionHttp(accountInfo: unknown, service: string, limit?: CallLimit): Promise<ServiceReply> {
    return this.call(
      service,
      accountInfo,
      (reply) => {
        this.log.info(`${service}: ${isSuccess(reply) ? 'correcto' : 'no correcto'}`);
      },
      limit,
    );
  }

  // ---- sign-in and token ----

  /**
   * Stores the token of a sign-in or phone-update reply, only when it decodes: otherwise the
   * stored token and its claims stay as they were. True when it was stored.
   */
  _loggedIn(resp: Json): boolean {
    const token = decodableToken(resp['token']);
    if (token === null) {
      this.log.error('La respuesta trae una sesión que no se puede leer; se conserva la anterior');
      return false;
    }
    this.tokens.storeJson(token);
    this._user = token;
    return true;
  }

  /**
   * Forgets the sign-in and every cached value, so a next trainer never sees this one's data.
   * Replies to requests sent before now are dropped when they arrive.
   */
  logout(): void {
    this.sessionId++;
    this._user = null;
    this._pending_feeds = 0;
    this.answeredUnread = 0;
    this._feed = [];
    this._reports = {};
    this._sendReports = {};
    this._trainings = [];
    this._type_trainings = [];
    this._country_locations = [];
    this._locations_branches = [];
    this._college = [];
    this._level = [];
    this._channel = [];
    this._training_list = [];
    this._api_resp = null;
    this.answeredAt.clear();
    this.restoring.clear();
    this.tokens.remove();
    // The copy of the last answers goes with the sign-in; the outbox stays with its trainer.
    void this.copy.clear();
    this.signedOut.next();
  }

  login(data: { email: string; password: string; version: string; platform: string; platform_version: number }): Promise<ServiceReply> {
    return this.deliver('login.php', this.api.post('login.php', data), (reply) => {
      const record = asRecord(reply.json);
      this._user = null;
      // A new sign-in is a new session: nothing sent while signed out counts for it.
      const accepted = isSuccess(record) && this._loggedIn(record as Json);
      if (accepted) this.startSession();
      if (accepted) this.signedInNow.next();
      this.log.info(
        `login.php: HTTP ${reply.httpStatus}`,
        record ? { status: record['status'], description: record['description'] } : { cuerpo: 'no es JSON' },
      );
    });
  }

  register_token(data: { device_token: string }): Promise<ServiceReply> {
    return this.call('register_token.php', this.withToken(data));
  }

  // ---- messages ----

  getNewsFeedPending(data: { type: 'count' } | { item: MessageRecord; type: 'update' }): Promise<ServiceReply> {
    return this.call('pending-msg.php', this.withToken(data), (reply) => {
      if (!isSuccess(reply)) return;
      const n = Number(reply['news_pending']);
      this.answeredUnread = Number.isFinite(n) ? n : 0;
      this.readsChanged();
      this.keepAnswer('pending', this.answeredUnread);
    });
  }

  getNewsFeed(): Promise<ServiceReply> {
    return this.call(
      'news-feed.php',
      this.withToken({}),
      this.keepList<MessageRecord>('news_feed', (l) => {
        this.keepAnswer('feed', l);
        this._feed = l;
        this.readsChanged();
      }),
    );
  }

  // ---- profile and progress ----

  reports(): Promise<ServiceReply> {
    return this.call('velmar-info.php', this.withToken({}), (reply) => {
      const record = asRecord(reply['description']);
      if (isSuccess(reply) && record) {
        this._reports = record as MembershipRecord;
        this.keepAnswer('reports', record);
      }
    });
  }

  sendReports(data: { destination: 1 | 2 }): Promise<ServiceReply> {
    return this.call('velmar-report.php', this.withToken(data), (reply) => {
      if (isSuccess(reply)) this._sendReports = reply;
    });
  }

  updatePhone(data: { phone: string }): Promise<ServiceReply> {
    return this.call('update-phone.php', this.withToken(data), (reply) => {
      if (isSuccess(reply)) this._loggedIn(reply);
    });
  }

  // ---- execution hub ----

  formats(): Promise<ServiceReply> {
    return this.call('formats.php', this.withToken({}));
  }

  manuals(): Promise<ServiceReply> {
    return this.call('manuals.php', this.withToken({}));
  }

  partaker(data: { training_token: string }): Promise<ServiceReply> {
    return this.call('partaker.php', this.withToken(data));
  }

  // ---- training planning ----

  training(): Promise<ServiceReply> {
    return this.call(
      'trainings.php',
      this.withToken({}),
      this.keepList<TrainingRecord>('description', (l) => {
        this._trainings = l;
        this.keepAnswer('trainings', l);
      }),
    );
  }

  getTypeTraining(): Promise<ServiceReply> {
    return this.call(
      'type_training.php',
      this.withToken({}),
      this.keepList<TrainingType>('list', (l) => {
        this._type_trainings = l;
        this.keepAnswer(optionsKey('type_training.php'), l);
      }),
    );
  }

  getCountryAndLocations(): Promise<ServiceReply> {
    return this.call(
      'country_locations.php',
      this.withToken({}),
      this.keepList<Country>('list', (l) => {
        this._country_locations = l;
        this.keepAnswer(optionsKey('country_locations.php'), l);
      }),
    );
  }

  getLocationsAndBranches(): Promise<ServiceReply> {
    return this.call(
      'branches_locations.php',
      this.withToken({}),
      this.keepList<LocationBranches>('list', (l) => {
        this._locations_branches = l;
        this.keepAnswer(optionsKey('branches_locations.php'), l);
      }),
    );
  }

  getCollegeList(data: { velmarType: string; trainingType: Id }): Promise<ServiceReply> {
    return this.call(
      'college_list.php',
      this.withToken(data),
      this.keepList<College>('list', (l) => {
        this._college = l;
        this.keepAnswer(optionsKey('college_list.php', data), l);
      }),
    );
  }

  getLevelList(data: { velmarType: string; trainingType: Id; collegeId: Id }): Promise<ServiceReply> {
    return this.call(
      'level_list.php',
      this.withToken(data),
      this.keepList<Level>('list', (l) => {
        this._level = l;
        this.keepAnswer(optionsKey('level_list.php', data), l);
      }),
    );
  }

  getChannelList(data: { velmarType: string; trainingType: Id; collegeId: Id; countryId: Id | Id[] }): Promise<ServiceReply> {
    return this.call(
      'channel_list.php',
      this.withToken(data),
      this.keepList<Channel>('list', (l) => {
        this._channel = l;
        this.keepAnswer(optionsKey('channel_list.php', data), l);
      }),
    );
  }

  /** The catalogue: sent with the access code instead of a token; its reply is a bare list. */
  getTrainingList(data: { t: string } = { t: environment.catalogueCode }): Promise<ServiceReply> {
    return this.deliver('training-list.php', this.api.post('training-list.php', data), (reply) => {
      this._training_list = Array.isArray(reply.json) ? (reply.json as CatalogueEntry[]) : [];
      if (Array.isArray(reply.json)) this.keepAnswer(optionsKey('training-list.php'), this._training_list);
      this.log.info(`training-list.php: HTTP ${reply.httpStatus}`, { entradas: this._training_list.length });
    });
  }

  /** The request record keeps its member `token` in its place; it is set to the stored token as it leaves. */
  request(data: TrainingRequest): Promise<ServiceReply> {
    const pending = this.call('request.php', { ...data, token: this.tokens.text() }).then((reply) => {
      this._api_resp = reply.json ?? null;
      return reply;
    });
    pending.catch(() => undefined);
    return pending;
  }

  // ---- training execution ----

  change_status(data: { event_id: string; status_id: 2 | 3 | 5 }, limit?: CallLimit): Promise<ServiceReply> {
    return this.call('updater.php', this.withToken(data), undefined, limit);
  }

  getTotalDocumentsUploaded(data: { training_id: string }): Promise<ServiceReply> {
    return this.call('get-documents-uploaded.php', this.withToken(data));
  }

  updateTotalEvalDocs(data: { total: number; trainingId: string }, limit?: CallLimit): Promise<ServiceReply> {
    return this.call('update-total-eval-docs.php', this.withToken(data), undefined, limit);
  }

  setPollValidate(
    data: {
      event_id: string;
      total_assis: string;
      total_miss: string;
      challenge: string;
      gpids_list: GpidEntry[];
      name: string;
    },
    limit?: CallLimit,
  ): Promise<ServiceReply> {
    return this.call('poll-report.php', this.withToken(data), undefined, limit);
  }

  saveDraft(data: { data: TrainingDraft; tid: string; rid: Id }): Promise<ServiceReply> {
    return this.call('save-draft.php', this.withToken(data));
  }

  /** The answer is kept on the device as it came (a draft, or the refusal that says there is none). */
  getDraft(data: { tid: string; rid: Id }): Promise<ServiceReply> {
    return this.call('get-draft.php', this.withToken(data), (reply) => {
      if ('status' in reply && (!isSuccess(reply) || draftOfReply({ httpStatus: 200, body: '', json: reply }) !== null))
        this.keepAnswer(`draft:${data.tid}`, reply);
    });
  }

  /** The last `getDraft` answer of a training kept on the device, as a reply; null when there is none. */
  async copiedDraft(tid: string): Promise<ServiceReply | null> {
    const found = await this.copied<unknown>(`draft:${tid}`);
    return found && asRecord(found.value) ? { httpStatus: 200, body: '', json: found.value } : null;
  }

  getLinkAppAssistanceCount(data: { trainingId: string; evaReact: boolean }): Promise<ServiceReply> {
    return this.call('get_linkapp_assistance_count.php', this.withToken(data));
  }

  generateTinyURL(data: { url: string; trainingId: string; isParticipation?: true }): Promise<ServiceReply> {
    return this.call('generate_tiny_url.php', this.withToken(data));
  }

  /** `transactionHttp` with path `transmit_all.php`: one evidence picture inside a JSON record. */
  transmitPicture(data: { fileName: string; event_id: string; imagen: PictureEntry }, limit?: CallLimit): Promise<ServiceReply> {
    const { fileName, event_id, imagen } = data;
    return this.transactionHttp({ fileName, event_id, token: this.tokens.text(), imagen }, 'transmit_all.php', limit);
  }

  /** `transactionHttp` with path `transmit_all_xls.php`: the evaluation Excel file. */
  transmitExcel(data: { fileName: string; event_id: string; file: unknown }, limit?: CallLimit): Promise<ServiceReply> {
    const { fileName, event_id, file } = data;
    return this.transactionHttp({ fileName, event_id, token: this.tokens.text(), file }, 'transmit_all_xls.php', limit);
  }

  /** `transactionHttp` with path `avatar_picture_edit.php`: the profile picture chosen in a browser. */
  avatarPictureEdit(data: { fileName: string; imagen: string }, limit?: CallLimit): Promise<ServiceReply> {
    const token = this.tokens.text();
    return this.transactionHttp(
      { fileName: data.fileName, params: { token }, headers: {}, token, imagen: data.imagen },
      'avatar_picture_edit.php',
      limit,
    );
  }

  /**
   * A multipart upload of one file to `path` under the API base, with the stored token (and
   * `fields`) as form fields. Nothing of it is kept here; like every reply, its answer is dropped
   * when the trainer has signed out since it was sent (unless `outlivesSession`).
   */
  uploadFile(
    path: 'upload_all.php' | 'avatar_picture.php',
    file: { fileLocation: string; fileName: string; fields?: Record<string, string> },
    options: { timeLimitMs?: number; onProgress?: (progress: UploadProgress) => void; outlivesSession?: boolean } = {},
  ): Promise<UploadResult> {
    const { outlivesSession, ...transfer } = options;
    const sent = this.injector.get(Uploader).upload({
      url: `${this.api.url}/${path}`,
      fileLocation: file.fileLocation,
      fileName: file.fileName,
      params: { token: this.tokens.text(), ...file.fields },
      ...transfer,
    });
    return this.deliver(path, sent, () => undefined, { outlivesSession: outlivesSession === true, logFailure: false });
  }

  finalizarEncuesta(data: { trainingId: string }): Promise<ServiceReply> {
    return this.call('finalizar_encuesta.php', this.withToken(data));
  }
}

/** The short link of a "success" `generateTinyURL` answer; null when there is none to show. */
export function tinyUrlOf(reply: ServiceReply): string | null {
  if (!replySucceeded(reply)) return null;
  const link = asRecord(replyRecord(reply)?.['data'])?.['tiny_url'];
  return typeof link === 'string' && link.trim() !== '' ? link : null;
}

/**
 * The training draft inside a `getDraft` reply: `data.draft_content` is the draft written as a
 * JSON text, parsed a second time. Null when the reply holds none; a list missing from the
 * draft counts as empty.
 */
export function draftOfReply(reply: ServiceReply): TrainingDraft | null {
  const record = replyRecord(reply);
  if (!isSuccess(record)) return null;
  const data = asRecord(record?.['data']);
  const content = data?.['draft_content'];
  const parsed = asRecord(typeof content === 'string' ? parseJson(content) : content);
  if (!parsed) return null;
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
  const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return {
    images_1: list<PictureEntry>(parsed['images_1']),
    images_2: list<PictureEntry>(parsed['images_2']),
    images_feedbacks: list<PictureEntry>(parsed['images_feedbacks']),
    total_miss: text(parsed['total_miss']),
    challenge: text(parsed['challenge']),
    gpids_list: list<GpidEntry>(parsed['gpids_list']),
  };
}
