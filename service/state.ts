// The service's state, kept in memory. The seed builds it; a restart or a reset builds it again.
import { createHash, randomUUID } from 'node:crypto';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A trainer's list holds their own training records and references to trainings they take part in. */
export type TrainingEntry = { record: JsonObject } | { participates: string; is_owner: Json };

export interface Trainer {
  email: string;
  passwordHash: string;
  /** The token claims; `profile_picture` may be a path of this service, made absolute when a token is issued. */
  claims: JsonObject;
  trainings: TrainingEntry[];
  messages: JsonObject[];
  /** The membership record of velmar-info.php. */
  reports: JsonObject;
  /** Forces the unread count (a number), or 'omit' to answer without `news_pending`. */
  pendingOverride?: number | 'omit';
  deviceTokens: string[];
}

export type PictureKind = 'assistance' | 'group' | 'evaluation';

export interface Picture {
  /** The name the client gave the file: kept as data, shown escaped, never used as a path or key. */
  name: string;
  /** The name the service stores the picture under (and serves it by). */
  file: string;
  type: StoredImage['type'];
  size: number;
  via: 'multipart' | 'dataurl';
  kind: PictureKind;
  bytes: Buffer;
  at: string;
}

export interface EventState {
  /** Received pictures by the service's own file name (see {@link receivePicture}). */
  pictures: Map<string, Picture>;
  announcedEvalDocs: number;
  poll?: JsonObject;
  excelFiles: { name: string; size: number; type: string; at: string }[];
  confirmations: number;
  evaluations: number;
  confirmedGpids: Set<string>;
  evaluationAnswers: { gpid: string; answers: number[]; comment: string; at: string }[];
  surveyClosed: boolean;
  gpidUploads: { fileName: string; size: number; gpids: string[]; at: string }[];
}

export interface Draft {
  tid: string;
  rid: string;
  content: string;
  at: string;
}

export interface ShortLink {
  code: string;
  eventId: string;
  kind: 'evaluation' | 'participation';
  url: string;
}

export interface OutboxEntry {
  who: string;
  what: string;
  when: string;
}

export interface StoredImage {
  bytes: Buffer;
  type: 'image/jpeg' | 'image/png';
}

export class Store {
  trainers = new Map<string, Trainer>();
  events = new Map<string, EventState>();
  drafts = new Map<string, Draft>();
  shortLinks = new Map<string, ShortLink>();
  outbox: OutboxEntry[] = [];
  avatars = new Map<string, StoredImage>();
  nextEventId = 3000;

  trainerById(velmarId: string): Trainer | undefined {
    for (const trainer of this.trainers.values()) if (String(trainer.claims['velmar_id']) === velmarId) return trainer;
    return undefined;
  }

  /** The trainer's list as the app receives it: references replaced by the owner's record. */
  trainingList(trainer: Trainer): JsonObject[] {
    const list: JsonObject[] = [];
    for (const entry of trainer.trainings) {
      if ('record' in entry) list.push(entry.record);
      else {
        const owned = this.ownerOf(entry.participates);
        if (owned) list.push({ ...owned.record, is_owner: entry.is_owner });
      }
    }
    return list;
  }

  /** A training as it stands in this trainer's list, whatever their part in it. */
  findInList(trainer: Trainer, eventId: string): JsonObject | undefined {
    return this.trainingList(trainer).find((record) => String(record['event_id']) === eventId);
  }

  /** A training this trainer runs (is_owner 1), or undefined. */
  findOwned(trainer: Trainer, eventId: string): JsonObject | undefined {
    for (const entry of trainer.trainings) {
      if ('record' in entry && String(entry.record['event_id']) === eventId && isOwner(entry.record)) return entry.record;
    }
    return undefined;
  }

  ownerOf(eventId: string): { trainer: Trainer; record: JsonObject } | undefined {
    for (const trainer of this.trainers.values()) {
      const record = this.findOwned(trainer, eventId);
      if (record) return { trainer, record };
    }
    return undefined;
  }

  /** The run training whose web-page key (MD5 of its event_id text) is the given one. */
  byKey(key: string): { eventId: string; record: JsonObject } | undefined {
    for (const trainer of this.trainers.values())
      for (const entry of trainer.trainings) {
        if (!('record' in entry) || !isOwner(entry.record)) continue;
        const eventId = String(entry.record['event_id']);
        if (trainingKey(eventId) === key) return { eventId, record: entry.record };
      }
    return undefined;
  }

  findByCode(code: string): { trainer: Trainer; record: JsonObject } | undefined {
    const wanted = code.trim().toUpperCase();
    if (wanted === '') return undefined;
    for (const trainer of this.trainers.values())
      for (const entry of trainer.trainings) {
        if ('record' in entry && isOwner(entry.record) && String(entry.record['training_token'] ?? '').toUpperCase() === wanted) {
          return { trainer, record: entry.record };
        }
      }
    return undefined;
  }

  event(eventId: string): EventState {
    let state = this.events.get(eventId);
    if (!state) {
      state = {
        pictures: new Map(),
        announcedEvalDocs: 0,
        excelFiles: [],
        confirmations: 0,
        evaluations: 0,
        confirmedGpids: new Set(),
        evaluationAnswers: [],
        surveyClosed: false,
        gpidUploads: [],
      };
      this.events.set(eventId, state);
    }
    return state;
  }

  unreadCount(trainer: Trainer): number {
    return trainer.messages.filter((m) => !(Number(m['was_read']) > 0)).length;
  }
}

export function trainingKey(eventId: string): string {
  return createHash('md5').update(eventId, 'utf8').digest('hex');
}

/** `is_owner` 1 (number or text) means the trainer runs the training; anything else does not. */
export function isOwner(record: JsonObject): boolean {
  return Number(record['is_owner']) === 1 && record['is_owner'] !== '';
}

export function pictureKind(name: string): PictureKind {
  if (/_assistance_\d+\.[a-z]+$/i.test(name)) return 'assistance';
  if (/_group_\d+\.[a-z]+$/i.test(name)) return 'group';
  return 'evaluation';
}

/** The image type told by the first bytes; only JPEG and PNG are recognised. */
export function imageType(bytes: Buffer): StoredImage['type'] | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  return undefined;
}

/**
 * Keeps a received evidence picture when its bytes are a JPEG or a PNG, under a name the service
 * chooses; a picture sent again under the same client name replaces the first. Answers the kept
 * picture, or undefined when the bytes are not a picture.
 */
export function receivePicture(
  event: EventState,
  eventId: string,
  received: { name: string; via: Picture['via']; bytes: Buffer; at?: string },
): Picture | undefined {
  const type = imageType(received.bytes);
  if (!type) return undefined;
  for (const [file, earlier] of event.pictures) if (earlier.name === received.name) event.pictures.delete(file);
  const picture: Picture = {
    name: received.name,
    file: `${eventId}-${randomUUID()}.${type === 'image/png' ? 'png' : 'jpg'}`,
    type,
    size: received.bytes.length,
    via: received.via,
    kind: pictureKind(received.name),
    bytes: received.bytes,
    at: received.at ?? new Date().toISOString(),
  };
  event.pictures.set(picture.file, picture);
  return picture;
}

/** Paths of this service are stored without origin and made absolute for the asking client. */
export function absolute(origin: string, value: Json | undefined): Json | undefined {
  return typeof value === 'string' && value.startsWith('/') ? origin + value : value;
}
