import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { firstValueFrom, timeout, TimeoutError } from 'rxjs';
import { environment } from '../../environments/environment';
import { PIECES_FROM_CHARS, parseJsonInPieces } from './json-in-pieces';

/** A delivered reply: HTTP status 200 to 299, its body text, and that text parsed (undefined when it is not JSON). */
export interface ServiceReply {
  httpStatus: number;
  body: string;
  json: unknown;
}

/** A failed request: no answer, a time-out, or an HTTP status outside 200 to 299. */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'http',
    readonly httpStatus: number,
    readonly body = '',
  ) {
    super(kind === 'http' ? `HTTP ${httpStatus}` : kind === 'timeout' ? 'tiempo de espera agotado' : 'sin conexión');
    this.name = 'ServiceFailure';
  }
}

export function parseJson(text: string): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** `value` when it is a JSON record (not null, not a list), else null. */
export function jsonRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Knows the service's base address and sends requests to it. */
@Injectable({ providedIn: 'root' })
export class Api {
  readonly url = environment.apiUrl;
  private readonly http = inject(HttpClient);
  private readonly zone = inject(NgZone);

  /**
   * POSTs `body` as JSON to `url` + "/" + `endpoint`. The request leaves at once; the promise
   * resolves with a delivered reply or rejects with a ServiceFailure.
   */
  post(endpoint: string, body: unknown, timeLimitMs = environment.requestTimeoutMs): Promise<ServiceReply> {
    const request = this.http
      .post(`${this.url}/${endpoint}`, body, { observe: 'response', responseType: 'text' })
      .pipe(timeout(timeLimitMs));
    return firstValueFrom(request).then(
      async (res) => {
        const text = res.body ?? '';
        // A long list (thousands of trainings or messages) is read in pieces, between frames;
        // outside Angular's zone, so that the pieces do not each run the app's change detection
        // (the reply itself comes back into the zone here).
        const json = text.length < PIECES_FROM_CHARS ? parseJson(text) : await this.zone.runOutsideAngular(() => parseJsonInPieces(text));
        return { httpStatus: res.status, body: text, json };
      },
      (err: unknown) => {
        throw toFailure(err);
      },
    );
  }
}

export function toFailure(err: unknown): ServiceFailure {
  if (err instanceof ServiceFailure) return err;
  if (err instanceof TimeoutError) return new ServiceFailure('timeout', 0);
  if (err instanceof HttpErrorResponse) {
    if (err.status === 0) return new ServiceFailure('network', 0);
    return new ServiceFailure('http', err.status, typeof err.error === 'string' ? err.error : '');
  }
  return new ServiceFailure('network', 0);
}
