// What the test control API works with: the log of received operations and the faults to inject.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { config } from './config.ts';

export interface RecordedRequest {
  path: string;
  body: unknown;
  at: string;
}

/** "upload_all.php", "/upload_all.php" and the full API path all name the same operation. */
export function operationName(path: string): string {
  const trimmed = path.split('?')[0]!;
  if (trimmed.startsWith(config.apiBase)) return trimmed.slice(config.apiBase.length);
  return trimmed.replace(/^\/+/, '');
}

/** Texts longer than this are kept in the log by their size only. */
export const LOGGED_TEXT_LIMIT = 2048;

/**
 * A body as the request log keeps it: a picture or file carried as a long text (a data URL, a
 * Base64 file) becomes its size, so the log never holds picture bodies; a data URL keeps its
 * media type ("data:image/jpeg;base64,[307200 bytes]").
 */
export function summarized(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    if (value.length <= LOGGED_TEXT_LIMIT) return value;
    const comma = value.indexOf(',');
    if (value.startsWith('data:') && comma > 0 && comma < 200) {
      // A copy, not a slice: a slice of the body would keep the whole body alive in the log.
      const head = Buffer.from(value.slice(0, comma + 1), 'latin1').toString('latin1');
      const payload = value.length - comma - 1;
      const bytes = head.endsWith(';base64,')
        ? Math.floor((payload * 3) / 4) - (value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0)
        : payload;
      return `${head}[${bytes} bytes]`;
    }
    return `[${value.length} caracteres]`;
  }
  if (value === null || typeof value !== 'object' || depth > 20) return value;
  if (Array.isArray(value)) return value.map((v) => summarized(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = summarized(v, depth + 1);
  return out;
}

export class RequestLog {
  private entries: RecordedRequest[] = [];

  constructor(readonly enabled: boolean) {}

  record(path: string, body: unknown): void {
    if (!this.enabled) return;
    this.entries.push({ path, body: summarized(body), at: new Date().toISOString() });
    if (this.entries.length > config.requestLogSize) this.entries.shift();
  }

  list(path?: string): RecordedRequest[] {
    if (!path) return [...this.entries];
    const wanted = operationName(path);
    return this.entries.filter((e) => e.path === wanted);
  }

  clear(): void {
    this.entries = [];
  }
}

export interface Fault {
  path: string;
  status?: number;
  delayMs?: number;
  body?: string;
  refuse?: boolean;
  /** Never answers: the request stays open until the client gives up or the faults are cleared. */
  hang?: boolean;
  /** Applies to this many more matching requests; without it, until the faults are cleared. */
  times?: number;
}

export class Faults {
  private active: Fault[] = [];
  /** Requests held open by a `hang` fault, ended when the faults are cleared. */
  private readonly hung = new Set<FastifyRequest>();

  add(fault: Fault): void {
    this.active.push({ ...fault, path: operationName(fault.path) });
  }

  clear(): void {
    this.active = [];
    for (const request of this.hung) request.raw.socket?.destroy();
    this.hung.clear();
  }

  /** Holds `request` open without an answer. */
  hold(request: FastifyRequest): void {
    this.hung.add(request);
    request.raw.socket?.once('close', () => this.hung.delete(request));
  }

  list(): Fault[] {
    return this.active.map((f) => ({ ...f }));
  }

  /** The first active fault for this operation, counted as used. */
  take(op: string): Fault | undefined {
    const index = this.active.findIndex((f) => f.path === op);
    if (index < 0) return undefined;
    const fault = this.active[index]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.active.splice(index, 1);
    }
    return fault;
  }
}

const SIMULATED = JSON.stringify({ status: 'error', description: 'Falla simulada del servicio.' });

/**
 * Plays a fault on a request. Answers true when the fault has answered (or dropped) the request,
 * false when the operation should go on normally (a fault that only delays).
 */
export async function playFault(fault: Fault, request: FastifyRequest, reply: FastifyReply, faults?: Faults): Promise<boolean> {
  if (fault.hang) {
    reply.hijack();
    faults?.hold(request);
    return true;
  }
  if (fault.delayMs && fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.refuse) {
    reply.hijack();
    reply.raw.destroy(new Error('Conexión rechazada por una falla simulada.'));
    request.raw.socket?.destroy();
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false;
  const body = fault.body ?? SIMULATED;
  let isJson = true;
  try {
    JSON.parse(body);
  } catch {
    isJson = false;
  }
  await reply
    .code(fault.status ?? 200)
    .type(isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
    .send(body);
  return true;
}
