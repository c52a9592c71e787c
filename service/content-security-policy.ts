// The Content-Security-Policy of the app. tools/app-pages.ts writes it into the page of each build
// configuration before every build (the phone builds carry only that), and this service sends the
// same text as a header with every page of the app it serves.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * The one script written into the app's page itself (it paints the first frame before any file
 * has arrived); the policy lets it run by the hash of its exact text, and no other inline script.
 */
export const FIRST_PAINT_SCRIPT = readFileSync(new URL('../src/boot/first-paint.js', import.meta.url), 'utf8');

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The Trusted Types policy of our own (src/app/trusted-types.ts). It is the default policy
 * because the icon component writes the SVG of each icon as plain text; it passes only inert
 * SVG and layout markup and blocks everything else.
 */
export const APP_TRUSTED_TYPES_POLICY = 'default';

/**
 * The app's policy. `connect` lists the service's origin when it is not the app's own (the
 * production build talks to the programme's HTTPS service from capacitor://localhost or
 * https://localhost); the demo build is served by this service, so `'self'` covers it.
 *
 * Styles allow 'unsafe-inline': Ionic's components and Angular add <style> elements and style
 * attributes at run time, and a nonce cannot protect a static index.html (a phone build reads
 * the same file on every start). Styles cannot run script, and images and connections are
 * limited below.
 */
export function appPolicy(connect: readonly string[] = []): string {
  return [
    "default-src 'none'",
    `script-src 'self' ${scriptHash(FIRST_PAINT_SCRIPT)}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...connect].join(' '),
    "manifest-src 'self'",
    // The browser build's service worker (ngsw-worker.js), which keeps the app for a start without a connection.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types angular angular#bundler ${APP_TRUSTED_TYPES_POLICY}`,
  ].join('; ');
}
