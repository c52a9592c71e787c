/** The full-width banners, the heading background of the training screen and the calendar legend. */
import { glyphs } from './glyphs';
import { velmarsMark } from './logos';
import { bust, standing } from './people';
import { CYAN, CYAN_LIGHT, FONT, HAIR, LIGHT, NAVY, NAVY_LIGHT, RED, SKIN, STATUS, WHITE, escapeXml, star, stroke, svg } from './palette';

const W = 390;
const H = 150;

interface BannerText {
  title: string[];
  subtitle: string;
  /** A pill-shaped call to action under the text. */
  action?: string;
  titleSize?: number;
}

function dots(x: number, y: number, cols: number, rows: number, gap: number, colour: string, opacity: number): string {
  let out = '';
  for (let i = 0; i < cols; i++) for (let j = 0; j < rows; j++) out += `<circle cx="${x + i * gap}" cy="${y + j * gap}" r="1.4"/>`;
  return `<g fill="${colour}" opacity="${opacity}">${out}</g>`;
}

function sparkle(x: number, y: number, r: number, colour: string): string {
  return `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}z" fill="${colour}"/>`;
}

function text({ title, subtitle, action, titleSize = 23 }: BannerText): string {
  const lineHeight = titleSize + 3;
  const block = title.length * lineHeight + 22 + (action ? 36 : 0);
  const top = (H - block) / 2 + 18;
  let out = `<rect x="22" y="${top - 26}" width="30" height="4" rx="2" fill="${RED}"/>`;
  title.forEach((line, i) => {
    out += `<text x="22" y="${top + i * lineHeight}" font-family="${FONT}" font-weight="700" font-size="${titleSize}" fill="${WHITE}">${escapeXml(line)}</text>`;
  });
  const subY = top + (title.length - 1) * lineHeight + 22;
  out += `<text x="22" y="${subY}" font-family="${FONT}" font-size="11.5" fill="#cfe8f8">${escapeXml(subtitle)}</text>`;
  if (action) {
    const width = action.length * 7.2 + 42;
    out +=
      `<g transform="translate(22 ${subY + 12})"><rect width="${width}" height="26" rx="13" fill="${RED}"/>` +
      `<text x="14" y="17.4" font-family="${FONT}" font-weight="700" font-size="12" fill="${WHITE}">${escapeXml(action)}</text>` +
      `<path d="M${width - 24} 13h9m-3.5-4 4 4-4 4" ${stroke(WHITE, 2)}/></g>`;
  }
  return out;
}

function banner(words: BannerText, art: string): string {
  const body =
    `<rect width="${W}" height="${H}" fill="${NAVY}"/>` +
    `<circle cx="318" cy="72" r="96" fill="${NAVY_LIGHT}"/>` +
    `<circle cx="402" cy="152" r="54" fill="${CYAN}" opacity="0.9"/>` +
    `<circle cx="8" cy="150" r="34" ${stroke(CYAN, 5)} opacity="0.35"/>` +
    (words.action ? '' : dots(186, 14, 4, 3, 9, WHITE, 0.3)) +
    sparkle(200, 128, 5, CYAN_LIGHT) +
    `<g transform="translate(225 12)">${art}</g>` +
    text(words);
  return svg(W, H, body);
}

// Each drawing below fits a 160 x 128 box.

function trainerArt(): string {
  const board =
    `<rect x="50" y="10" width="104" height="70" rx="6" fill="${WHITE}"/>` +
    `<rect x="50" y="10" width="104" height="12" rx="6" fill="${LIGHT}"/><rect x="50" y="16" width="104" height="6" fill="${LIGHT}"/>` +
    `<circle cx="58" cy="16" r="2" fill="${RED}"/><circle cx="65" cy="16" r="2" fill="${CYAN}"/>` +
    `<rect x="62" y="56" width="10" height="16" rx="2" fill="${CYAN}"/><rect x="78" y="46" width="10" height="26" rx="2" fill="${NAVY}"/>` +
    `<rect x="94" y="38" width="10" height="34" rx="2" fill="${CYAN}"/>` +
    `<path d="M112 40h30M112 50h24M112 60h28" ${stroke('#c9d6e6', 4)}/>` +
    `<path d="M62 46 80 36l12 6 16-14" ${stroke(RED, 3)}/>` +
    `<path d="M82 80 72 124M122 80l10 44M102 80v20" ${stroke(LIGHT, 4)}/>`;
  const trainer = standing(26, 40, 8.5, { shirt: RED, trousers: '#082652', skin: SKIN[1], hair: HAIR[1], point: true, hairStyle: 0 });
  return board + trainer;
}

