import { InjectionToken, inject } from '@angular/core';
import { DiagnosticLog } from '../../diagnostics/log';
import { QueuedEntry, QueuedWork } from './queue-entry';

/** The part of a key-value store the send queue uses. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  /** Writes every item in one go: all of them are kept, or none. */
  setMany(items: readonly [string, unknown][]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The device store of the send queue: an IndexedDB database of its own, so reading it never
 * loads anything else, and a send's entries are written a few to a transaction.
 */
export const SEND_QUEUE_STORE = new InjectionToken<KeyValueStore>('SEND_QUEUE_STORE', {
  providedIn: 'root',
  factory: () => {
    if (typeof indexedDB !== 'undefined') return indexedDbStore('velmars_envios');
    inject(DiagnosticLog).info('Sin IndexedDB: lo pendiente de enviar solo se guarda mientras la app sigue abierta');
    return memoryStore();
  },
});

/** Where there is no IndexedDB: entries live as long as the app runs. */
export function memoryStore(): KeyValueStore {
  const map = new Map<string, unknown>();
  return {
    get: async (key) => map.get(key),
    keys: async () => [...map.keys()],
    setMany: async (items) => items.forEach(([k, v]) => map.set(k, v)),
    remove: async (key) => void map.delete(key),
  };
}

const STORE = 'entries';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transacción cancelada'));
  });
}

function indexedDbStore(name: string): KeyValueStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const tx = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode);
  return {
    get: async (key) => done((await tx('readonly')).objectStore(STORE).get(key)),
    keys: async () => (await done((await tx('readonly')).objectStore(STORE).getAllKeys())).map(String),
    setMany: async (items) => {
      const t = await tx('readwrite');
      const store = t.objectStore(STORE);
      for (const [key, value] of items) store.put(value, key);
      await committed(t);
    },
    remove: async (key) => {
      const t = await tx('readwrite');
      t.objectStore(STORE).delete(key);
      await committed(t);
    },
  };
}

const PREFIX = 'entry:';

/** Stored form of an entry: a browser picture keeps only its JSON texts (a Blob each), not its data URLs. */
function toStored(entry: QueuedEntry): unknown {
  const work = entry.work;
  if (work.kind !== 'picture' || work.form !== 'browser') return { v: 1, ...entry };
  const { entry: _urls, ...kept } = work;
  return { v: 1, ...entry, work: kept };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;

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
    if (work.form === 'browser' && !(work.wire && isBlob(work.wire.full) && (work.wire.thumb === undefined || isBlob(work.wire.thumb)))) {
      return null;
    }
    if (work.form !== 'phone' && work.form !== 'browser') return null;
  } else if (!['total', 'poll', 'status'].includes(work.kind)) {
    return null;
  }
  const { v: _version, ...entry } = e;
  return entry as unknown as QueuedEntry;
}

/** Writes, removes and reads back the entries of the send queue, one record each. */
export class QueueStore {
  constructor(private readonly store: KeyValueStore) {}

  save(entry: QueuedEntry): Promise<void> {
    return this.saveMany([entry]);
  }

  /** Writes `entries` together. */
  saveMany(entries: readonly QueuedEntry[]): Promise<void> {
    return this.store.setMany(entries.map((e) => [PREFIX + e.id, toStored(e)]));
  }

  remove(id: string): Promise<void> {
    return this.store.remove(PREFIX + id);
  }

  /** Every stored entry, in the order they were made; records that cannot be read are dropped. */
  async loadAll(): Promise<{ entries: QueuedEntry[]; unreadable: string[] }> {
    const keys = (await this.store.keys()).filter((k) => k.startsWith(PREFIX));
    const entries: QueuedEntry[] = [];
    const unreadable: string[] = [];
    for (const key of keys) {
      const entry = fromStored(await this.store.get(key));
      if (entry) entries.push(entry);
      else unreadable.push(key);
    }
    for (const key of unreadable) await this.store.remove(key);
    return { entries: entries.sort((a, b) => a.seq - b.seq), unreadable };
  }
}
