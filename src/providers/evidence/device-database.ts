import { InjectionToken } from '@angular/core';
import { MIGRATED, forgetEarlierStores } from './earlier-stores';

/** The app's one database on the device: the evidence copies, their pictures, the outbox, the copy of the last answers and the read marks still to send. */
export const DEVICE_DATABASE_NAME = 'velmars_dispositivo';

/** Object stores of the device database. */
export const COPIES = 'copies';
export const PICTURES = 'pictures';
export const OUTBOX = 'outbox';
export const META = 'meta';
/** The copy of the last answers of the service, one record per trainer and answer. */
export const ANSWERS = 'answers';
/** Messages read on the device whose read mark the service has not confirmed yet, one record per trainer and message. */
export const READ_MARKS = 'readMarks';

/**
 * One step per version of the database, in order: version n is reached by running the first n
 * steps, so a device at any earlier version is brought up to date. A new object store is a new
 * step at the end (never an edit of an earlier one).
 */
const UPGRADES: readonly ((db: IDBDatabase) => void)[] = [
  (db) => {
    db.createObjectStore(COPIES);
    db.createObjectStore(PICTURES);
    db.createObjectStore(OUTBOX);
    db.createObjectStore(META);
  },
  (db) => {
    db.createObjectStore(ANSWERS, { keyPath: ['velmarId', 'key'] });
  },
  (db) => {
    db.createObjectStore(READ_MARKS, { keyPath: ['velmarId', 'key'] });
  },
];

export const DEVICE_DATABASE_VERSION = UPGRADES.length;

/** The device cannot keep anything: no IndexedDB (a private window, blocked storage) or it failed to open. */
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super(`Almacén del dispositivo no disponible: ${String(cause)}`);
    this.name = 'StorageUnavailable';
  }
}

export function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('petición fallida'));
  });
}

export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transacción fallida'));
    tx.onabort = () => reject(tx.error ?? new Error('transacción cancelada'));
  });
}

/**
 * The open database. `write` runs `body` inside one read-write transaction and resolves once it
 * is committed: everything `body` asked for is kept, or nothing is.
 */
export interface DeviceDatabase {
  /** False where the browser refuses Blobs in IndexedDB: pictures are kept as ArrayBuffers there. */
  readonly blobs: boolean;
  read<T>(stores: string[], body: (tx: IDBTransaction) => Promise<T>): Promise<T>;
  write<T>(stores: string[], body: (tx: IDBTransaction) => Promise<T> | T): Promise<T>;
}

/** Opens (creating or upgrading) the device database, and brings in what the earlier stores held. */
export function openDeviceDatabase(factory: IDBFactory | undefined, name = DEVICE_DATABASE_NAME): Promise<DeviceDatabase> {
  if (!factory) return Promise.reject(new StorageUnavailable('sin IndexedDB'));
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, DEVICE_DATABASE_VERSION);
    } catch (err) {
      reject(new StorageUnavailable(err));
      return;
    }
    request.onupgradeneeded = (event) => {
      for (let v = event.oldVersion; v < DEVICE_DATABASE_VERSION; v++) UPGRADES[v](request.result);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab running a newer version asks for the database: this one lets it go.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(new StorageUnavailable(request.error));
    request.onblocked = () => undefined;
  }).then(async (idb) => {
    const db = wrap(idb, await probeBlobs(idb));
    // The earlier stores are brought in once per device: only a device that has not done it yet
    // fetches the code that does.
    if ((await db.read([META], (tx) => requestDone(tx.objectStore(META).get(MIGRATED)))) === undefined) {
      await (await import('./migration')).migrateEarlierStores(factory, db);
    } else forgetEarlierStores(factory);
    return db;
  });
}

function wrap(idb: IDBDatabase, blobs: boolean): DeviceDatabase {
  return {
    blobs,
    async read(stores, body) {
      return body(idb.transaction(stores, 'readonly'));
    },
    async write(stores, body) {
      const tx = idb.transaction(stores, 'readwrite');
      const done = committed(tx);
      let result: Awaited<ReturnType<typeof body>>;
      try {
        result = await body(tx);
      } catch (err) {
        try {
          tx.abort();
        } catch {
          // already ended
        }
        await done.catch(() => undefined);
        throw err;
      }
      await done;
      return result;
    },
  };
}

/** Whether this browser keeps a Blob in IndexedDB and gives it back as a Blob. */
async function probeBlobs(idb: IDBDatabase): Promise<boolean> {
  if (typeof Blob === 'undefined') return false;
  try {
    const tx = idb.transaction(META, 'readwrite');
    const store = tx.objectStore(META);
    store.put(new Blob(['x'], { type: 'text/plain' }), 'blob-probe');
    const back = await requestDone(store.get('blob-probe'));
    store.delete('blob-probe');
    await committed(tx);
    return back instanceof Blob && back.size === 1;
  } catch {
    return false;
  }
}

/** How the device database is reached: tests hand in their own factory (or none). */
export const DEVICE_DATABASE = new InjectionToken<() => Promise<DeviceDatabase>>('DEVICE_DATABASE', {
  providedIn: 'root',
  factory: () => {
    let opened: Promise<DeviceDatabase> | undefined;
    return () => (opened ??= openDeviceDatabase(typeof indexedDB === 'undefined' ? undefined : indexedDB));
  },
});

/** Bytes kept as a Blob, or as an ArrayBuffer where Blobs are refused. */
export type StoredBytes = Blob | ArrayBuffer;

export async function storable(db: DeviceDatabase, blob: Blob): Promise<StoredBytes> {
  return db.blobs ? blob : blob.arrayBuffer();
}

export function asBlob(bytes: unknown, type = ''): Blob | null {
  if (typeof Blob !== 'undefined' && bytes instanceof Blob) return bytes;
  // Told by its tag, not `instanceof`: a buffer read back from the database may come from another realm.
  if (Object.prototype.toString.call(bytes) === '[object ArrayBuffer]') {
    return new Blob([new Uint8Array(bytes as ArrayBuffer)], { type });
  }
  if (ArrayBuffer.isView(bytes))
    return new Blob([new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength)], { type });
  return null;
}
