// Settings of the local service. Every value can be overridden from the environment so that
// the same code runs for a demo, for the browser tests and on a developer's machine.

function envText(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const MiB = 1024 * 1024;

export const config = {
  host: envText('HOST', '127.0.0.1'),
  port: envNumber('PORT', 8100),
  appDir: envText('VELMARS_APP_DIR', 'dist/demo/browser'),

  /** HS256 signing key of the session tokens; stable by default so a stored token survives a restart. */
  jwtSecret: envText('VELMARS_JWT_SECRET', 'velmars-demo-local-signing-key-2f8c1e7a9b'),
  tokenLifetimeSeconds: envNumber('VELMARS_TOKEN_LIFETIME', 60 * 60 * 24 * 30),

  /** Texts the app wraps around the e-mail and the password before encoding them. */
  credentialPrefix: envText('VELMARS_CREDENTIAL_PREFIX', 'Vx7#q2'),
  credentialSuffix: envText('VELMARS_CREDENTIAL_SUFFIX', 'k9!Zp4'),

  /** Access code of the training catalogue, sent instead of a token. */
  catalogueCode: envText('VELMARS_CATALOGUE_CODE', 'n0rv3xc4t4l0g0'),

  apiBase: '/velmars-norvex/api_v2/',
  webBase: '/velmars-norvex/web/app/',
  imagesPath: '/velmars-norvex/api_v2/resources/images/',
  avatarsPath: '/velmars-norvex/api_v2/resources/avatars/',
  shortLinkPath: '/s/',
  controlBase: '/__control/',
  siteBase: '/programa/',

  /** Body limit of ordinary operations. */
  smallBodyLimit: 1 * MiB,
  /** Body limit of operations that carry pictures, drafts or Excel files. */
  largeBodyLimit: envNumber('VELMARS_LARGE_BODY_LIMIT', 40 * MiB),
  /** Largest GPID file accepted by the bulk upload page. */
  gpidFileLimit: 10 * MiB,

  /** Sign-ins whose password is being hashed at once (each takes a thread of libuv's pool of 4). */
  signInConcurrency: envNumber('VELMARS_SIGNIN_CONCURRENCY', 2),
  /** Sign-ins that may wait for a free slot; beyond them a sign-in is refused at once. */
  signInQueue: envNumber('VELMARS_SIGNIN_QUEUE', 64),

  /** Kept requests of the test control log (oldest dropped first). */
  requestLogSize: 2000,
} as const;

export type Config = typeof config;
