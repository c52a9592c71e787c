/** Round pictogram badges: navigation (navy), content (cyan) and the larger menu tiles. */
import { glyphs, type Ink } from './glyphs';
import { CYAN, GREEN, LIGHT, NAVY, WHITE, stroke, svg } from './palette';

export type BadgeStyle = 'navy' | 'cyan' | 'tile';

interface BadgeOptions {
  glyph: keyof typeof glyphs;
  style: BadgeStyle;
  /** Adds the green "done" check at the lower right. */
  check?: boolean;
}

const G = 100; // badges are drawn on a 100-unit square and scaled by the <svg> size

function checkBadge(): string {
  return (
    `<circle cx="79" cy="79" r="20" fill="${WHITE}"/><circle cx="79" cy="79" r="16.5" fill="${GREEN}"/>` +
    `<path d="M71.5 79.5l5.2 5.2 10-10.6" ${stroke(WHITE, 5)}/>`
  );
}

function placeGlyph(name: keyof typeof glyphs, ink: Ink, cx: number, cy: number, size: number): string {
  const k = size / 24;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${k})">${glyphs[name](ink)}</g>`;
}

export function badge(size: number, { glyph, style, check }: BadgeOptions): string {
  let body: string;
  // With a check the badge keeps its size, so the two variants line up when the screen swaps them.
  const cx = 50;
  const cy = 50;
  if (style === 'navy') {
    body = `<circle cx="${cx}" cy="${cy}" r="48" fill="${NAVY}"/>` + placeGlyph(glyph, { fg: WHITE, accent: CYAN, cut: NAVY }, cx, cy, 56);
  } else if (style === 'cyan') {
    body = `<circle cx="${cx}" cy="${cy}" r="46" fill="${CYAN}"/>` + placeGlyph(glyph, { fg: WHITE, accent: NAVY, cut: CYAN }, cx, cy, 54);
  } else {
    body =
      `<circle cx="${cx}" cy="${cy}" r="49" fill="${LIGHT}"/>` +
      `<path d="M50 7a43 43 0 0 1 43 43" ${stroke(CYAN, 5)}/>` +
      `<circle cx="${cx}" cy="${cy}" r="38" fill="${NAVY}"/>` +
      placeGlyph(glyph, { fg: WHITE, accent: CYAN, cut: NAVY }, cx, cy, 44);
  }
  if (check) body += checkBadge();
  return svg(size, size, `<g transform="scale(${size / G})">${body}</g>`);
}

/** A bare white pictogram for buttons on the navy header. */
export function headerGlyph(size: number, glyph: keyof typeof glyphs): string {
  return svg(size, size, placeGlyph(glyph, { fg: WHITE, accent: CYAN, cut: NAVY }, size / 2, size / 2, size * 0.9));
}
