import { InjectionToken, inject } from '@angular/core';
import type { QueuedEntry, QueuedWork } from '../send-to-review/queue-entry';
import { copyKey } from './copy-records';
import { COPIES, DEVICE_DATABASE, DeviceDatabase, OUTBOX, PICTURES, asBlob, requestDone, storable } from './device-database';
import { removeCopy } from './evidence-store';

const PREFIX = 'entry:';

/** Stored form of an entry: a browser picture keeps only its JSON texts (a Blob each), not its data URLs. */
function toStored(entry: QueuedEntry): unknown {
  const work = entry.work;
  if (work.kind !== 'picture' || work.form !== 'browser') return { v: 1, ...entry };
  const { entry: _urls, ...kept } = work;
  return { v: 1, ...entry, work: kept };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBytes = (v: unknown): boolean => asBlob(v) !== null;

function fromStored(value: unknown): QueuedEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (e['v'] !== 1 || ![e['id'], e['velmarId'], e['token'], e['eventId'], e['title'], e['sendId']].every(isText)) return null;
  if (typeof e['seq'] !== 'number') return null;
  const work = e['work'] as QueuedWork | null;
  if (!work || typeof work !== 'object') return null;
  if (work.kind === 'picture') {
    if (!isText(work.fileName)) return null;
    if (work.form === 'phone' && !(work.entry && isText(work.entry.full))) return null;
    if (work.form === 'browser' && !(work.wire && isBytes(work.wire.full) && (work.wire.thumb === undefined || isBytes(work.wire.thumb)))) {
      return null;
    }
    if (work.form !== 'phone' && work.form !== 'browser') return null;
  } else if (!['total', 'poll', 'status'].includes(work.kind)) {
    return null;
  }
  const { v: _version, ...entry } = e;
  if (work.kind === 'picture' && work.form === 'browser' && work.wire) {
    // Kept as ArrayBuffers where the browser refuses Blobs: sent as Blobs again.
    const wire = { full: asBlob(work.wire.full)!, ...(work.wire.thumb === undefined ? {} : { thumb: asBlob(work.wire.thumb)! }) };
    return { ...(entry as unknown as QueuedEntry), work: { ...work, wire } };
  }
  return entry as unknown as QueuedEntry;
}

/** Writes, removes and reads back the entries of the send queue, one record each. */
export interface OutboxStore {
  /** Writes `entries` in one transaction: every one of them is kept, or none. */
  saveMany(entries: readonly QueuedEntry[]): Promise<void>;
  remove(id: string): Promise<void>;
  /**
   * The send to review of a training is confirmed: removes its last entry and the training's
   * copy of the evidence in one transaction, so neither outlives the other.
   */
  confirmReview(id: string, velmarId: string, eventId: string): Promise<void>;
  /** Every stored entry, in the order they were made; records that cannot be read are dropped. */
  loadAll(): Promise<{ entries: QueuedEntry[]; unreadable: string[] }>;
}

/** The outbox in the device database (with the evidence copies, so a confirmed send and its copy go together). */
export const OUTBOX_STORE = new InjectionToken<OutboxStore>('OUTBOX_STORE', {
  providedIn: 'root',
  factory: () => deviceOutbox(inject(DEVICE_DATABASE)),
});

export function deviceOutbox(openDb: () => Promise<DeviceDatabase>): OutboxStore {
  return {
    async saveMany(entries) {
      const db = await openDb();
      const records = await Promise.all(entries.map((e) => storedForm(db, e)));
      await db.write([OUTBOX], (tx) => {
        for (const [id, value] of records) tx.objectStore(OUTBOX).put(value, id);
      });
    },
    async remove(id) {
      await (await openDb()).write([OUTBOX], (tx) => void tx.objectStore(OUTBOX).delete(id));
    },
    async confirmReview(id, velmarId, eventId) {
      await (
        await openDb()
      ).write([OUTBOX, COPIES, PICTURES], (tx) => {
        tx.objectStore(OUTBOX).delete(id);
        removeCopy(tx, copyKey(velmarId, eventId));
      });
    },
    async loadAll() {
      const db = await openDb();
      const [keys, values] = await db.read([OUTBOX], async (tx) => {
        const k = await requestDone(tx.objectStore(OUTBOX).getAllKeys());
        const v = (await requestDone(tx.objectStore(OUTBOX).getAll())) as unknown[];
        return [k.map(String), v] as const;
      });
      const entries: QueuedEntry[] = [];
      const unreadable: string[] = [];
      keys.forEach((key, i) => {
        const entry = fromStored(values[i]);
        if (entry) entries.push(entry);
        else unreadable.push(key);
      });
      if (unreadable.length > 0) await db.write([OUTBOX], (tx) => unreadable.forEach((k) => tx.objectStore(OUTBOX).delete(k)));
      return { entries: entries.sort((a, b) => a.seq - b.seq), unreadable };
    },
  };
}

async function storedForm(db: DeviceDatabase, entry: QueuedEntry): Promise<[string, unknown]> {
  const value = toStored(entry) as Record<string, unknown> & { work: QueuedWork };
  const work = value.work;
  if (db.blobs || work.kind !== 'picture' || !work.wire) return [entry.id, value];
  const wire = { full: await storable(db, work.wire.full), ...(work.wire.thumb ? { thumb: await storable(db, work.wire.thumb) } : {}) };
  return [entry.id, { ...value, work: { ...work, wire } }];
}

/** The part of a key-value store an outbox can be kept in (tests keep one in memory). */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  /** Writes every item in one go: all of them are kept, or none. */
  setMany(items: readonly [string, unknown][]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** An outbox over a key-value store, one item per entry (keys "entry:<id>"). */
export function keyValueOutbox(store: KeyValueStore): OutboxStore {
  return {
    saveMany: (entries) => store.setMany(entries.map((e) => [PREFIX + e.id, toStored(e)])),
    remove: (id) => store.remove(PREFIX + id),
    confirmReview: (id) => store.remove(PREFIX + id),
    async loadAll() {
      const keys = (await store.keys()).filter((k) => k.startsWith(PREFIX));
      const entries: QueuedEntry[] = [];
      const unreadable: string[] = [];
      for (const key of keys) {
        const entry = fromStored(await store.get(key));
        if (entry) entries.push(entry);
        else unreadable.push(key);
      }
      for (const key of unreadable) await store.remove(key);
      return { entries: entries.sort((a, b) => a.seq - b.seq), unreadable };
    },
  };
}