function requestArt(): string {
  const days = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 5; col++) {
      const x = 46 + col * 15;
      const y = 54 + row * 15;
      days.push(
        row === 1 && col === 3
          ? `<circle cx="${x}" cy="${y}" r="7" fill="${CYAN}"/><path d="M${x - 3} ${y}l2.2 2.2 4-4.4" ${stroke(WHITE, 1.8)}/>`
          : `<rect x="${x - 4}" y="${y - 4}" width="8" height="8" rx="2" fill="#d5dfeb"/>`,
      );
    }
  }
  return (
    `<rect x="4" y="30" width="44" height="60" rx="6" fill="${LIGHT}" transform="rotate(-8 26 60)"/>` +
    `<path d="M12 46h24M12 56h18M12 66h22" ${stroke('#b9c9dd', 3.5)} transform="rotate(-8 26 60)"/>` +
    `<rect x="30" y="20" width="92" height="94" rx="9" fill="${WHITE}"/>` +
    `<path d="M30 29a9 9 0 0 1 9-9h74a9 9 0 0 1 9 9v9H30z" fill="${RED}"/>` +
    `<path d="M52 14v12M100 14v12" ${stroke(LIGHT, 5)}/>` +
    days.join('') +
    `<g transform="rotate(40 128 84)"><rect x="120" y="50" width="14" height="58" rx="3" fill="${CYAN}"/>` +
    `<rect x="120" y="50" width="14" height="10" rx="3" fill="${RED}"/><path d="M120 108h14l-7 14z" fill="#f3d9b8"/>` +
    `<path d="M124.6 117.6h4.8l-2.4 4.4z" fill="${NAVY}"/></g>`
  );
}

function profileArt(): string {
  return (
    `<rect x="72" y="0" width="16" height="22" rx="3" fill="${CYAN}"/>` +
    `<rect x="14" y="18" width="132" height="92" rx="12" fill="${WHITE}"/>` +
    `<rect x="14" y="18" width="132" height="18" rx="12" fill="${LIGHT}"/><rect x="14" y="28" width="132" height="8" fill="${LIGHT}"/>` +
    `<rect x="68" y="24" width="24" height="6" rx="3" fill="#c9d6e6"/>` +
    `<clipPath id="av"><circle cx="48" cy="68" r="22"/></clipPath>` +
    `<circle cx="48" cy="68" r="22" fill="#cdeefb"/>` +
    `<g clip-path="url(#av)">${bust(48, 62, 10, { shirt: NAVY, skin: SKIN[2], hair: HAIR[0], hairStyle: 1 })}</g>` +
    `<path d="M80 56h50M80 68h34" ${stroke(NAVY, 6)}/><path d="M80 68h34" ${stroke(NAVY, 6)}/>` +
    `<path d="M80 68h0" ${stroke(NAVY, 6)}/>` +
    `<path d="M80 80h42" ${stroke('#c9d6e6', 5)}/>` +
    [0, 1, 2].map((i) => `<path d="${star(86 + i * 15, 96, 6)}" fill="${i < 2 ? CYAN : '#d5dfeb'}"/>`).join('')
  );
}

function programmeArt(): string {
  const people =
    bust(22, 96, 11, { shirt: CYAN, skin: SKIN[0], hair: HAIR[4], hairStyle: 1, extend: 140 }) +
    bust(138, 96, 11, { shirt: WHITE, skin: SKIN[3], hair: HAIR[3], hairStyle: 3, extend: 140 });
  return (
    people +
    `<path d="M62 0l14 44M98 0 84 44" ${stroke(RED, 14).replace('stroke-linecap="round"', 'stroke-linecap="butt"')}/>` +
    `<path d="M62 0l14 44" ${stroke(CYAN, 14).replace('stroke-linecap="round"', 'stroke-linecap="butt"')}/>` +
    `<circle cx="80" cy="76" r="42" fill="${WHITE}"/>` +
    `<circle cx="80" cy="76" r="34" ${stroke(CYAN, 3)}/>` +
    `<g transform="translate(57 52) scale(0.46)">${velmarsMark(NAVY, CYAN)}</g>` +
    sparkle(24, 30, 7, WHITE) +
    sparkle(136, 36, 5, CYAN_LIGHT) +
    sparkle(148, 60, 3.5, WHITE)
  );
}

function progressArt(): string {
  const bars = [
    [16, 80, WHITE],
    [46, 62, CYAN],
    [76, 44, WHITE],
    [106, 24, CYAN],
  ] as const;
  return (
    `<path d="M6 116h146" ${stroke(LIGHT, 3)}/>` +
    bars.map(([x, y, c]) => `<rect x="${x}" y="${y}" width="22" height="${112 - y}" rx="4" fill="${c}"/>`).join('') +
    `<path d="M14 62 44 42l24 12 50-38" ${stroke(RED, 5)}/><path d="M104 14h16v16" ${stroke(RED, 5)}/>` +
    `<circle cx="140" cy="36" r="14" fill="${WHITE}"/><path d="${star(140, 37, 8)}" fill="${RED}"/>`
  );
}

