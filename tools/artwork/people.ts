/** Flat figures of people for the banners and the drawn photographs. */
import { HAIR, SKIN } from './palette';

export interface Look {
  skin?: string;
  hair?: string;
  shirt: string;
  /** 0 short, 1 long, 2 bun, 3 bald/very short. */
  hairStyle?: number;
  /** Draws eyes and a smile (faces large enough to show them). */
  face?: boolean;
  /** Lets the body run down to this height (people cut by the lower edge of a picture). */
  extend?: number;
}

function hairBack(cx: number, cy: number, r: number, look: Look): string {
  const hair = look.hair ?? HAIR[0];
  if (look.hairStyle === 1) {
    return `<path d="M${cx - r * 1.12} ${cy}c0-${r * 0.9} ${r * 0.5}-${r * 1.22} ${r * 1.12}-${r * 1.22}s${r * 1.12} ${r * 0.32} ${r * 1.12} ${r * 1.22}v${r * 1.55}h-${r * 2.24}z" fill="${hair}"/>`;
  }
  return '';
}

function hairFront(cx: number, cy: number, r: number, look: Look): string {
  const hair = look.hair ?? HAIR[0];
  const style = look.hairStyle ?? 0;
  if (style === 3)
    return `<path d="M${cx - r} ${cy - r * 0.15}a${r} ${r} 0 0 1 ${r * 2} 0c-${r * 0.5}-${r * 0.55}-${r * 1.5}-${r * 0.55}-${r * 2} 0z" fill="${hair}"/>`;
  const cap =
    `<path d="M${cx - r * 1.03} ${cy + r * 0.15}A${r * 1.05} ${r * 1.05} 0 1 1 ${cx + r * 1.03} ${cy + r * 0.15}` +
    `Q${cx + r * 0.85} ${cy - r * 0.45} ${cx + r * 0.1} ${cy - r * 0.52}Q${cx - r * 0.6} ${cy - r * 0.5} ${cx - r * 0.86} ${cy + r * 0.15}z" fill="${hair}"/>`;
  const bun = style === 2 ? `<circle cx="${cx}" cy="${cy - r * 1.15}" r="${r * 0.45}" fill="${hair}"/>` : '';
  return bun + cap;
}

function face(cx: number, cy: number, r: number): string {
  const eye = '#2b2b33';
  return (
    `<circle cx="${cx - r * 0.36}" cy="${cy + r * 0.1}" r="${r * 0.09}" fill="${eye}"/>` +
    `<circle cx="${cx + r * 0.36}" cy="${cy + r * 0.1}" r="${r * 0.09}" fill="${eye}"/>` +
    `<path d="M${cx - r * 0.3} ${cy + r * 0.45}q${r * 0.3} ${r * 0.25} ${r * 0.6} 0" fill="none" stroke="${eye}" stroke-width="${r * 0.09}" stroke-linecap="round"/>`
  );
}

/** Head and shoulders; (cx, cy) is the centre of the head, r its radius. */
export function bust(cx: number, cy: number, r: number, look: Look): string {
  const skin = look.skin ?? SKIN[0];
  const w = r * 2.7;
  const top = cy + r * 1.15;
  return (
    hairBack(cx, cy, r, look) +
    `<rect x="${cx - r * 0.32}" y="${cy + r * 0.6}" width="${r * 0.64}" height="${r * 0.8}" fill="${skin}"/>` +
    `<path d="M${cx - w / 2} ${top + r * 1.6}v-${r * 0.6}c0-${r * 0.6} ${r * 0.45}-${r * 1} ${r}-${r * 1}h${w - r * 2}c${r * 0.55} 0 ${r} ${r * 0.4} ${r} ${r}v${r * 0.6}z" fill="${look.shirt}"/>` +
    (look.extend && look.extend > top + r * 1.6
      ? `<rect x="${cx - w / 2}" y="${top + r * 1.6 - 0.5}" width="${w}" height="${look.extend - top - r * 1.6 + 0.5}" fill="${look.shirt}"/>`
      : '') +
    `<path d="M${cx - r * 0.42} ${top}l${r * 0.42} ${r * 0.45} ${r * 0.42}-${r * 0.45}z" fill="${skin}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>` +
    hairFront(cx, cy, r, look) +
    (look.face ? face(cx, cy, r) : '')
  );
}

/** A standing person, head centre at (cx, cy); `point` raises the right arm towards the right. */
export function standing(cx: number, cy: number, r: number, look: Look & { trousers: string; point?: boolean }): string {
  const skin = look.skin ?? SKIN[0];
  const body = `<rect x="${cx - r * 1.25}" y="${cy + r * 1.25}" width="${r * 2.5}" height="${r * 3.6}" rx="${r * 0.9}" fill="${look.shirt}"/>`;
  const legs =
    `<rect x="${cx - r * 1.05}" y="${cy + r * 4.2}" width="${r * 0.95}" height="${r * 4}" rx="${r * 0.4}" fill="${look.trousers}"/>` +
    `<rect x="${cx + r * 0.1}" y="${cy + r * 4.2}" width="${r * 0.95}" height="${r * 4}" rx="${r * 0.4}" fill="${look.trousers}"/>` +
    `<rect x="${cx - r * 1.3}" y="${cy + r * 7.9}" width="${r * 1.2}" height="${r * 0.45}" rx="${r * 0.22}" fill="#1b2433"/>` +
    `<rect x="${cx + r * 0.1}" y="${cy + r * 7.9}" width="${r * 1.2}" height="${r * 0.45}" rx="${r * 0.22}" fill="#1b2433"/>`;
  const arm = look.point
    ? `<path d="M${cx + r * 0.9} ${cy + r * 1.9}l${r * 1.7}-${r * 1.3}" fill="none" stroke="${look.shirt}" stroke-width="${r * 0.7}" stroke-linecap="round"/>` +
      `<circle cx="${cx + r * 2.75}" cy="${cy + r * 0.5}" r="${r * 0.36}" fill="${skin}"/>`
    : `<path d="M${cx + r * 1} ${cy + r * 2}l${r * 0.35} ${r * 2}" fill="none" stroke="${look.shirt}" stroke-width="${r * 0.7}" stroke-linecap="round"/>`;
  const other =
    `<path d="M${cx - r * 1} ${cy + r * 2}l-${r * 0.35} ${r * 2}" fill="none" stroke="${look.shirt}" stroke-width="${r * 0.7}" stroke-linecap="round"/>` +
    `<circle cx="${cx - r * 1.4}" cy="${cy + r * 4.2}" r="${r * 0.36}" fill="${skin}"/>`;
  return (
    hairBack(cx, cy, r, look) +
    legs +
    other +
    body +
    arm +
    `<rect x="${cx - r * 0.3}" y="${cy + r * 0.7}" width="${r * 0.6}" height="${r * 0.7}" fill="${skin}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>` +
    hairFront(cx, cy, r, look) +
    (look.face ? face(cx, cy, r) : '')
  );
}
