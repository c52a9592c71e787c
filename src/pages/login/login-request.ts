import { environment } from '../../environments/environment';

export interface Account {
  email: string;
  password: string;
}

export interface LoginRequest {
  email: string;
  password: string;
  version: string;
  platform: string;
  platform_version: number;
}

/** A credential holds a character that does not fit in one byte, so it cannot be encoded. */
export class UnencodableCredential extends Error {
  constructor() {
    super('credential with a character above 255');
    this.name = 'UnencodableCredential';
  }
}

/**
 * Wraps `text` in the shared prefix and suffix and encodes it in Base64, each character taken as
 * one byte equal to its code. Throws UnencodableCredential for a character above 255.
 */
export function wrapCredential(text: string, prefix = environment.credentialPrefix, suffix = environment.credentialSuffix): string {
  const wrapped = prefix + text + suffix;
  for (let i = 0; i < wrapped.length; i++) {
    if (wrapped.charCodeAt(i) > 255) throw new UnencodableCredential();
  }
  return btoa(wrapped);
}

/** The record of `login`: credentials exactly as typed (no trimming, no change of case). */
export function buildLoginRequest(account: Account, version: string, platforms: string[], osVersion: number): LoginRequest {
  return {
    email: wrapCredential(account.email),
    password: wrapCredential(account.password),
    version,
    platform: platforms.join(','),
    platform_version: Number.isFinite(osVersion) ? osVersion : 0,
  };
}
