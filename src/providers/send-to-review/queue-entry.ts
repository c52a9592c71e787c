import { GpidEntry, PictureEntry } from '../../models/picture';
import { JoinedBody } from '../api/body-worker-client';
import { jsonRecord, parseJson } from '../api/api';
import { decodeClaims } from '../token';

/** 1 photos of the written attendance list, 2 group photos, 3 evaluation sheets. */
export type EvidenceSet = 1 | 2 | 3;

/** The status reports the queue carries: started, stopped, sent to review. */
export type QueuedStatus = 2 | 3 | 5;

/** What the poll report tells the service: the final information and the participants. */
export interface PollReport {
  event_id: string;
  total_assis: string;
  total_miss: string;
  challenge: string;
  gpids_list: GpidEntry[];
  name: string;
}

/** One request the queue has to bring to the service. */
export type QueuedWork =
  | {
      kind: 'picture';
      /** `phone`: a multipart upload of the file; `browser`: the picture inside a JSON request. */
      form: 'phone' | 'browser';
      set: EvidenceSet;
      /** Position in its set, from 1. */
      n: number;
      fileName: string;
      /** Phone: the file's locations. Browser: the two data URLs, until the picture is written to the device. */
      entry?: PictureEntry;
      /** Browser: each data URL as a JSON text, as written to the device and sent; no `thumb` when it is `full`. */
      wire?: { full: Blob; thumb?: Blob };
      /** How many pictures the send holds in all. */
      of: number;
    }
  | { kind: 'total'; total: number }
  | { kind: 'poll'; poll: PollReport }
  | {
      kind: 'status';
      status: QueuedStatus;
      /** The number of pictures of the send to review this report closes; absent for a report alone. */
      pictures?: number;
    };

/**
 * One entry of the send queue, as written to the device before it is sent. It belongs to the
 * trainer who made it and is sent with the token stored when it was made.
 */
export interface QueuedEntry {
  id: string;
  /** Order of making: status reports of a training go after every earlier entry of it. */
  seq: number;
  velmarId: string;
  token: string;
  eventId: string;
  title: string;
  /** Entries made by one confirmation share it. */
  sendId: string;
  work: QueuedWork;
}

/** Why an entry has not been delivered yet. */
export type Problem =
  | { kind: 'refused'; description: string }
  | { kind: 'network' }
  | { kind: 'timeout' }
  | { kind: 'http'; httpStatus: number }
  | { kind: 'file' };

/**
 * A delivered answer judged: a JSON record with a `status` other than "success" is a refusal
 * (with the service's `description`, or `msg`); any other answer, also one that is not JSON,
 * counts as delivered.
 */
export function refusalOf(body: string): Problem | null {
  const record = jsonRecord(parseJson(body));
  if (!record || !Object.hasOwn(record, 'status') || record['status'] === 'success') return null;
  const text = [record['description'], record['msg']].find((v) => typeof v === 'string' && v.trim() !== '');
  return { kind: 'refused', description: typeof text === 'string' ? text.trim() : 'El servicio no aceptó el envío.' };
}

/**
 * The service refused the entry's token: its expiry has passed, or the refusal names the
 * session. Such an entry waits for the same trainer's next sign-in.
 */
export function tokenRefused(token: string, problem: Problem, nowMs: number): boolean {
  if (problem.kind !== 'refused') return false;
  const exp = Number(decodeClaims(token)?.['exp']);
  if (Number.isFinite(exp) && exp > 0 && exp * 1000 <= nowMs) return true;
  return /\bsesi[oó]n\b|\btoken\b/i.test(problem.description);
}

/** The trainer a stored token belongs to (claim `velmar_id` as text), or null. */
export function trainerOf(token: string | null): string | null {
  // Asked for at every redraw of the screens that show the queue: the last token is decoded once.
  if (token !== null && token === lastTrainer?.token) return lastTrainer.id;
  const id = decodeClaims(token)?.velmar_id;
  const trainer = id === undefined || id === null || String(id) === '' ? null : String(id);
  if (token !== null) lastTrainer = { token, id: trainer };
  return trainer;
}

let lastTrainer: { token: string; id: string | null } | null = null;

const SET_NAME: Record<EvidenceSet, string> = { 1: 'foto de asistencia', 2: 'foto grupal', 3: 'evaluación' };
const STATUS_NAME: Record<QueuedStatus, string> = {
  2: 'el aviso de inicio de la capacitación',
  3: 'el aviso de fin de la capacitación',
  5: 'el paso a revisión',
};

