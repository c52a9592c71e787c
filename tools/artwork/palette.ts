/** Brand colours and shared drawing helpers of the app's artwork. */

export const NAVY = '#0b3a78';
export const NAVY_LIGHT = '#14549f';
export const CYAN = '#00a3e0';
export const CYAN_LIGHT = '#7fd3f2';
export const RED = '#e4002b';
export const LIGHT = '#eef3f9';
export const WHITE = '#ffffff';
export const GREEN = '#219653';
export const INK = '#1f3a93';

/** Colours of the calendar's status boxes, as the service sends them for each status. */
export const STATUS = {
  pending: '#2f80ed',
  inProgress: '#f2994a',
  documentation: '#9b51e0',
  tabulation: '#d4a017',
  completed: '#219653',
};

export const SKIN = ['#f3cfb3', '#e0ac88', '#c68863', '#9c6644', '#7a4e34'];
export const HAIR = ['#2b1d16', '#4a3123', '#6b4a2f', '#1c1c24', '#a0652d', '#d8b27a'];

export const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";
export const HAND = "'Liberation Serif', 'DejaVu Serif', serif";

export function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** Attributes of a rounded stroke. */
export function stroke(colour: string, width = 2): string {
  return `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** A five-pointed star path centred on (cx, cy). */
export function star(cx: number, cy: number, outer: number, inner = outer * 0.45, points = 5): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    parts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${parts.join('L')}Z`;
}

export function linear(id: string, from: string, to: string, x2 = 1, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A fine grain, so the drawn "photographs" do not look like vector art pasted on a page. */
export function grainFilter(id: string, amount = 0.08, seed = 3): string {
  return (
    `<filter id="${id}" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${seed}" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 ${amount} 0"/>` +
    `</filter>`
  );
}

/** A wood-like desk surface texture. */
export function woodFilter(id: string, seed = 7): string {
  return (
    `<filter id="${id}" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.012 0.35" numOctaves="3" seed="${seed}" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0.35  0 0 0 0 0.22  0 0 0 0 0.1  0 0 0 0.55 0"/>` +
    `<feComposite in2="SourceGraphic" operator="in"/>` +
    `</filter>`
  );
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
