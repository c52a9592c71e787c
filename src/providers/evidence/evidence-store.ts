import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { PictureEntry, TrainingDraft } from '../../models/picture';
import { EvidenceFiles, digest } from '../../platform/evidence-files';
import { DiagnosticLog } from '../../diagnostics/log';
import { DEVICE_CHANNEL } from './device-channel';
import { COPIES, DEVICE_DATABASE, DeviceDatabase, META, PICTURES, requestDone } from './device-database';
import { CopyRecord, DraftSummary, KeptEvidence, PictureSet, copyKey, locationOf, pictureKey, picturesOf, toRecords } from './copy-records';
import { gpidsOf, record, summaryOf } from './stored-copy';
import { threeWayMerge } from './three-way';

export type { DraftSummary, KeptEvidence, PictureSet } from './copy-records';

/** The picture set a photo is being taken for, while the camera is open. */
export interface PhotoTarget {
  velmarId: string;
  eventId: string;
  set: PictureSet;
}

export function emptyDraft(): TrainingDraft {
  return { images_1: [], images_2: [], images_feedbacks: [], total_miss: '', challenge: '', gpids_list: [] };
}

/** The list of a draft that holds one picture set. */
export function setOf(draft: TrainingDraft, set: PictureSet): PictureEntry[] {
  return set === 1 ? draft.images_1 : set === 2 ? draft.images_2 : draft.images_feedbacks;
}

/** A plain copy of a draft (no shared lists, nothing but its own fields), as the store keeps it. */
export function plainDraft(d: TrainingDraft): TrainingDraft {
  const pics = (list: readonly PictureEntry[]) => list.map((p) => ({ full: String(p.full), thumb: String(p.thumb) }));
  return {
    images_1: pics(d.images_1),
    images_2: pics(d.images_2),
    images_feedbacks: pics(d.images_feedbacks),
    total_miss: String(d.total_miss ?? ''),
    challenge: String(d.challenge ?? ''),
    gpids_list: d.gpids_list.map((g) => (g === true ? true : String(g))),
  };
}

export function summarize(d: TrainingDraft): DraftSummary {
  const plain = plainDraft(d);
  return {
    fingerprint: digest(JSON.stringify(plain)),
    pictures: {
      1: plain.images_1.map((p) => digest(p.full)),
      2: plain.images_2.map((p) => digest(p.full)),
      3: plain.images_feedbacks.map((p) => digest(p.full)),
    },
    gpids: plain.gpids_list,
    total_miss: plain.total_miss,
    challenge: plain.challenge,
  };
}

export function isEmptyDraft(d: TrainingDraft): boolean {
  return (
    d.images_1.length + d.images_2.length + d.images_feedbacks.length + d.gpids_list.length === 0 &&
    d.total_miss === '' &&
    d.challenge === ''
  );
}

/** True when the copy holds evidence that the service does not have as the draft. */
export function notOnService(copy: KeptEvidence): boolean {
  if (isEmptyDraft(copy.evidence)) return false;
  return copy.baseline === null || copy.baseline.fingerprint !== summarize(copy.evidence).fingerprint;
}

const PHOTO_TARGET = 'camera-target';

/** What a training screen showing a copy is handed from outside. */
export interface CopyScreen {
  /** Pictures added from outside (a photo handed back after a restart) go into its lists. */
  take(set: PictureSet, pictures: PictureEntry[]): void;
  /** Another tab changed the copy (or both changed it and it was merged): the screen shows this now. */
  replace(evidence: TrainingDraft): void;
}

/** Another tab wrote a newer version of the copy since this tab read or wrote it. */
class NewerCopy extends Error {
  constructor(readonly stored: CopyRecord) {
    super('copia más reciente en otra pestaña');
  }
}

/** What this tab knows of one copy: the version it last read or wrote, and what it held then. */
interface Known {
  version: number;
  evidence: TrainingDraft;
  /** Ids of the pictures the stored copy holds. */
  pictures: Set<string>;
}

/**
 * The evidence of each training kept on the device, per trainer (`velmar_id`) and training: the
 * three picture sets (every picture a record of its own: its bytes in a browser, the path of its
 * file of the app's data folder on a phone), the GPIDs and the two texts as the trainer left
 * them, and the service's draft as this device last knew it. One copy serves every tab: each
 * write raises its version, a tab never writes over a version it has not seen (it merges with
 * it), and the others are told so they show the newer one. A copy is removed only once the
 * whole send to review of that training is confirmed by the service; another trainer never reads it.
 */
