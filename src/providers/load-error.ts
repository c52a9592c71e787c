import { Injectable, inject } from '@angular/core';
import { ServiceReply, jsonRecord } from './api/api';
import { TokenStore } from './token';

/**
 * Why a screen could not show what it loads:
 * - `refused`: the service answered and declined (its `description` says why);
 * - `expired`: it declined and the sign-in's expiry has passed, so signing in again is the way on;
 * - `failed`: the request got no usable answer (no connection, a time-out, an HTTP error).
 */
export type LoadErrorKind = 'refused' | 'expired' | 'failed';

export interface LoadError {
  kind: LoadErrorKind;
  /** What the trainer is told: the service's description, or a text of the app. */
  message: string;
}

/** Said when a refusal carries no description of its own. */
export const REFUSED_WITHOUT_DESCRIPTION = 'El servicio no pudo atender la solicitud. Inténtalo de nuevo.';

/**
 * The description of a refusal: a JSON record whose `status` is present and not "success".
 * Null for any other reply (a success, a bare list, a body without `status` or not JSON).
 */
export function refusalOf(reply: ServiceReply): string | null {
  const record = jsonRecord(reply.json);
  if (!record || !('status' in record) || record['status'] === 'success') return null;
  const description = record['description'];
  return typeof description === 'string' && description.trim() !== '' ? description : REFUSED_WITHOUT_DESCRIPTION;
}

/** True when the token's `exp` claim (seconds) lies at or before `nowMs`. */
export function expiryPassed(claims: Record<string, unknown> | null, nowMs: number): boolean {
  const exp = claims?.['exp'];
  return typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 <= nowMs;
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
}
