// Shared pieces of the operations: refusals, reading request members, the caller's origin.
import type { FastifyRequest } from 'fastify';
import type { Json, JsonObject } from './state.ts';

/** A request the service declines. Answered with HTTP 200, a non-success status and this Spanish text. */
export class Refusal extends Error {
  constructor(readonly description: string) {
    super(description);
  }
}

/** Body of a request whose text could not be read as JSON. */
export class UnreadableBody {
  constructor(readonly text: string) {}
}

/**
 * The refusal record of an operation. The Excel upload's screen reads `msg` and the browser
 * picture change judges by `result`, so those two carry the text under their own names too.
 */
export function refusalBody(op: string, description: string): JsonObject {
  const body: JsonObject = { status: 'error', description };
  if (op === 'transmit_all_xls.php') body['msg'] = description;
  if (op === 'avatar_picture_edit.php') body['result'] = 'error';
  return body;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const missing = (key: string) => new Refusal(`Solicitud incompleta: falta el campo «${key}».`);
const wrongType = (key: string) => new Refusal(`El campo «${key}» no tiene el formato esperado.`);

/** Reading request members, each either present with the right type or a refusal naming it. */
export class Members {
  constructor(readonly body: JsonObject) {}

  has(key: string): boolean {
    return Object.hasOwn(this.body, key) && this.body[key] !== null && this.body[key] !== undefined;
  }

  raw(key: string): Json | undefined {
    return Object.hasOwn(this.body, key) ? this.body[key] : undefined;
  }

  text(key: string, options: { allowEmpty?: boolean; max?: number } = {}): string {
    if (!this.has(key)) throw missing(key);
    const value = this.body[key];
    if (typeof value !== 'string') throw wrongType(key);
    if (!options.allowEmpty && value === '') throw missing(key);
    if (value.length > (options.max ?? 10_000)) throw wrongType(key);
    return value;
  }

  /** An identifier: a JSON number or a text of digits. Answered as text. */
  id(key: string): string {
    if (!this.has(key)) throw missing(key);
    const value = this.body[key];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return String(value);
    if (typeof value === 'string') {
      if (value.trim() === '') throw missing(key);
      if (/^\d{1,18}$/.test(value.trim())) return value.trim();
    }
    throw wrongType(key);
  }

  /** A whole number given as a JSON number or a text of digits. */
  count(key: string, max = 100_000): number {
    const n = Number(this.id(key));
    if (n > max) throw wrongType(key);
    return n;
  }

  bool(key: string): boolean {
    if (!this.has(key)) throw missing(key);
    const value = this.body[key];
    if (typeof value !== 'boolean') throw wrongType(key);
    return value;
  }

  list(key: string): Json[] {
    if (!this.has(key)) throw missing(key);
    const value = this.body[key];
    if (!Array.isArray(value)) throw wrongType(key);
    return value;
  }

  object(key: string): JsonObject {
    if (!this.has(key)) throw missing(key);
    const value = this.body[key];
    if (!isObject(value)) throw wrongType(key);
    return value;
  }
}

/** Scheme and host the client used to reach the service, for the addresses handed back. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A data URL split into its media type and decoded bytes, or undefined when it is not one. */
export function parseDataUrl(value: string): { mediaType: string; bytes: Buffer } | undefined {
  const match = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[\w-]+=[\w.+-]+)*);base64,([A-Za-z0-9+/\s]*={0,2})\s*$/.exec(value);
  if (!match) return undefined;
  const bytes = Buffer.from(match[3]!.replace(/\s+/g, ''), 'base64');
  return { mediaType: (match[1] ?? '').toLowerCase(), bytes };
}

export function isBase64(value: string): boolean {
  const compact = value.replace(/\s+/g, '');
  return compact.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(compact);
}