/** How the trainer reads one entry of the queue. */
export function workName(work: QueuedWork): string {
  switch (work.kind) {
    case 'picture':
      return `${SET_NAME[work.set]} ${work.n}`;
    case 'total':
      return 'el número de evaluaciones';
    case 'poll':
      return 'la información final y los participantes';
    case 'status':
      return STATUS_NAME[work.status];
  }
}

function problemText(p: Problem): string {
  switch (p.kind) {
    case 'refused':
      return `el servicio respondió «${p.description.replace(/\.+$/, '')}»`;
    case 'network':
      return 'no hubo conexión con el servicio';
    case 'timeout':
      return 'el servicio no respondió a tiempo';
    case 'http':
      return `el servicio falló (HTTP ${p.httpStatus})`;
    case 'file':
      return 'la foto no se pudo leer en este dispositivo';
  }
}

/** What the summary needs of each entry not yet delivered. */
export interface Undelivered {
  work: QueuedWork;
  problem?: Problem;
  /** Waits for the trainer to sign in again. */
  signIn?: boolean;
}

/**
 * What the trainer is told about a training whose entries could not all be delivered: which
 * pictures and reports are missing, what the service said, and what to do. Empty when nothing
 * is missing.
 */
export function undeliveredMessage(title: string, items: readonly Undelivered[]): string {
  if (items.length === 0) return '';
  const lines: string[] = [];
  const pictures = items
    .map((i) => i.work)
    .filter((w): w is Extract<QueuedWork, { kind: 'picture' }> => w.kind === 'picture')
    .sort((a, b) => a.set - b.set || a.n - b.n);
  if (pictures.length > 0) {
    const what = pictures.length === 1 ? 'No se pudo enviar esta foto' : `No se pudieron enviar estas ${pictures.length} fotos`;
    lines.push(`${what} de la capacitación «${title}»: ${pictures.map(workName).join(', ')}.`);
  }
  const reports = items.map((i) => i.work).filter((w) => w.kind !== 'picture');
  if (reports.length > 0) {
    const names = reports.map(workName).join(', ');
    lines.push(pictures.length > 0 ? `Falta también ${names}.` : `Falta enviar de la capacitación «${title}»: ${names}.`);
  }
  if (items.some((i) => i.work.kind === 'status' && i.work.status === 5)) lines.push('La capacitación aún no ha llegado a revisión.');
  const problems = [...new Set(items.filter((i) => i.problem).map((i) => problemText(i.problem!)))];
  if (problems.length > 0) {
    const said = problems.slice(0, 3).join('; ');
    lines.push(`Motivo: ${said}.`);
  }
  if (items.some((i) => i.signIn)) {
    lines.push('La sesión con la que se hizo el envío ya no es válida: se enviará en cuanto vuelva a iniciar sesión con su usuario.');
  } else {
    lines.push('Pulse «Reintentar» para enviar de nuevo lo que falta.');
  }
  return lines.join('\n\n');
}

/** The wire body of the poll report, with the token in front. */
export function pollBody(token: string, poll: PollReport): Record<string, unknown> {
  return { token, ...poll };
}

/** Only what a data URL is made of can go into the JSON text as it is. */
const SAFE_JSON_TEXT = /^[\w+/=:;,.-]*$/;

/** A text as the bytes of a JSON string; a data URL goes in as it is, without a copy of it first. */
export function jsonTextBlob(value: string): Blob {
  return new Blob(SAFE_JSON_TEXT.test(value) ? ['"', value, '"'] : [JSON.stringify(value)]);
}

/** A browser picture's data URLs as the JSON texts written to the device and sent. */
export function wireOf(entry: PictureEntry): { full: Blob; thumb?: Blob } {
  const full = jsonTextBlob(entry.full);
  return entry.thumb === entry.full ? { full } : { full, thumb: jsonTextBlob(entry.thumb) };
}

/**
 * The body of `transmit_all.php`: the picture's two data URLs (`wire`) go into the request by
 * reference, so their bytes are not copied into one large text again for each try, and the
 * parts become one Blob only where the request leaves.
 */
export function transmitBody(fileName: string, eventId: string, token: string, wire: { full: Blob; thumb?: Blob }): JoinedBody {
  const head = `{"fileName":${JSON.stringify(fileName)},"event_id":${JSON.stringify(eventId)},"token":${JSON.stringify(token)},"imagen":{"full":`;
  return new JoinedBody([head, wire.full, ',"thumb":', wire.thumb ?? wire.full, '}}'], 'application/json');
}

/** The reports among `works` as the trainer reads them ("el paso a revisión, ..."); empty without any. */
export function remainingText(works: readonly QueuedWork[]): string {
  return works
    .filter((w) => w.kind !== 'picture')
    .map(workName)
    .join(', ');
}
