import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { firstValueFrom, timeout, TimeoutError } from 'rxjs';
import { environment } from '../../environments/environment';
import { BodyWorkers, JoinedBody, WorkerFailure } from './body-worker-client';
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
  private readonly workers = inject(BodyWorkers);

  /**
   * POSTs `body` as JSON to `url` + "/" + `endpoint`. The request leaves at once; the promise
   * resolves with a delivered reply or rejects with a ServiceFailure. A body that is a Blob or
   * a JoinedBody (a picture inside its record, megabytes) goes from a worker where the browser
   * has one, so that a send of many pictures leaves the page's thread free for the screen.
   */
  post(endpoint: string, body: unknown, timeLimitMs = environment.requestTimeoutMs): Promise<ServiceReply> {
    const url = `${this.url}/${endpoint}`;
    const worker = body instanceof Blob || body instanceof JoinedBody ? this.workers.get() : null;
    if (worker) {
      return worker.post(url, body as Blob | JoinedBody, timeLimitMs).then(
        ({ status, text }) => {
          if (status < 200 || status > 299) throw new ServiceFailure('http', status, text);
          return this.reply(status, text);
        },
        (err: unknown) => {
          // No answer, or a worker that failed on the way: the same as a request without a connection.
          throw new ServiceFailure(err instanceof WorkerFailure && err.kind === 'timeout' ? 'timeout' : 'network', 0);
        },
      );
    }
    const sent = body instanceof JoinedBody ? body.toBlob() : body;
    const request = this.http.post(url, sent, { observe: 'response', responseType: 'text' }).pipe(timeout(timeLimitMs));
    return firstValueFrom(request).then(
      (res) => this.reply(res.status, res.body ?? ''),
      (err: unknown) => {
        throw toFailure(err);
      },
    );
  }

  private async reply(httpStatus: number, text: string): Promise<ServiceReply> {
    // A long list (thousands of trainings or messages) is read in pieces, between frames;
    // outside Angular's zone, so that the pieces do not each run the app's change detection
    // (the reply itself comes back into the zone here).
    const json = text.length < PIECES_FROM_CHARS ? parseJson(text) : await this.zone.runOutsideAngular(() => parseJsonInPieces(text));
    return { httpStatus, body: text, json };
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
