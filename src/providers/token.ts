import { Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { Observable, Subject } from 'rxjs';
import { UserInfo } from '../models/claims';

export const TOKEN_ITEM = 'token';

/** The stored sign-in token: one item of local storage, in either of its two forms. */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly changed = new Subject<string | null>();

  /** The stored text after each sign-in, reissue or removal (null once removed). */
  readonly changes: Observable<string | null> = this.changed.asObservable();

  /** The stored text exactly as stored (quotes included when present), or null. */
  read(): string | null {
    try {
      return localStorage.getItem(TOKEN_ITEM);
    } catch {
      return null;
    }
  }

  /** The text sent as member `token` of requests: the stored text, or the empty text. */
  text(): string {
    return this.read() ?? '';
  }

  exists(): boolean {
    return this.read() !== null;
  }

  /** Form written after sign-in and phone update: the token as a JSON text. */
  storeJson(token: string): void {
    localStorage.setItem(TOKEN_ITEM, JSON.stringify(token));
    this.changed.next(this.read());
  }

  /** Form written after a profile-picture change: the token unchanged. */
  storeRaw(token: string): void {
    localStorage.setItem(TOKEN_ITEM, token);
    this.changed.next(this.read());
  }

  remove(): void {
    try {
      localStorage.removeItem(TOKEN_ITEM);
    } catch {
      /* storage not reachable: the caller checks exists() */
    }
    this.changed.next(this.read());
  }

  /** The claims of the stored token, or null when there is none or it cannot be decoded. */
  decode(): UserInfo | null {
    return decodeClaims(this.read());
  }
}

/**
 * `value` when it is a token whose claims can be read, else null: a reissued token is kept only
 * when it decodes, so a reply that carries something else never replaces a good sign-in.
 */
export function decodableToken(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && decodeClaims(value) !== null ? value : null;
}

/** Decodes the payload of a token (never verified; the service does that). */
export function decodeClaims(stored: string | null): UserInfo | null {
  if (!stored) return null;
  try {
    const claims = jwtDecode<UserInfo>(stored);
    return claims && typeof claims === 'object' && !Array.isArray(claims) ? claims : null;
  } catch {
    return null;
  }
}
