/** Brand marks and logos of the client (Norvex) and of the programme (Velmars). */
import { CYAN, FONT, NAVY, NAVY_LIGHT, RED, WHITE, stroke, svg } from './palette';

/**
 * The programme's mark: a "V" whose arms are raised like a person celebrating, with a red head.
 * Drawn on a 100-unit square.
 */
export function velmarsMark(left: string, right: string, head: string = RED): string {
  return (
    `<path d="M22 30 47 80" ${stroke(left, 17)}/>` +
    `<path d="M78 30 53 80" ${stroke(right, 17)}/>` +
    `<circle cx="50" cy="22" r="11" fill="${head}"/>`
  );
}

/** The client's mark: an "N" drawn as one line inside a rounded square frame, on a 100-unit square. */
export function norvexMark(colour: string, inner: string = colour): string {
  return `<rect x="6" y="6" width="88" height="88" rx="24" ${stroke(colour, 9)}/>` + `<path d="M31 70V31l38 38V30" ${stroke(inner, 11)}/>`;
}

function mark(size: number, body: string, defs = ''): string {
  return svg(size, size, `<g transform="scale(${size / 100})">${body}</g>`, defs);
}

const page = (inner: string, css = '') =>
  `<style>*{margin:0;padding:0}body{background:transparent}#art{display:inline-flex;align-items:center;font-family:${FONT}}${css}</style><div id="art">${inner}</div>`;

/** White client logo for the navy header (height 60). */
export function norvexHeader(): string {
  return page(
    mark(46, norvexMark(WHITE)) +
      `<span style="color:${WHITE};font-weight:700;font-size:33px;letter-spacing:5px;margin-left:12px;line-height:1">NORVEX</span>`,
    '#art{height:60px;padding:0 2px}',
  );
}

/** White and cyan programme logo for the navy header (height 60). */
export function velmarsHeader(): string {
  return page(
    mark(50, velmarsMark(WHITE, CYAN)) +
      `<span style="color:${WHITE};font-weight:700;font-size:30px;letter-spacing:2.5px;margin-left:8px;line-height:1">VELMARS</span>`,
    '#art{height:60px;padding:0 2px}',
  );
}

/** The programme logo in colour for white backgrounds. */
export function velmarsColour(): string {
  return page(
    mark(78, velmarsMark(NAVY, CYAN)) +
      `<div style="margin-left:10px;display:flex;flex-direction:column">` +
      `<span style="color:${NAVY};font-weight:700;font-size:42px;letter-spacing:3px;line-height:1">VELMARS</span>` +
      `<span style="height:3px;width:54px;background:${RED};border-radius:2px;margin:7px 0 6px"></span>` +
      `<span style="color:${CYAN};font-weight:700;font-size:12.5px;letter-spacing:2.6px;line-height:1">FORMADORES NORVEX</span>` +
      `</div>`,
    '#art{height:100px;padding:0 4px}',
  );
}

/** The application's logo: the mark on a gradient tile above the programme's name. */
export function appLogo(): string {
  const tile = svg(
    150,
    150,
    `<clipPath id="c"><rect x="4" y="4" width="142" height="142" rx="40"/></clipPath>` +
      `<g clip-path="url(#c)"><rect width="150" height="150" fill="${NAVY}"/>` +
      `<circle cx="136" cy="14" r="62" fill="${NAVY_LIGHT}"/>` +
      `<circle cx="14" cy="146" r="46" fill="${CYAN}"/></g>` +
      `<g transform="translate(24 26) scale(1.02)">${velmarsMark(WHITE, '#bdeeff')}</g>`,
  );
  return page(
    `<div style="display:flex;flex-direction:column;align-items:center">${tile}` +
      `<span style="color:${NAVY};font-weight:700;font-size:36px;letter-spacing:3px;margin-top:14px;line-height:1">VELMARS</span>` +
      `<span style="color:${CYAN};font-weight:700;font-size:11.5px;letter-spacing:2.4px;margin-top:7px;line-height:1">FORMADORES NORVEX</span>` +
      `</div>`,
    `#art{width:240px;height:240px;justify-content:center}`,
  );
}
