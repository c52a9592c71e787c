import { Injectable, inject } from '@angular/core';
import { ServiceFailure, ServiceReply, jsonRecord } from './api/api';
import { TokenStore } from './token';

/**
 * Why a screen could not show what it loads:
 * - `refused`: the service answered and declined (its `description` says why);
 * - `expired`: it declined and the sign-in's expiry has passed as well: its description is said,
 *   and signing in again is offered beside it;
 * - `failed`: the request got no usable answer (no connection, a time-out, an HTTP error, a body
 *   that is not what the screen reads).
 */
export type LoadErrorKind = 'refused' | 'expired' | 'failed';

export interface LoadError {
  kind: LoadErrorKind;
  /** What the trainer is told: the service's description, or a text of the app. */
  message: string;
}

/** Said when a refusal carries no description of its own (none, or not a text): still a refusal. */
export const REFUSED_WITHOUT_DESCRIPTION = 'El servicio rechazó la solicitud.';

/** Said for a request that got no answer, or one that timed out or failed on the service. */
export const LOAD_NO_CONNECTION = 'No se pudo conectar con el servicio. Revisa tu conexión a internet e inténtalo de nuevo.';
export const LOAD_TIMED_OUT = 'El servicio tardó demasiado en responder. Inténtalo de nuevo.';
export const LOAD_SERVICE_DOWN = 'El servicio no está disponible en este momento. Inténtalo de nuevo más tarde.';
/** Said for an answer that arrived but cannot be read. */
export const LOAD_UNREADABLE = 'La respuesta del servicio no se pudo leer. Inténtalo de nuevo.';

/**
 * The description of a refusal: a JSON record whose `status` is present and not "success".
 * Null for any other reply (a success, a bare list, a body without `status` or not JSON).
 * `fallback` is said when the refusal has no description of its own.
 */
export function refusalOf(reply: ServiceReply, fallback = REFUSED_WITHOUT_DESCRIPTION): string | null {
  return refusalOfJson(reply.json, fallback);
}

/** As `refusalOf`, for an answer already read as JSON. */
export function refusalOfJson(json: unknown, fallback = REFUSED_WITHOUT_DESCRIPTION): string | null {
  const record = jsonRecord(json);
  if (!record || !('status' in record) || record['status'] === 'success') return null;
  const description = record['description'];
  return typeof description === 'string' && description.trim() !== '' ? description : fallback;
}

/** True when the token's `exp` claim (seconds) lies at or before `nowMs`. */
export function expiryPassed(claims: Record<string, unknown> | null, nowMs: number): boolean {
  const exp = claims?.['exp'];
  return typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 <= nowMs;
}

/** What the trainer is told about a request that got no usable answer. */
export function failureText(err: unknown): string {
  if (err instanceof ServiceFailure) {
    if (err.kind === 'timeout') return LOAD_TIMED_OUT;
    if (err.kind === 'http') return LOAD_SERVICE_DOWN;
  }
  return LOAD_NO_CONNECTION;
}

/** Tells a screen whether a load's reply is one it must say instead of showing data. */
@Injectable({ providedIn: 'root' })
export class LoadErrors {
  private readonly tokens = inject(TokenStore);

  /**
   * Null when the reply may be shown; otherwise the refusal, as `expired` when the stored
   * token's expiry has passed (the app never signs out by itself: the trainer chooses to).
   */
  ofReply(reply: ServiceReply, nowMs = Date.now()): LoadError | null {
    const message = refusalOf(reply);
    if (message === null) return null;
    return { kind: expiryPassed(this.tokens.decode(), nowMs) ? 'expired' : 'refused', message };
  }

  /**
   * A load's reply as the screen reads it: a refusal (as `ofReply`), or, for a body that is not
   * JSON or not of the shape `usable` accepts, a failure; null when the data may be shown.
   */
  ofLoad(reply: ServiceReply, usable: (json: unknown) => boolean = (json) => json !== undefined, nowMs = Date.now()): LoadError | null {
    return this.ofReply(reply, nowMs) ?? (usable(reply.json) ? null : { kind: 'failed', message: LOAD_UNREADABLE });
  }

  /** A request that got no answer, timed out, or failed with an HTTP error. */
  ofFailure(err: unknown): LoadError {
    return { kind: 'failed', message: failureText(err) };
  }
}
