/**
 * What zone.js leaves unpatched, read by zone.js as it loads (this file comes before it in the
 * polyfills).
 *
 * zone.js redefines every `on…` handler property of the window, the document and the element
 * prototypes (some 500 of them), so that a handler assigned as `el.onclick = f` runs in the zone
 * that assigned it. That takes about 120 ms of a cheap phone's start, in the task a keystroke on
 * the pre-painted form waits behind. The app, Angular and Ionic listen to the page with
 * `addEventListener` (which zone.js still patches), and the few handlers assigned to an element
 * (a picture's `onload`) only settle a promise, whose callbacks run in their own zone anyway.
 * The handler properties of requests (XMLHttpRequest and its upload, IndexedDB, WebSocket,
 * Worker) stay patched: uploads, the device database and the stored settings assign those, and
 * a screen redraws after them.
 */
type Global = typeof globalThis & Record<string, unknown>;

const zoneGlobal = globalThis as Global;

/** The prototypes (and the window) whose own `on…` properties stay as the browser made them. */
const UNPATCHED_TARGETS = [
  'Document',
  'SVGElement',
  'Element',
  'HTMLElement',
  'HTMLBodyElement',
  'HTMLMediaElement',
  'HTMLFrameSetElement',
  'HTMLFrameElement',
  'HTMLIFrameElement',
  'HTMLMarqueeElement',
];

/** The event names of `target`'s own `on…` properties, as zone.js lists them. */
function ownEventNames(target: object): string[] {
  return Object.getOwnPropertyNames(target)
    .filter((name) => name.startsWith('on') && name.length > 2)
    .map((name) => name.slice(2));
}

function unpatchedOnProperties(): { target: object; ignoreProperties: string[] }[] {
  const targets: object[] = typeof window === 'object' ? [window] : [];
  for (const name of UNPATCHED_TARGETS) {
    const prototype = (zoneGlobal[name] as { prototype?: object } | undefined)?.prototype;
    if (prototype) targets.push(prototype);
  }
  return targets.map((target) => ({ target, ignoreProperties: ownEventNames(target) }));
}

zoneGlobal['__Zone_ignore_on_properties'] = unpatchedOnProperties();
// The app never asks for the device's position.
zoneGlobal['__Zone_disable_geolocation'] = true;
