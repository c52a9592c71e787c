import { Injectable, InjectionToken, NgZone, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { MessageRecord } from '../../models/message';
import { envelopeOf, messageKey } from '../../models/message-marks';
import { DevicePlatform } from '../../platform/device-platform';
import { NetworkFacility } from '../../platform/network';
import { DiagnosticLog } from '../../diagnostics/log';
import { DEVICE_DATABASE, DeviceDatabase, READ_MARKS, requestDone } from '../evidence/device-database';
import { UnconfirmedReads, User, replyRecord } from '../user/user';

/** A message the trainer opened on this device, kept until the service has its read mark. */
export interface ReadMark {
  velmarId: string;
  /** The message's key (see `messageKey`). */
  key: string;
  /** The whole record as it is sent back to the service, `was_read` 1. */
  item: MessageRecord;
  /** It was unread when opened: the service still counts it until the mark arrives. */
  unread: boolean;
  /** When it was opened (ms since the epoch). */
  markedAt: number;
}

/** Where the marks wait: one record per trainer and message. */
export interface ReadMarkStore {
  list(velmarId: string): Promise<ReadMark[]>;
  put(mark: ReadMark): Promise<void>;
  remove(velmarId: string, key: string): Promise<void>;
}

export const READ_MARK_STORE = new InjectionToken<ReadMarkStore>('READ_MARK_STORE', {
  providedIn: 'root',
  factory: () => {
    if (typeof indexedDB !== 'undefined') return deviceReadMarks(inject(DEVICE_DATABASE));
    inject(DiagnosticLog).info('Sin IndexedDB: los mensajes leídos sin conexión solo se recuerdan mientras la app sigue abierta');
    return memoryReadMarks();
  },
});

/** Where there is no IndexedDB: the marks last as long as the app runs. */
export function memoryReadMarks(): ReadMarkStore {
  const map = new Map<string, ReadMark>();
  const id = (velmarId: string, key: string) => JSON.stringify([velmarId, key]);
  return {
    list: async (velmarId) => [...map.values()].filter((m) => m.velmarId === velmarId).map((m) => ({ ...m })),
    put: async (mark) => void map.set(id(mark.velmarId, mark.key), { ...mark }),
    remove: async (velmarId, key) => void map.delete(id(velmarId, key)),
  };
}

function deviceReadMarks(openDb: () => Promise<DeviceDatabase>): ReadMarkStore {
  return {
    async list(velmarId) {
      const db = await openDb();
      const range = IDBKeyRange.bound([velmarId, ''], [velmarId, '\uffff']);
      const found = await db.read([READ_MARKS], (tx) => requestDone(tx.objectStore(READ_MARKS).getAll(range)));
      return (found as ReadMark[]).filter((m) => m.velmarId === velmarId);
    },
    async put(mark) {
      const db = await openDb();
      await db.write([READ_MARKS], (tx) => void tx.objectStore(READ_MARKS).put(mark));
    },
    async remove(velmarId, key) {
      const db = await openDb();
      await db.write([READ_MARKS], (tx) => void tx.objectStore(READ_MARKS).delete([velmarId, key]));
    },
  };
}

/** A plain copy of a message record that the device database can keep. */
function keptRecord(item: MessageRecord): MessageRecord {
  try {
    return { ...(JSON.parse(JSON.stringify(item)) as MessageRecord), was_read: 1 };
  } catch {
    return { ...item, was_read: 1 };
  }
}

/**
 * The read marks of the messages opened on this device. Opening a message shows it read at once
 * (its envelope and the unread count); the mark is kept on the device for its trainer and sent,
 * then again when the connection returns, the app comes back to the front or the trainer's next
 * start, until the service answers. A mark the service refuses is dropped (and logged), never
 * sent again. Only the signed-in trainer's marks are ever read, shown or sent; at "Salir" they
 * stay on the device with their trainer, like the outbox, and go at that trainer's next sign-in.
 */
@Injectable({ providedIn: 'root' })
export class ReadMarks implements UnconfirmedReads, OnDestroy {
  private readonly user = inject(User);
  private readonly store = inject(READ_MARK_STORE);
  private readonly log = inject(DiagnosticLog);
  private readonly zone = inject(NgZone);
  private readonly network = inject(NetworkFacility, { optional: true });
  private readonly platform = inject(DevicePlatform, { optional: true });

  /** The signed-in trainer's marks not yet confirmed, by message key. */
  private readonly marks = new Map<string, ReadMark>();
  /** Requests under way per mark: what waits in the background never goes twice at the same time. */
  private readonly sending = new Map<string, number>();
  /** Whose marks `marks` holds. */
  private owner: string | null = null;
  /** The device store's operations, one after the other (a removal never overtakes the write before it). */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly subscriptions = new Subscription();
  private started = false;
  private loading: Promise<void> = Promise.resolve();

  constructor() {
    this.user.unconfirmedReads = this;
  }

  /** Follows sign-ins, sign-outs, the connection and the app's returns; sends what an earlier run left. */
  start(): () => void {
    if (this.started) return () => undefined;
    this.started = true;
    this.subscriptions.add(this.user.signedInNow.subscribe(() => this.startLoad()));
    this.subscriptions.add(this.user.signedOut.subscribe(() => this.forget()));
    try {
      this.subscriptions.add(
        this.network?.onChange((connected) => {
          if (connected) this.sendWaiting('la conexión volvió');
        }),
      );
      this.subscriptions.add(this.platform?.onResume(() => this.sendWaiting('la app volvió al frente')));
    } catch (err) {
      this.log.error('Mensajes leídos: no se pueden seguir la conexión ni la vuelta de la app', String(err));
    }
    if (this.user.signedIn) this.startLoad();
    return () => this.ngOnDestroy();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  has(message: MessageRecord): boolean {
    return this.marks.has(messageKey(message));
  }

  uncounted(): number {
    let n = 0;
    for (const mark of this.marks.values()) if (mark.unread) n++;
    return n;
  }

  loaded(): Promise<void> {
    return this.loading;
  }

  /** How many marks wait for the service (for the signed-in trainer). */
  get waiting(): number {
    return this.marks.size;
  }

  /**
   * The trainer opened `item` (the element of the cached list itself): it shows read at once, and
   * its mark is kept on the device before anything is sent.
   */
  opened(item: MessageRecord): void {
    const unread = envelopeOf(item) === 'closed';
    item.was_read = 1;
    this.note(item, unread);
  }

  /** Tells the service `item` was read (every opening sends once); without an answer the mark waits on the device. */
  send(item: MessageRecord): void {
    const mark = this.note(item, false);
    if (!mark) {
      // A sign-in that names no trainer: nothing can be kept for it, the mark goes as it is.
      this.user.getNewsFeedPending({ item, type: 'update' }).then(
        (reply) => this.log.info('Mensaje marcado como leído', { http: reply.httpStatus }),
        () => undefined,
      );
      return;
    }
    // Every opening tells the service, also while an earlier request of the same message is under way.
    this.deliver(mark, item, true);
  }

  /** The mark of `item` for the signed-in trainer, added (and kept on the device) when it is new. */
  private note(item: MessageRecord, unread: boolean): ReadMark | null {
    const velmarId = this.user.currentTrainer();
    if (velmarId === null || velmarId !== this.owner) return null;
    const key = messageKey(item);
    const known = this.marks.get(key);
    if (known) {
      if (unread && !known.unread) {
        known.unread = true;
        this.user.readsChanged();
      }
      return known;
    }
    const mark: ReadMark = { velmarId, key, item: keptRecord(item), unread, markedAt: Date.now() };
    this.marks.set(key, mark);
    this.user.readsChanged();
    this.queue(
      () => this.store.put(mark),
      'No se pudo guardar en el dispositivo un mensaje leído; se enviará mientras la app siga abierta',
    );
    return mark;
  }

  private deliver(mark: ReadMark, item: MessageRecord = mark.item, opening = false): void {
    if ((!opening && this.sending.has(mark.key)) || this.user.currentTrainer() !== mark.velmarId) return;
    this.sending.set(mark.key, (this.sending.get(mark.key) ?? 0) + 1);
    const done = () => {
      const left = (this.sending.get(mark.key) ?? 1) - 1;
      if (left > 0) this.sending.set(mark.key, left);
      else this.sending.delete(mark.key);
    };
    this.user.getNewsFeedPending({ item, type: 'update' }).then(
      (reply) => {
        done();
        const record = replyRecord(reply);
        if (record && 'status' in record && record['status'] !== 'success') {
          // Sent again it would be refused again: it goes, and the service's next answers tell the truth.
          this.log.error('Mensaje leído: el servicio rechazó la marca; se descarta', { descripcion: record['description'] });
        } else {
          this.log.info('Mensaje marcado como leído', { http: reply.httpStatus });
        }
        this.drop(mark);
      },
      () => {
        done();
        this.log.info('Mensaje leído sin respuesta del servicio: la marca espera en el dispositivo');
      },
    );
  }

  private drop(mark: ReadMark): void {
    if (this.marks.get(mark.key) !== mark) return;
    this.marks.delete(mark.key);
    this.user.readsChanged();
    this.queue(() => this.store.remove(mark.velmarId, mark.key), 'No se pudo borrar del dispositivo un mensaje leído');
  }

  /** Every mark not under way goes now. */
  private sendWaiting(why: string): void {
    const waiting = [...this.marks.values()].filter((m) => !this.sending.has(m.key));
    if (waiting.length === 0) return;
    this.log.info(`Mensajes leídos por enviar: ${waiting.length} (${why})`);
    this.zone.run(() => waiting.forEach((mark) => this.deliver(mark)));
  }

  private startLoad(): void {
    this.loading = this.load().catch((err: unknown) => this.log.error('Mensajes leídos: no se pudieron cargar', String(err)));
  }

  /** The signed-in trainer's marks from the device: shown read at once, and sent. */
  private async load(): Promise<void> {
    this.forget();
    const velmarId = this.user.currentTrainer();
    if (velmarId === null) return;
    this.owner = velmarId;
    const session = this.user.session;
    let kept: ReadMark[] = [];
    try {
      kept = await this.after(() => this.store.list(velmarId));
    } catch (err) {
      this.log.error('No se pudieron leer los mensajes leídos guardados en el dispositivo', String(err));
    }
    if (!this.user.isCurrent(session) || this.owner !== velmarId) return;
    for (const mark of kept) {
      if (mark && mark.velmarId === velmarId && typeof mark.key === 'string' && !this.marks.has(mark.key)) this.marks.set(mark.key, mark);
    }
    this.user.readsChanged();
    this.sendWaiting('al iniciar');
  }

  /** A sign-out: the marks stay on the device with their trainer; none of them shows or goes for the next. */
  private forget(): void {
    this.owner = null;
    this.marks.clear();
    this.sending.clear();
  }

  private after<T>(op: () => Promise<T>): Promise<T> {
    const next = this.writes.then(op);
    this.writes = next.catch(() => undefined);
    return next;
  }

  private queue(op: () => Promise<void>, failed: string): void {
    this.after(op).catch((err: unknown) => this.log.error(failed, String(err)));
  }
}