function websiteArt(): string {
  return (
    `<rect x="8" y="10" width="144" height="104" rx="10" fill="${WHITE}"/>` +
    `<path d="M8 20a10 10 0 0 1 10-10h124a10 10 0 0 1 10 10v8H8z" fill="${LIGHT}"/>` +
    `<circle cx="20" cy="19" r="3" fill="${RED}"/><circle cx="30" cy="19" r="3" fill="${CYAN}"/><circle cx="40" cy="19" r="3" fill="${NAVY}"/>` +
    `<rect x="52" y="15" width="88" height="8" rx="4" fill="${WHITE}"/>` +
    `<rect x="20" y="38" width="52" height="44" rx="6" fill="${NAVY}"/>` +
    `<g transform="translate(30 44) scale(0.32)">${velmarsMark(WHITE, CYAN)}</g>` +
    `<path d="M82 44h54M82 56h40M82 68h48" ${stroke('#c9d6e6', 5)}/>` +
    `<rect x="20" y="92" width="44" height="12" rx="6" fill="${CYAN}"/>` +
    `<path d="M120 80l0 30 8-7 5 11 6-3-5-10h10z" fill="${WHITE}" ${stroke(NAVY, 2.5).replace('fill="none" ', '')}/>`
  );
}

export const banners: Record<string, string> = {
  'banner_ejecucion.jpg': banner({ title: ['Comparte lo', 'que sabes'], subtitle: 'Crea e inicia tus capacitaciones' }, trainerArt()),
  'slider_07.jpg': banner({ title: ['Solicita tu', 'capacitación'], subtitle: 'Elige la fecha, el lugar y tu grupo' }, requestArt()),
  'slider_04.jpg': banner({ title: ['Mi perfil'], subtitle: 'Tu trayectoria como formador' }, profileArt()),
  'velmars-banner.jpg': banner({ title: ['Soy Velmar'], subtitle: 'Formadores que inspiran en Norvex' }, programmeArt()),
  'velmars-plus.jpg': banner({ title: ['Mi avance'], subtitle: 'Cada capacitación suma a tu nivel' }, progressArt()),
  'programa-banner.jpg': banner(
    { title: ['Visita el sitio del', 'programa Velmars'], subtitle: 'Novedades, materiales y más', action: 'Ir al sitio', titleSize: 20 },
    websiteArt(),
  ),
};

/** Behind the white heading of the training screen: dark, calm, without text. */
export function headingBackground(): string {
  const width = 390;
  const height = 180;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0d4386"/><stop offset="1" stop-color="#072a59"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.55" r="0.6"><stop offset="0" stop-color="#06244d" stop-opacity="0.55"/><stop offset="1" stop-color="#06244d" stop-opacity="0"/></radialGradient>`;
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="360" cy="20" r="110" fill="${NAVY_LIGHT}" opacity="0.55"/>` +
    `<circle cx="20" cy="180" r="80" fill="${NAVY_LIGHT}" opacity="0.45"/>` +
    `<circle cx="350" cy="170" r="44" ${stroke(CYAN, 4)} opacity="0.35"/>` +
    `<path d="M-10 120C80 90 150 150 240 118S360 70 400 92" ${stroke(CYAN, 2)} opacity="0.3"/>` +
    `<path d="M-10 136C90 110 160 164 250 134S370 90 400 110" ${stroke(WHITE, 1.2)} opacity="0.15"/>` +
    dots(24, 22, 6, 4, 10, WHITE, 0.16) +
    dots(300, 118, 5, 3, 10, WHITE, 0.12) +
    `<rect width="${width}" height="${height}" fill="url(#glow)"/>`;
  return svg(width, height, body, defs);
}

/** The calendar's legend: one coloured disc with the status icon and the status name per status. */
export function legend(): string {
  const items: [string, string, keyof typeof glyphs][] = [
    [STATUS.pending, 'Pendiente', 'calendar'],
    [STATUS.inProgress, 'En curso', 'play'],
    [STATUS.documentation, 'Documentación', 'people'],
    [STATUS.tabulation, 'Pendiente de tabulación', 'document'],
    [STATUS.completed, 'Completada', 'checkmark'],
  ];
  const entry = ([colour, label, glyph]: (typeof items)[number]) =>
    `<span class="e"><svg width="20" height="20" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="${colour}"/>` +
    `<g transform="translate(5.4 5.4) scale(0.55)">${glyphs[glyph]({ fg: WHITE, accent: WHITE, cut: colour })}</g></svg>${escapeXml(label)}</span>`;
  return (
    `<style>#art{width:390px;height:60px;display:flex;flex-direction:column;justify-content:center;gap:6px;font-family:${FONT};` +
    `font-size:12.5px;font-weight:700;color:${NAVY}}.r{display:flex;justify-content:center;gap:16px}` +
    `.e{display:inline-flex;align-items:center;gap:6px;white-space:nowrap}</style>` +
    `<div id="art"><div class="r">${items.slice(0, 3).map(entry).join('')}</div><div class="r">${items.slice(3).map(entry).join('')}</div></div>`
  );
}
