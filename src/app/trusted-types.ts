// The app runs with Trusted Types required (see the Content-Security-Policy of index.html).
// Angular brings its own policy; the icon component (and Ionic's own copy of it) and the image
// cropper write markup as plain text, which reaches the default policy installed here. It lets
// through only inert markup: SVG shapes and empty layout elements, with presentational
// attributes, no text, no entities. Anything else is refused, so the write fails and is reported
// as a violation instead of running.

import { BODY_WORKER_SCRIPT } from '../providers/api/body-worker-script';

/** How an icon's SVG is named before it is parsed: the data URL of its registration. */
const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

const ELEMENTS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon', 'div', 'span']);

const ATTRIBUTES = new Set([
  'xmlns',
  'viewbox',
  'class',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'fill',
  'fill-rule',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'opacity',
  'xml:space',
  'data-name',
  'touch-action',
  'data-cropper-action',
]);

const OPEN_TAG = /<([a-zA-Z]+)((?:\s+[a-zA-Z][\w:.-]*\s*=\s*(?:"[^"<>&]*"|'[^'<>&]*'))*)\s*\/?>/y;
const CLOSE_TAG = /<\/([a-zA-Z]+)\s*>/y;
const SPACE = /\s+/y;
const ATTRIBUTE_NAME = /([a-zA-Z][\w:.-]*)\s*=/g;

/**
 * True when `markup` holds only allowed elements with allowed attributes and nothing between
 * the tags but white space. A whole grammar is matched, never a search for bad parts.
 */
export function isInertMarkup(markup: string): boolean {
  let at = 0;
  const match = (re: RegExp) => {
    re.lastIndex = at;
    return re.exec(markup);
  };
  while (at < markup.length) {
    const space = match(SPACE);
    if (space) {
      at = SPACE.lastIndex;
      continue;
    }
    const close = match(CLOSE_TAG);
    if (close) {
      if (!ELEMENTS.has(close[1]!.toLowerCase())) return false;
      at = CLOSE_TAG.lastIndex;
      continue;
    }
    const open = match(OPEN_TAG);
    if (!open || !ELEMENTS.has(open[1]!.toLowerCase())) return false;
    for (const [, name] of open[2]!.matchAll(ATTRIBUTE_NAME)) if (!ATTRIBUTES.has(name!.toLowerCase())) return false;
    at = OPEN_TAG.lastIndex;
  }
  return true;
}

/** The default policy's rule: inert markup, also as an icon's SVG data URL; null refuses. */
export function inertHtml(input: string): string | null {
  const markup = input.startsWith(SVG_DATA_URL) ? input.slice(SVG_DATA_URL.length) : input;
  return isInertMarkup(markup) ? input : null;
}

/** The browser build's service worker, as the app registers it (a file of the build, beside index.html). */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/** The scripts the app runs as workers: the service worker and the one that sends Blob bodies. */
const WORKER_SCRIPTS = [SERVICE_WORKER_SCRIPT, BODY_WORKER_SCRIPT];

/**
 * The default policy's rule for script addresses: one of the app's own worker files of this
 * origin, resolved against the page's address, with nothing added (no query, no fragment); null refuses.
 */
export function workerScriptUrl(input: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(input, base);
  } catch {
    return null;
  }
  return WORKER_SCRIPTS.some((script) => url.href === new URL(script, base).href) ? input : null;
}

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createHTML?: (input: string) => string | null; createScriptURL?: (input: string) => string | null },
  ): unknown;
}

/** Installs the default policy where the browser has Trusted Types; does nothing elsewhere. */
export function installTrustedTypesPolicy(
  scope: { trustedTypes?: TrustedTypesFactory; document?: { baseURI: string } } = globalThis as never,
): void {
  const factory = scope.trustedTypes;
  if (!factory) return;
  // No createScript: script text given as plain text stays refused. The only script addresses
  // let through are the app's own workers.
  factory.createPolicy('default', {
    createHTML: inertHtml,
    createScriptURL: (input) => (scope.document ? workerScriptUrl(input, scope.document.baseURI) : null),
  });
}

installTrustedTypesPolicy();
