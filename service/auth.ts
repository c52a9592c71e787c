// Credentials and session tokens: password hashes, the wrapped login fields, and the signed
// tokens that carry a trainer's claims.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { config } from './config.ts';

const SCRYPT_KEYLEN = 32;

/**
 * "scrypt$<salt hex>$<hash hex>". Synchronous, so only for the seed, which is hashed once
 * before the service listens; sign-ins verify with {@link verifyPassword}, off the event loop.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))));
}

/** Runs at most `limit` tasks at once; up to `queue` more wait their turn, the rest are turned away. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly limit: number,
    readonly queue: number,
  ) {}

  /** The task's result, or undefined at once when the gate and its queue are full. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Compares a password with its stored hash. The hash is computed on libuv's thread pool, so a
 * burst of sign-ins never holds up other requests.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The app sends each credential as prefix + text + suffix, Base64-encoded one byte per
 * character. Answers the text inside the wrapping, or undefined when the field is not in that
 * form. Nothing is trimmed or case-folded: what the trainer typed is what is compared.
 */
export function unwrapCredential(encoded: string): string | undefined {
  if (!BASE64.test(encoded)) return undefined;
  const text = Buffer.from(encoded, 'base64').toString('latin1');
  const { credentialPrefix: prefix, credentialSuffix: suffix } = config;
  if (text.length < prefix.length + suffix.length || !text.startsWith(prefix) || !text.endsWith(suffix)) {
    return undefined;
  }
  return text.slice(prefix.length, text.length - suffix.length);
}

const key = () => new TextEncoder().encode(config.jwtSecret);

export type Claims = Record<string, unknown> & { velmar_id: number | string };

export async function signToken(claims: Claims, options: { expiresAt?: number } = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.velmar_id))
    .setIssuedAt(now)
    .setExpirationTime(options.expiresAt ?? now + config.tokenLifetimeSeconds)
    .sign(key());
}

export type TokenCheck = { ok: true; velmarId: string } | { ok: false; expired: boolean };

/**
 * Checks a token as the app stores it: with or without a double quote at each end.
 */
export async function checkToken(stored: string): Promise<TokenCheck> {
  const token = stored.length >= 2 && stored.startsWith('"') && stored.endsWith('"') ? stored.slice(1, -1) : stored;
  try {
    const { payload } = await jwtVerify(token, key(), { algorithms: ['HS256'] });
    if (typeof payload.sub !== 'string' || payload.sub === '') return { ok: false, expired: false };
    return { ok: true, velmarId: payload.sub };
  } catch (error) {
    return { ok: false, expired: error instanceof joseErrors.JWTExpired };
  }
}