@Injectable({ providedIn: 'root' })
export class EvidenceStore implements OnDestroy {
  private readonly openDb = inject(DEVICE_DATABASE);
  private readonly files = inject(EvidenceFiles);
  private readonly log = inject(DiagnosticLog);
  private readonly channel = inject(DEVICE_CHANNEL);
  private readonly zone = inject(NgZone);
  /** The newest copy of each key still to be written. */
  private readonly waiting = new Map<string, KeptEvidence>();
  /** The write under way for each key; it writes whatever is waiting before it ends. */
  private readonly writing = new Map<string, Promise<void>>();
  private readonly known = new Map<string, Known>();
  /** The training screens showing a copy. */
  private readonly screens = new Map<string, CopyScreen>();
  private readonly stopListening: () => void;

  constructor() {
    this.stopListening = this.channel.listen((message) => {
      if (message.kind === 'copy') this.zone.run(() => void this.otherTabWrote(message.owner, message.version));
    });
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  /** Rejects when this device cannot keep evidence (no IndexedDB, or it cannot be opened). */
  database(): Promise<DeviceDatabase> {
    return this.openDb();
  }

  /** That trainer's copy of a training, or null when there is none (or it cannot be read). */
  async load(velmarId: string, eventId: string): Promise<KeptEvidence | null> {
    const key = copyKey(velmarId, eventId);
    const waiting = this.waiting.get(key);
    if (waiting) return structuredClone(waiting);
    try {
      const read = await this.read(await this.openDb(), key);
      if (!read) return null;
      this.known.set(key, { version: read.version, evidence: plainDraft(read.copy.evidence), pictures: read.ids });
      return read.copy;
    } catch (err) {
      this.log.error('No se pudo leer la evidencia guardada en el dispositivo', String(err));
      return null;
    }
  }

  /**
   * Writes a copy (a plain record: lists are copied here). Writes of one training are made one
   * after the other, and only the newest of those waiting is written. Resolves once it is stored;
   * rejects when the device refused to store it.
   */
  save(copy: KeptEvidence): Promise<void> {
    const key = copyKey(copy.velmarId, copy.eventId);
    this.waiting.set(key, {
      velmarId: String(copy.velmarId),
      eventId: String(copy.eventId),
      title: String(copy.title ?? ''),
      evidence: plainDraft(copy.evidence),
      baseline: copy.baseline ? structuredClone(copy.baseline) : null,
      changedAt: copy.changedAt,
      ...(copy.wireNames ? { wireNames: { ...copy.wireNames } } : {}),
    });
    let run = this.writing.get(key);
    if (!run) {
      run = this.drain(key);
      this.writing.set(key, run);
    }
    return run;
  }

  /**
   * Removes that trainer's copy of a training and its pictures. Called once the whole send
   * to review of the training is confirmed by the service; nothing else removes a copy.
   */
  async clear(velmarId: string, eventId: string): Promise<void> {
    const key = copyKey(velmarId, eventId);
    this.waiting.delete(key);
    await this.writing.get(key)?.catch(() => undefined);
    try {
      await (await this.openDb()).write([COPIES, PICTURES], (tx) => removeCopy(tx, key));
    } catch (err) {
      this.log.error('No se pudo borrar la evidencia guardada en el dispositivo', String(err));
    }
    await this.forget(velmarId, eventId);
  }

  /**
   * The copy was removed in a transaction of its own caller (with the send's last entry): this
   * tab forgets it, the others are told, and the picture files of a phone go.
   */
  async forget(velmarId: string, eventId: string): Promise<void> {
    const key = copyKey(velmarId, eventId);
    this.waiting.delete(key);
    this.known.delete(key);
    this.channel.post({ kind: 'copy', owner: key, version: 0 });
    await this.files.discard({ velmarId: String(velmarId), eventId: String(eventId) }).catch((err: unknown) => {
      this.log.error('No se pudieron borrar las fotos guardadas en el dispositivo', String(err));
    });
  }

  /** Resolves once every write asked for so far has ended. */
  async flush(): Promise<void> {
    while (this.writing.size > 0) await Promise.allSettled([...this.writing.values()]);
  }

  /** That trainer's copies holding evidence the service does not have yet. */
  async unsent(velmarId: string): Promise<KeptEvidence[]> {
    await this.flush();
    try {
      const db = await this.openDb();
      const keys = await db.read([COPIES], async (tx) => (await requestDone(tx.objectStore(COPIES).getAllKeys())).map(String));
      const mine = keys.filter((k) => (JSON.parse(k) as string[])[0] === String(velmarId));
      const copies = await Promise.all(mine.map(async (k) => (await this.read(db, k))?.copy ?? null));
      return copies.filter((c): c is KeptEvidence => c !== null && notOnService(c));
    } catch (err) {
      this.log.error('No se pudo leer la evidencia guardada en el dispositivo', String(err));
      return [];
    }
  }

  /** Registers the training screen that shows that copy now. The returned function ends it. */
  attachScreen(velmarId: string, eventId: string, screen: CopyScreen): () => void {
    const key = copyKey(velmarId, eventId);
    this.screens.set(key, screen);
    return () => {
      if (this.screens.get(key) === screen) this.screens.delete(key);
    };
  }

  /** Appends pictures to a set of that trainer's copy of a training (through its screen when one shows it). */
  async appendPictures(target: PhotoTarget, pictures: PictureEntry[]): Promise<void> {
    const key = copyKey(target.velmarId, target.eventId);
    const screen = this.screens.get(key);
    if (screen) {
      screen.take(target.set, pictures);
      return;
    }
    const copy = (await this.load(target.velmarId, target.eventId)) ?? {
      velmarId: String(target.velmarId),
      eventId: String(target.eventId),
      title: '',
      evidence: emptyDraft(),
      baseline: null,
      changedAt: 0,
    };
    setOf(copy.evidence, target.set).push(...pictures);
    await this.save({ ...copy, changedAt: Date.now() });
  }

  /** Notes the set a photo is being taken for, so a photo handed back after a restart finds it. */
  async expectPhoto(target: PhotoTarget): Promise<void> {
    try {
      const value = { ...target, velmarId: String(target.velmarId), eventId: String(target.eventId) };
      await (await this.openDb()).write([META], (tx) => void tx.objectStore(META).put(value, PHOTO_TARGET));
    } catch (err) {
      this.log.error('No se pudo anotar la foto en curso', String(err));
    }
  }

  /** The set the last photo was being taken for, and forgets it. */
  async takePhotoTarget(): Promise<PhotoTarget | null> {
    try {
      const db = await this.openDb();
      const target = await db.write([META], async (tx) => {
        const value = (await requestDone(tx.objectStore(META).get(PHOTO_TARGET))) as unknown;
        tx.objectStore(META).delete(PHOTO_TARGET);
        return value;
      });
      return photoTarget(target);
    } catch {
      return null;
    }
  }

  /** A copy and its pictures read back, checked field by field; null when there is none. */
  private async read(db: DeviceDatabase, key: string): Promise<{ copy: KeptEvidence; version: number; ids: Set<string> } | null> {
    const [stored, pictures] = await db.read([COPIES, PICTURES], async (tx) => {
      const copy = (await requestDone(tx.objectStore(COPIES).get(key))) as unknown;
      const pics = copy === undefined ? [] : ((await requestDone(tx.objectStore(PICTURES).getAll(picturesOf(key)))) as unknown[]);
      return [copy, pics] as const;
    });
    const r = record(stored);
    if (!r) return null;
    const [velmarId, eventId] = JSON.parse(key) as [string, string];
    if (String(r['velmarId']) !== velmarId || String(r['eventId']) !== eventId) return null;
    const byId = new Map<string, PictureEntry>();
    for (const p of pictures) {
      const pr = record(p);
      if (!pr || typeof pr['id'] !== 'string') continue;
      const full = await locationOf(pr['full']);
      if (full === null || full === '') continue;
      const thumb = pr['thumb'] === undefined ? full : ((await locationOf(pr['thumb'])) ?? full);
      byId.set(pr['id'], { full, thumb });
    }
    const sets = record(r['pictures']) ?? {};
    const list = (set: PictureSet) =>
      (Array.isArray(sets[set]) ? (sets[set] as unknown[]) : []).flatMap((id) => {
        const p = typeof id === 'string' ? byId.get(id) : undefined;
        return p ? [{ ...p }] : [];
      });
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      version: typeof r['version'] === 'number' ? r['version'] : 1,
      ids: new Set(byId.keys()),
      copy: {
        velmarId,
        eventId,
        title: text(r['title']),
        evidence: {
          images_1: list(1),
          images_2: list(2),
          images_feedbacks: list(3),
          total_miss: text(r['total_miss']),
          challenge: text(r['challenge']),
          gpids_list: gpidsOf(r['gpids_list']),
        },
        baseline: summaryOf(r['baseline']),
        changedAt: typeof r['changedAt'] === 'number' ? r['changedAt'] : 0,
        wireNames: textRecord(r['wireNames']),
      },
    };
  }

