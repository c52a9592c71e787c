import { InjectionToken } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { PictureEntry } from '../../models/picture';
import { QueuedEntry, QueuedWork } from './queue-entry';

/** The part of a key-value store the send queue uses. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The device store of the send queue: a database of its own, so reading it never loads anything else. */
export const SEND_QUEUE_STORE = new InjectionToken<KeyValueStore>('SEND_QUEUE_STORE', {
  providedIn: 'root',
  factory: () => deviceStore(new Storage({ name: 'velmars_envios' })),
});

function deviceStore(storage: Storage): KeyValueStore {
  let opened: Promise<Storage> | undefined;
  const db = () => (opened ??= storage.create());
  return {
    get: async (key) => (await db()).get(key) as Promise<unknown>,
    set: async (key, value) => void (await (await db()).set(key, value)),
    remove: async (key) => void (await (await db()).remove(key)),
    keys: async () => (await db()).keys(),
  };
}

const PREFIX = 'entry:';

/** Stored form of an entry: a picture whose thumbnail is its full picture keeps one copy. */
type StoredPicture = { full: string; thumb?: string };

function toStored(entry: QueuedEntry): unknown {
  const work = entry.work;
  if (work.kind !== 'picture') return { v: 1, ...entry };
  const picture: StoredPicture = work.entry.thumb === work.entry.full ? { full: work.entry.full } : { ...work.entry };
  return { v: 1, ...entry, work: { ...work, entry: picture } };
}

const isText = (v: unknown): v is string => typeof v === 'string';

function fromStored(value: unknown): QueuedEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (e['v'] !== 1 || ![e['id'], e['velmarId'], e['token'], e['eventId'], e['title'], e['sendId']].every(isText)) return null;
  if (typeof e['seq'] !== 'number') return null;
  const work = e['work'] as QueuedWork | null;
  if (!work || typeof work !== 'object') return null;
  if (work.kind === 'picture') {
    const p = work.entry as StoredPicture | undefined;
    if (!p || !isText(p.full) || !isText(work.fileName)) return null;
    const entry: PictureEntry = { full: p.full, thumb: isText(p.thumb) ? p.thumb : p.full };
    return { ...(e as unknown as QueuedEntry), work: { ...work, entry } };
  }
  if (!['total', 'poll', 'status'].includes(work.kind)) return null;
  return e as unknown as QueuedEntry;
}

/** Writes, removes and reads back the entries of the send queue, one record each. */
export class QueueStore {
  constructor(private readonly store: KeyValueStore) {}

  save(entry: QueuedEntry): Promise<void> {
    return this.store.set(PREFIX + entry.id, toStored(entry));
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
