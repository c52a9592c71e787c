// Shared pieces of the service tests: a server in test mode, sign-in, calls and multipart bodies.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { config } from '../config.ts';

export const API = config.apiBase;
export const WEB = config.webBase;
export const JOSE = 'jose.nunez@velmars.demo';
export const MARIA = 'maria.pena@velmars.demo';
export const EMPTY = 'sin.datos@velmars.demo';
export const PASSWORD = 'Demo1234';

export function server(): Promise<FastifyInstance> {
  return buildServer({ test: true, appDir: '/nonexistent-app-dir' });
}

export interface Session {
  app: FastifyInstance;
  /** José's token; quoted, as the app stores it, when asked for. */
  token: string;
}

/**
 * The set-up of a test file: one server in test mode for the whole file, back at the seed and
 * José signed in before each test. `use` receives the session before each test.
 */
export function fromSeedEachTest(use: (session: Session) => void, options: { quoted?: boolean } = {}): void {
  let app: FastifyInstance | undefined;
  before(async () => {
    app = await server();
  });
  beforeEach(async () => {
    await app!.inject({ method: 'POST', url: '/__control/reset' });
    const token = await login(app!);
    use({ app: app!, token: options.quoted ? `"${token}"` : token });
  });
  after(() => app?.close());
}

/** The app's credential form: prefix + text + suffix, Base64 with one byte per character. */
export function wrap(text: string, prefix: string = config.credentialPrefix, suffix: string = config.credentialSuffix): string {
  return Buffer.from(prefix + text + suffix, 'latin1').toString('base64');
}

export function key(eventId: string): string {
  return createHash('md5').update(eventId).digest('hex');
}

/** A JSON object as parsed from a reply: its members are checked by the readers below before use. */
export type JsonRecord = Record<string, unknown>;

export type Reply = { status: number; json: JsonRecord; body: string; headers: Record<string, unknown> };

/** The value as a string, failing the test when it is anything else. */
export function text(value: unknown): string {
  assert.equal(typeof value, 'string', `not a string: ${JSON.stringify(value)}`);
  return value as string;
}

/** The value as a JSON object, failing the test when it is anything else. */
export function record(value: unknown): JsonRecord {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), `not an object: ${JSON.stringify(value)}`);
  return value as JsonRecord;
}

/** The value as a list of JSON objects, failing the test when it is anything else. */
export function records(value: unknown): JsonRecord[] {
  assert.ok(Array.isArray(value), `not a list: ${JSON.stringify(value)}`);
  return value.map(record);
}

export async function call(app: FastifyInstance, path: string, body: unknown, raw = false): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: API + path,
    headers: { 'content-type': 'application/json' },
    payload: raw ? (body as string) : JSON.stringify(body),
  });
  let json: JsonRecord;
  try {
    json = res.json();
  } catch {
    json = {};
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

export async function login(app: FastifyInstance, email = JOSE, password = PASSWORD): Promise<string> {
  const res = await call(app, 'login.php', {
    email: wrap(email),
    password: wrap(password),
    version: '1.7.4',
    platform: 'web',
    platform_version: 0,
  });
  if (res.json['status'] !== 'success') throw new Error(`login refused: ${res.body}`);
  return res.json['token'] as string;
}

export function claimsOf(token: string): JsonRecord {
  return JSON.parse(Buffer.from(token.replace(/"/g, '').split('.')[1]!, 'base64url').toString('utf8'));
}

/** A multipart/form-data body with text fields and at most one file part. */
export function multipart(
  fields: Record<string, string>,
  file?: { field?: string; filename: string; bytes: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmarsTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
export const SCRIPT_AS_JPG = Buffer.from('<script>alert(1)</script>');

/** Spanish, as every refusal text must be. */
export function isSpanishRefusal(json: JsonRecord): boolean {
  const text = String(json['description'] ?? json['msg'] ?? '');
  const spanish = /[áéíóúñ¿¡]|\b(el|la|los|las|de|del|no|es|se|un|una|falta|solicitud|campo|usuario)\b/i;
  return json['status'] !== 'success' && spanish.test(text) && !/error:|exception|stack|node_modules/i.test(text);
}