  /** Writes the newest waiting copy of `key`, merging it with a newer one another tab wrote meanwhile. */
  private async write(db: DeviceDatabase, key: string, next: KeptEvidence): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const known = this.known.get(key);
      const { record: rec, pictures } = toRecords(next, 0, db.blobs, known?.pictures);
      const ids = new Set([rec.pictures[1], rec.pictures[2], rec.pictures[3]].flat());
      try {
        const version = await db.write([COPIES, PICTURES], async (tx) => {
          const stored = record(await requestDone(tx.objectStore(COPIES).get(key)));
          const storedVersion = stored && typeof stored['version'] === 'number' ? stored['version'] : stored ? 1 : 0;
          if (storedVersion !== (known?.version ?? 0)) throw new NewerCopy(stored as unknown as CopyRecord);
          const v = storedVersion + 1;
          tx.objectStore(COPIES).put({ ...rec, version: v }, key);
          for (const p of pictures) tx.objectStore(PICTURES).put(p, pictureKey(key, p.id));
          for (const id of known?.pictures ?? []) if (!ids.has(id)) tx.objectStore(PICTURES).delete(pictureKey(key, id));
          return v;
        });
        this.known.set(key, { version, evidence: plainDraft(next.evidence), pictures: ids });
        this.channel.post({ kind: 'copy', owner: key, version });
        return;
      } catch (err) {
        if (!(err instanceof NewerCopy) || attempt >= 3) throw err;
        // Another tab wrote since: what this tab changed since its version goes onto theirs.
        const newer = await this.read(db, key);
        const base = known ? summarize(known.evidence) : null;
        const merged = newer ? threeWayMerge(base, next.evidence, newer.copy.evidence).merged : next.evidence;
        this.known.set(
          key,
          newer
            ? { version: newer.version, evidence: newer.copy.evidence, pictures: newer.ids }
            : { version: 0, evidence: emptyDraft(), pictures: new Set() },
        );
        next = { ...next, evidence: merged };
        this.zone.run(() => this.screens.get(key)?.replace(structuredClone(merged)));
      }
    }
  }

  /** Another tab wrote (or removed) a copy: a screen showing it here shows the newer one. */
  private async otherTabWrote(key: string, version: number): Promise<void> {
    const known = this.known.get(key);
    if (version !== 0 && known && known.version >= version) return;
    const screen = this.screens.get(key);
    if (!screen || this.waiting.has(key) || this.writing.has(key)) {
      // The next write here finds the newer version and merges with it.
      return;
    }
    try {
      const read = await this.read(await this.openDb(), key);
      if (!read) {
        this.known.delete(key);
        return;
      }
      if (this.waiting.has(key) || this.writing.has(key)) return;
      this.known.set(key, { version: read.version, evidence: plainDraft(read.copy.evidence), pictures: read.ids });
      screen.replace(read.copy.evidence);
    } catch (err) {
      this.log.error('No se pudo leer la evidencia cambiada en otra pestaña', String(err));
    }
  }

  private async drain(key: string): Promise<void> {
    let failure: unknown = null;
    try {
      const db = await this.openDb();
      for (let next = this.waiting.get(key); next; next = this.waiting.get(key)) {
        this.waiting.delete(key);
        try {
          await this.write(db, key, next);
          failure = null;
        } catch (err) {
          failure = err;
          this.log.error('No se pudo guardar la evidencia en el dispositivo', String(err));
        }
      }
    } catch (err) {
      failure = err;
      this.waiting.delete(key);
      this.log.error('No se pudo abrir el almacén de evidencia', String(err));
    } finally {
      this.writing.delete(key);
    }
    if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
  }
}

/** Inside a transaction over the copies and the pictures: removes one copy and every picture of it. */
export function removeCopy(tx: IDBTransaction, key: string): void {
  tx.objectStore(COPIES).delete(key);
  tx.objectStore(PICTURES).delete(picturesOf(key));
}

function textRecord(value: unknown): Record<string, string> {
  const r = record(value);
  return r ? Object.fromEntries(Object.entries(r).filter((e): e is [string, string] => typeof e[1] === 'string')) : {};
}

function photoTarget(value: unknown): PhotoTarget | null {
  const r = record(value);
  if (!r || r['velmarId'] === undefined || r['eventId'] === undefined) return null;
  const set = Number(r['set']);
  if (set !== 1 && set !== 2 && set !== 3) return null;
  return { velmarId: String(r['velmarId']), eventId: String(r['eventId']), set };
}
