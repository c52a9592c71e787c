import { Injectable } from '@angular/core';

const SECRET_KEYS = new Set(['token', 'email', 'password', 'device_token', 'authorization']);
// A JSON Web Token anywhere in a text (also quoted, or inside a query string).
const JWT_PATTERN = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;

/** Copies a value for the log with every secret replaced, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(JWT_PATTERN, '[oculto]');
  if (value === null || typeof value !== 'object') return value;
  if (depth > 8) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '[oculto]' : redact(v, depth + 1);
  }
  return out;
}

/**
 * What the log keeps of a service reply: its size, and its members with every list reduced to
 * how many entries it had (at any depth), secrets hidden. A list reply of thousands of records
 * costs the log a few numbers, not a copy of the list.
 */
export function replySummary(body: string, json: unknown): Record<string, unknown> {
  if (json === undefined) return { bytes: body.length, cuerpo: 'no es JSON' };
  return { bytes: body.length, ...asRecord(summarise(json, 0)) };
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : { valor: value };
}

function summarise(value: unknown, depth: number): unknown {
  if (Array.isArray(value)) return { entradas: value.length };
  if (value === null || typeof value !== 'object') return redact(value);
  if (depth > 4) return '[…]';
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '[oculto]' : summarise(v, depth + 1);
  }
  return out;
}

export interface LogLine {
  at: number;
  level: 'info' | 'error';
  text: string;
  detail?: unknown;
}

/** The diagnostic log: a short ring of lines, errors mirrored to the console. Never holds a secret. */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  readonly lines: LogLine[] = [];
  private readonly max = 200;

  info(text: string, detail?: unknown): void {
    this.write('info', text, detail);
  }

  error(text: string, detail?: unknown): void {
    this.write('error', text, detail);
  }

  private write(level: LogLine['level'], text: string, detail?: unknown): void {
    const line: LogLine = { at: Date.now(), level, text: redact(text) as string };
    if (detail !== undefined) line.detail = redact(detail);
    this.lines.push(line);
    if (this.lines.length > this.max) this.lines.shift();
    if (level === 'error') console.warn('[velmars]', line.text, line.detail ?? '');
  }
}
