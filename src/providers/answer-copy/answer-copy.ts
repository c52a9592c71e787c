import { Injectable, InjectionToken, inject } from '@angular/core';
import { DiagnosticLog } from '../../diagnostics/log';
import { ANSWERS, DEVICE_DATABASE, DeviceDatabase, asBlob, requestDone, storable } from '../evidence/device-database';

/** One kept answer: whose it is, under which key, when it was answered, and what it said. */
export interface CopiedAnswer<T = unknown> {
  velmarId: string;
  key: string;
  /** When the service gave this answer (ms since the epoch). */
  savedAt: number;
  value: T;
}

/** The part of a device store that the copy of the last answers uses. */
export interface AnswerStore {
  get(velmarId: string, key: string): Promise<CopiedAnswer | undefined>;
  /** Writes the answer only if `stillCurrent()` holds at the moment the write is queued. */
  put(answer: CopiedAnswer, stillCurrent: () => boolean): Promise<void>;
  /** Every trainer's answers go. */
  clear(): Promise<void>;
}

/** The device's copy of the last answers: an object store of the device database. */
export const ANSWER_STORE = new InjectionToken<AnswerStore>('ANSWER_STORE', {
  providedIn: 'root',
  factory: () => {
    if (typeof indexedDB !== 'undefined') return deviceAnswers(inject(DEVICE_DATABASE));
    inject(DiagnosticLog).info('Sin IndexedDB: la copia de las últimas respuestas solo dura mientras la app sigue abierta');
    return memoryAnswers();
  },
});

/**
 * Where there is no IndexedDB: answers live as long as the app runs, kept by reference (a change
 * the device makes to a record shows in this copy too, as it does on screen).
 */
export function memoryAnswers(): AnswerStore {
  const map = new Map<string, CopiedAnswer>();
  const id = (velmarId: string, key: string) => JSON.stringify([velmarId, key]);
  return {
    get: async (velmarId, key) => map.get(id(velmarId, key)),
    put: async (answer, stillCurrent) => {
      if (stillCurrent()) map.set(id(answer.velmarId, answer.key), answer);
    },
    clear: async () => map.clear(),
  };
}

/** A record as kept: a picture as a Blob, or as its bytes where the browser refuses Blobs. */
interface StoredAnswer extends CopiedAnswer {
  blobType?: string;
}

function deviceAnswers(openDb: () => Promise<DeviceDatabase>): AnswerStore {
  return {
    async get(velmarId, key) {
      const db = await openDb();
      const found = await db.read([ANSWERS], (tx) => requestDone(tx.objectStore(ANSWERS).get([velmarId, key])));
      const record = found as StoredAnswer | undefined;
      if (!record || record.blobType === undefined) return record;
      const { blobType, ...answer } = record;
      return { ...answer, value: asBlob(record.value, blobType) };
    },
    async put(answer, stillCurrent) {
      const db = await openDb();
      const record: StoredAnswer =
        answer.value instanceof Blob ? { ...answer, value: await storable(db, answer.value), blobType: answer.value.type } : answer;
      // Checked right before the transaction is made: a sign-out's clear is queued after any write
      // queued before it, and no write of the ended session is queued after it.
      if (!stillCurrent()) return;
      await db.write([ANSWERS], (tx) => void tx.objectStore(ANSWERS).put(record));
    },
    async clear() {
      const db = await openDb();
      await db.write([ANSWERS], (tx) => void tx.objectStore(ANSWERS).clear());
    },
  };
}

/**
 * The copy of the last answers, per trainer (`velmar_id`). Reads and writes name the trainer;
 * whose copy may be shown is decided by the caller (User), which knows who is signed in.
 * Never holds the token or the credentials: only the data of the answers.
 */
@Injectable({ providedIn: 'root' })
export class AnswerCopy {
  private readonly store = inject(ANSWER_STORE);
  private readonly log = inject(DiagnosticLog);

  async get<T>(velmarId: string, key: string): Promise<CopiedAnswer<T> | null> {
    try {
      const found = await this.store.get(velmarId, key);
      // Only a record of this very trainer and key: a record of another never shows.
      return found && found.velmarId === velmarId && found.key === key ? (found as CopiedAnswer<T>) : null;
    } catch (err) {
      this.log.error('No se pudo leer la copia de las últimas respuestas', String(err));
      return null;
    }
  }

  async put(velmarId: string, key: string, value: unknown, savedAt: number, stillCurrent: () => boolean): Promise<void> {
    try {
      await this.store.put({ velmarId, key, savedAt, value }, stillCurrent);
    } catch (err) {
      this.log.error('No se pudo guardar la copia de las últimas respuestas', String(err));
    }
  }

  async clear(): Promise<void> {
    try {
      await this.store.clear();
    } catch (err) {
      this.log.error('No se pudo borrar la copia de las últimas respuestas', String(err));
    }
  }
}
