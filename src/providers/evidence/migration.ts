import type { TrainingDraft } from '../../models/picture';
import { COPIES, DeviceDatabase, META, OUTBOX, PICTURES, requestDone, storable } from './device-database';
import { copyKey, pictureKey, toRecords } from './copy-records';
import { readCopy } from './stored-copy';
import { EARLIER_COPIES, EARLIER_COPIES_LOCAL, EARLIER_OUTBOX, MIGRATED, forgetEarlierStores } from './earlier-stores';

export { EARLIER_COPIES, EARLIER_OUTBOX } from './earlier-stores';

/** Every record of an earlier database, or none when it does not exist (it is not created). */
async function readEarlier(factory: IDBFactory, name: string, store: string): Promise<[string, unknown][]> {
  const idb = await new Promise<IDBDatabase | null>((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = (event) => {
      // It did not exist: opening it must not leave an empty one behind.
      if (event.oldVersion === 0) request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
  if (!idb) return [];
  try {
    if (!idb.objectStoreNames.contains(store)) return [];
    const tx = idb.transaction(store, 'readonly');
    const keys = await requestDone(tx.objectStore(store).getAllKeys());
    const values = await requestDone(tx.objectStore(store).getAll());
    return keys.map((k, i) => [String(k), values[i]]);
  } finally {
    idb.close();
  }
}

function earlierLocalItems(): [string, unknown][] {
  if (typeof localStorage === 'undefined') return [];
  const items: [string, unknown][] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (!key?.startsWith(EARLIER_COPIES_LOCAL)) continue;
    try {
      items.push([key.slice(EARLIER_COPIES_LOCAL.length), JSON.parse(localStorage.getItem(key) ?? 'null')]);
    } catch {
      // not a record of ours
    }
  }
  return items;
}

/** A queue entry of the earlier database with its picture bytes in a form this browser keeps. */
async function outboxRecord(db: DeviceDatabase, value: unknown): Promise<Record<string, unknown> | null> {
  if (value === null || typeof value !== 'object' || typeof (value as Record<string, unknown>)['id'] !== 'string') return null;
  const entry = value as Record<string, unknown>;
  const work = entry['work'] as Record<string, unknown> | undefined;
  const wire = work?.['wire'] as Record<string, unknown> | undefined;
  if (db.blobs || !wire) return entry;
  const bytes = async (b: unknown) => (b instanceof Blob ? storable(db, b) : b);
  const converted: Record<string, unknown> = { full: await bytes(wire['full']) };
  if (wire['thumb'] !== undefined) converted['thumb'] = await bytes(wire['thumb']);
  return { ...entry, work: { ...work, wire: converted } };
}

/**
 * Brings what the two databases of earlier versions held (the send queue's entries and the
 * evidence copies) into the device database, in one transaction that also marks it done, so a
 * device updated in the middle of a send resumes it whole and sends nothing twice (entries keep
 * their ids). The earlier databases are deleted only after that commit.
 */
export async function migrateEarlierStores(factory: IDBFactory, db: DeviceDatabase): Promise<void> {
  const done = await db.read([META], (tx) => requestDone(tx.objectStore(META).get(MIGRATED)));
  if (done === undefined) {
    const outbox = await readEarlier(factory, EARLIER_OUTBOX.name, EARLIER_OUTBOX.store);
    const kv = [...(await readEarlier(factory, EARLIER_COPIES.name, EARLIER_COPIES.store)), ...earlierLocalItems()];
    const entries = (
      await Promise.all(outbox.filter(([k]) => k.startsWith(EARLIER_OUTBOX.prefix)).map(([, v]) => outboxRecord(db, v)))
    ).filter((e): e is Record<string, unknown> => e !== null);
    const copies = kv
      .filter(([k]) => k.startsWith(EARLIER_COPIES.prefix))
      .map(([, v]) => readEarlierCopy(v))
      .filter((c) => c !== null);
    const target = kv.find(([k]) => k === EARLIER_COPIES.photoTarget)?.[1];
    await db.write([COPIES, PICTURES, OUTBOX, META], (tx) => {
      for (const entry of entries) tx.objectStore(OUTBOX).put(entry, entry['id'] as string);
      for (const copy of copies) {
        const { record, pictures } = toRecords(copy, 1, db.blobs);
        const owner = copyKey(record.velmarId, record.eventId);
        tx.objectStore(COPIES).put(record, owner);
        for (const p of pictures) tx.objectStore(PICTURES).put(p, pictureKey(owner, p.id));
      }
      if (target !== undefined) tx.objectStore(META).put(target, EARLIER_COPIES.photoTarget);
      tx.objectStore(META).put({ at: Date.now(), entries: entries.length, copies: copies.length }, MIGRATED);
    });
  }
  forgetEarlierStores(factory);
}

interface EarlierCopy {
  velmarId: string;
  eventId: string;
  title: string;
  evidence: TrainingDraft;
  baseline: ReturnType<typeof readCopy>['baseline'];
  changedAt: number;
}

function readEarlierCopy(value: unknown): EarlierCopy | null {
  const r = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  if (!r || r['velmarId'] === undefined || r['eventId'] === undefined) return null;
  return readCopy(r);
}
