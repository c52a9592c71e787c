import { GpidEntry, PictureEntry, TrainingDraft } from '../../models/picture';
import { digest } from '../../platform/evidence-files';
import { StoredBytes, asBlob } from './device-database';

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

/** Where a picture of a copy is kept: its bytes (a browser's data URL), or a file of the app's data folder (a phone). */
export type StoredLocation = { head: string; bytes: StoredBytes; text?: true } | { path: string };

/** One picture of one copy, a record of its own. */
export interface PictureRecord {
  owner: string;
  id: string;
  full: StoredLocation;
  /** Absent when the thumbnail is the picture itself. */
  thumb?: StoredLocation;
}

/** One copy of a training's evidence, as kept: its pictures by id, in the order the trainer chose them. */
export interface CopyRecord {
  velmarId: string;
  eventId: string;
  title: string;
  /** Raised at every write: a tab holding an older one never writes over it. */
  version: number;
  pictures: Record<PictureSet, string[]>;
  gpids_list: GpidEntry[];
  total_miss: string;
  challenge: string;
  baseline: DraftSummary | null;
  changedAt: number;
  wireNames?: Record<string, string>;
}

export function copyKey(velmarId: string, eventId: string): string {
  return JSON.stringify([String(velmarId), String(eventId)]);
}

export function pictureKey(owner: string, id: string): string {
  return `${owner}|${id}`;
}

/** The key range of every picture of one copy. */
export function picturesOf(owner: string): IDBKeyRange {
  return IDBKeyRange.bound(`${owner}|`, `${owner}|\uffff`);
}

const CANONICAL_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A picture's location as kept: a data URL's bytes go in as a Blob, any other location is a path. */
export function storedLocation(location: string, blobs: boolean): StoredLocation {
  if (!location.startsWith('data:')) return { path: location };
  const comma = location.indexOf(',');
  const head = location.slice(0, comma + 1);
  const data = location.slice(comma + 1);
  if (head.endsWith(';base64,') && data.length % 4 === 0 && CANONICAL_BASE64.test(data)) {
    const bytes = base64Bytes(data);
    return { head, bytes: blobs ? new Blob([bytes], { type: head.slice(5, -8) }) : bytes.buffer };
  }
  const text = new TextEncoder().encode(data);
  return { head, bytes: blobs ? new Blob([text]) : text.buffer, text: true };
}

/** A kept location read back as the text the screens use; null when it cannot be read. */
export async function locationOf(stored: unknown): Promise<string | null> {
  if (stored === null || typeof stored !== 'object') return null;
  const s = stored as Record<string, unknown>;
  if (typeof s['path'] === 'string') return s['path'];
  const blob = asBlob(s['bytes']);
  if (typeof s['head'] !== 'string' || !blob) return null;
  const buffer = new Uint8Array(await blob.arrayBuffer());
  return s['text'] === true ? s['head'] + new TextDecoder().decode(buffer) : s['head'] + bytesBase64(buffer);
}

/** The id of a picture within its copy: the same picture is the same record. */
export function pictureId(entry: PictureEntry): string {
  return digest(entry.full);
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
  /** The wire name each picture was first sent with, by `wireKey`. */
  wireNames?: Record<string, string>;
}

/** A copy and its pictures as records, for one trainer's training. */
export function toRecords(
  copy: KeptEvidence,
  version: number,
  blobs: boolean,
  known: ReadonlySet<string> = new Set(),
): { record: CopyRecord; pictures: PictureRecord[] } {
  const owner = copyKey(copy.velmarId, copy.eventId);
  const pictures = new Map<string, PictureRecord>();
  const ids = (list: readonly PictureEntry[]) =>
    list.map((entry) => {
      const id = pictureId(entry);
      if (!known.has(id) && !pictures.has(id)) {
        const full = String(entry.full);
        const thumb = String(entry.thumb ?? full);
        pictures.set(id, {
          owner,
          id,
          full: storedLocation(full, blobs),
          ...(thumb !== full && thumb !== '' ? { thumb: storedLocation(thumb, blobs) } : {}),
        });
      }
      return id;
    });
  const e = copy.evidence;
  return {
    record: {
      velmarId: String(copy.velmarId),
      eventId: String(copy.eventId),
      title: String(copy.title ?? ''),
      version,
      pictures: { 1: ids(e.images_1), 2: ids(e.images_2), 3: ids(e.images_feedbacks) },
      gpids_list: e.gpids_list.map((g) => (g === true ? true : String(g))),
      total_miss: String(e.total_miss ?? ''),
      challenge: String(e.challenge ?? ''),
      baseline: copy.baseline ? structuredClone(copy.baseline) : null,
      changedAt: copy.changedAt,
      ...(copy.wireNames ? { wireNames: { ...copy.wireNames } } : {}),
    },
    pictures: [...pictures.values()],
  };
}
