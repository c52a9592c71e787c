import { Injectable, InjectionToken, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { GpidEntry, PictureEntry, TrainingDraft } from '../models/picture';
import { EvidenceFiles, digest } from '../platform/evidence-files';
import { DiagnosticLog } from '../diagnostics/log';

/** The key-value store of the evidence kept on the device (its own database, beside the settings). */
export const EVIDENCE_STORAGE = new InjectionToken<Pick<Storage, 'create'>>('EVIDENCE_STORAGE', {
  providedIn: 'root',
  factory: () => new Storage({ name: 'velmars_evidence' }),
});

type Db = Pick<Storage, 'get' | 'set' | 'remove' | 'keys'>;

/** 1 photos of the written attendance list, 2 group photos, 3 evaluation sheets. */
export type PictureSet = 1 | 2 | 3;

/** What a draft held, in short: enough to tell it apart from another and to see what changed since. */
export interface DraftSummary {
  /** Digest of the whole draft. */
  fingerprint: string;
  /** Digest of each picture's location, set by set. */
  pictures: Record<PictureSet, string[]>;
  gpids: GpidEntry[];
  total_miss: string;
  challenge: string;
}

/** The evidence of one training gathered on this device by one trainer. */
export interface KeptEvidence {
  velmarId: string;
  eventId: string;
  /** The training's title, to name it to the trainer. */
  title: string;
  evidence: TrainingDraft;
  /** The service's draft as this device last restored or saved it; null when it never did. */
  baseline: DraftSummary | null;
  /** When it last changed on this device (ms since the epoch). */
  changedAt: number;
}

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

const PREFIX = 'evidence:';
const PHOTO_TARGET = 'camera-target';

function keyOf(velmarId: string, eventId: string): string {
  return `${PREFIX}${JSON.stringify([String(velmarId), String(eventId)])}`;
}

/**
 * The evidence of each training kept on the device, per trainer (`velmar_id`) and training: the
 * three picture sets, the GPIDs and the two texts as the trainer left them, and the service's
 * draft as this device last knew it. Pictures are files of the app's data folder on a phone
 * (EvidenceFiles). A copy is removed only by `clear`, once the whole send to review of that
 * training is confirmed by the service; another trainer never reads it.
 */
@Injectable({ providedIn: 'root' })
export class EvidenceStore {
  private readonly storage = inject(EVIDENCE_STORAGE);
  private readonly files = inject(EvidenceFiles);
  private readonly log = inject(DiagnosticLog);
  private db?: Promise<Db>;
  /** The newest copy of each key still to be written. */
  private readonly waiting = new Map<string, KeptEvidence>();
  /** The write under way for each key; it writes whatever is waiting before it ends. */
  private readonly writing = new Map<string, Promise<void>>();
  /** The training screens showing a copy: they take pictures added from outside into their lists. */
  private readonly screens = new Map<string, (set: PictureSet, pictures: PictureEntry[]) => void>();

  private open(): Promise<Db> {
    return (this.db ??= this.storage.create());
  }

  /** That trainer's copy of a training, or null when there is none (or it cannot be read). */
  async load(velmarId: string, eventId: string): Promise<KeptEvidence | null> {
    const key = keyOf(velmarId, eventId);
    const waiting = this.waiting.get(key);
    if (waiting) return structuredClone(waiting);
    try {
      const stored = (await (await this.open()).get(key)) as unknown;
      return kept(stored, String(velmarId), String(eventId));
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
    const key = keyOf(copy.velmarId, copy.eventId);
    this.waiting.set(key, {
      velmarId: String(copy.velmarId),
      eventId: String(copy.eventId),
      title: String(copy.title ?? ''),
      evidence: plainDraft(copy.evidence),
      baseline: copy.baseline ? structuredClone(copy.baseline) : null,
      changedAt: copy.changedAt,
    });
    let run = this.writing.get(key);
    if (!run) {
      run = this.drain(key);
      this.writing.set(key, run);
    }
    return run;
  }

  /**
   * Removes that trainer's copy of a training and its picture files. Called once the whole send
   * to review of the training is confirmed by the service; nothing else removes a copy.
   */
  async clear(velmarId: string, eventId: string): Promise<void> {
    const key = keyOf(velmarId, eventId);
    this.waiting.delete(key);
    await this.writing.get(key)?.catch(() => undefined);
    try {
      await (await this.open()).remove(key);
    } catch (err) {
      this.log.error('No se pudo borrar la evidencia guardada en el dispositivo', String(err));
    }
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
    const prefix = `${PREFIX}${JSON.stringify([String(velmarId)]).slice(0, -1)},`;
    try {
      const db = await this.open();
      const keys = (await db.keys()).filter((k) => k.startsWith(prefix));
      const copies = await Promise.all(keys.map(async (k) => kept(await db.get(k), String(velmarId), null)));
      return copies.filter((c): c is KeptEvidence => c !== null && notOnService(c));
    } catch (err) {
      this.log.error('No se pudo leer la evidencia guardada en el dispositivo', String(err));
      return [];
    }
  }

  /**
   * Registers the training screen that shows that copy now: pictures added from outside (a photo
   * handed back after a restart) go into its lists, which it writes itself. The returned function
   * ends it.
   */
  attachScreen(velmarId: string, eventId: string, take: (set: PictureSet, pictures: PictureEntry[]) => void): () => void {
    const key = keyOf(velmarId, eventId);
    this.screens.set(key, take);
    return () => {
      if (this.screens.get(key) === take) this.screens.delete(key);
    };
  }

  /** Appends pictures to a set of that trainer's copy of a training (through its screen when one shows it). */
  async appendPictures(target: PhotoTarget, pictures: PictureEntry[]): Promise<void> {
    const key = keyOf(target.velmarId, target.eventId);
    const screen = this.screens.get(key);
    if (screen) {
      screen(target.set, pictures);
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
      await (await this.open()).set(PHOTO_TARGET, { ...target, velmarId: String(target.velmarId), eventId: String(target.eventId) });
    } catch (err) {
      this.log.error('No se pudo anotar la foto en curso', String(err));
    }
  }

  /** The set the last photo was being taken for, and forgets it. */
  async takePhotoTarget(): Promise<PhotoTarget | null> {
    try {
      const db = await this.open();
      const target = (await db.get(PHOTO_TARGET)) as unknown;
      await db.remove(PHOTO_TARGET);
      return photoTarget(target);
    } catch {
      return null;
    }
  }

  private async drain(key: string): Promise<void> {
    let failure: unknown = null;
    try {
      const db = await this.open();
      for (let next = this.waiting.get(key); next; next = this.waiting.get(key)) {
        this.waiting.delete(key);
        try {
          await db.set(key, next);
          failure = null;
        } catch (err) {
          failure = err;
          this.log.error('No se pudo guardar la evidencia en el dispositivo', String(err));
        }
      }
    } catch (err) {
      failure = err;
      this.log.error('No se pudo abrir el almacén de evidencia', String(err));
    } finally {
      this.writing.delete(key);
    }
    if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function pictures(value: unknown): PictureEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => {
    const r = record(v);
    return r && typeof r['full'] === 'string' && r['full'] !== ''
      ? [{ full: r['full'], thumb: typeof r['thumb'] === 'string' && r['thumb'] !== '' ? r['thumb'] : r['full'] }]
      : [];
  });
}

/** A stored copy read back, checked field by field; null when it is not one. */
function kept(value: unknown, velmarId: string, eventId: string | null): KeptEvidence | null {
  const r = record(value);
  const e = record(r?.['evidence']);
  if (!r || !e || String(r['velmarId']) !== velmarId) return null;
  if (eventId !== null && String(r['eventId']) !== eventId) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const gpids = Array.isArray(e['gpids_list'])
    ? (e['gpids_list'] as unknown[]).flatMap((g): GpidEntry[] => (g === true ? [true] : typeof g === 'string' ? [g] : []))
    : [];
  return {
    velmarId,
    eventId: String(r['eventId']),
    title: text(r['title']),
    evidence: {
      images_1: pictures(e['images_1']),
      images_2: pictures(e['images_2']),
      images_feedbacks: pictures(e['images_feedbacks']),
      total_miss: text(e['total_miss']),
      challenge: text(e['challenge']),
      gpids_list: gpids,
    },
    baseline: summary(r['baseline']),
    changedAt: typeof r['changedAt'] === 'number' ? r['changedAt'] : 0,
  };
}

function summary(value: unknown): DraftSummary | null {
  const r = record(value);
  const p = record(r?.['pictures']);
  if (!r || !p || typeof r['fingerprint'] !== 'string') return null;
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  return {
    fingerprint: r['fingerprint'],
    pictures: { 1: texts(p['1']), 2: texts(p['2']), 3: texts(p['3']) },
    gpids: Array.isArray(r['gpids']) ? (r['gpids'] as unknown[]).filter((g): g is GpidEntry => g === true || typeof g === 'string') : [],
    total_miss: typeof r['total_miss'] === 'string' ? r['total_miss'] : '',
    challenge: typeof r['challenge'] === 'string' ? r['challenge'] : '',
  };
}

function photoTarget(value: unknown): PhotoTarget | null {
  const r = record(value);
  if (!r || r['velmarId'] === undefined || r['eventId'] === undefined) return null;
  const set = Number(r['set']);
  if (set !== 1 && set !== 2 && set !== 3) return null;
  return { velmarId: String(r['velmarId']), eventId: String(r['eventId']), set };
}
