/** Drawn "photographs": evaluation sheet examples for the tutorial and the pictures the browser tests upload. */
import { velmarsMark } from './logos';
import { bust } from './people';
import { ATTENDANCE_H, ATTENDANCE_W, SHEET_H, SHEET_W, attendanceSheet, evaluationSheet } from './sheets';
import { CYAN, HAIR, HAND, NAVY, RED, SKIN, WHITE, grainFilter, stroke, svg, woodFilter } from './palette';

const shadowFilter = `<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="5"/></filter>`;

function desk(width: number, height: number, kind: 'wood' | 'slate', seed = 7): string {
  return kind === 'wood'
    ? `<rect width="${width}" height="${height}" fill="#c99d6c"/><rect width="${width}" height="${height}" fill="#c99d6c" filter="url(#wood)"/>`
    : `<rect width="${width}" height="${height}" fill="#aeb9c6"/><rect width="${width}" height="${height}" fill="#aeb9c6" filter="url(#wood)" opacity="${0.25 + (seed % 3) * 0.05}"/>`;
}

function grain(width: number, height: number): string {
  return `<rect width="${width}" height="${height}" filter="url(#grain)"/>`;
}

function paper(width: number, height: number, content: string): string {
  return `<rect x="3" y="6" width="${width}" height="${height}" fill="#000" opacity="0.32" filter="url(#shadow)"/>` + content;
}

function pen(x: number, y: number, angle: number, colour = NAVY): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<rect x="-2" y="4" width="112" height="10" rx="5" fill="#000" opacity="0.2" filter="url(#shadow)"/>` +
    `<rect x="0" y="0" width="100" height="9" rx="4.5" fill="${colour}"/>` +
    `<rect x="70" y="-1.5" width="24" height="3.5" rx="1.7" fill="#c9d3de"/>` +
    `<path d="M100 1.2l12 3.3-12 3.3z" fill="#d9dde2"/><path d="M108 3.4l4 1.1-4 1.1z" fill="#333"/></g>`
  );
}

const ANSWERS = [
  [5, 4, 5, 4, 5, 4, 5],
  [4, 5, 4, 3, 5, 5, 4],
  [5, 5, 4, 4, 4, 5, 5],
  [3, 4, 4, 5, 4, 3, 4],
];
const FIELDS = [
  { course: 'Liderazgo en equipo', date: '12/03', trainer: 'J. Núñez', comment: 'Muy buena sesión, gracias.' },
  { course: 'Servicio al cliente', date: '18/03', trainer: 'M. Peña', comment: 'Me gustaron los ejemplos prácticos.' },
  { course: 'Seguridad en planta', date: '21/03', trainer: 'J. Núñez', comment: 'Todo muy claro.' },
  { course: 'Comunicación efectiva', date: '25/03', trainer: 'M. Peña', comment: 'Faltó un poco de tiempo.' },
];

/** Example evaluation photos of the tutorial: 1 and 2 as they should be taken, 3 and 4 as they should not. */
export function evaluationPhoto(n: 1 | 2 | 3 | 4): string {
  const width = 300;
  const height = 400;
  const sheet = evaluationSheet(ANSWERS[n - 1], FIELDS[n - 1]);
  const defs =
    shadowFilter +
    woodFilter('wood', 3 + n) +
    grainFilter('grain', 0.07, n) +
    `<filter id="blur"><feGaussianBlur stdDeviation="1.4"/></filter>` +
    `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="12"/></filter>` +
    `<radialGradient id="glare" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
  const x = (width - SHEET_W) / 2;
  const y = (height - SHEET_H) / 2;
  let body: string;
  if (n === 1) {
    body = desk(width, height, 'wood') + `<g transform="translate(${x} ${y})">${paper(SHEET_W, SHEET_H, sheet)}</g>` + grain(width, height);
  } else if (n === 2) {
    body =
      desk(width, height, 'slate', 2) +
      `<g transform="translate(${x} ${y})">${paper(SHEET_W, SHEET_H, sheet)}</g>` +
      pen(292, 240, 100) +
      grain(width, height);
  } else if (n === 3) {
    // Taken at an angle and too close: the frame leaves the picture, and the camera moved.
    body =
      `<g filter="url(#blur)">${desk(width, height, 'wood')}` +
      `<g transform="translate(74 10) rotate(16) scale(1.08)">${paper(SHEET_W, SHEET_H, sheet)}</g></g>` +
      grain(width, height);
  } else {
    // Dim room, the shadow of the hand holding the phone over the sheet and a lamp's reflection.
    body =
      desk(width, height, 'slate', 1) +
      `<g transform="translate(${x + 3} ${y - 2}) rotate(-1.5 130 168)">${paper(SHEET_W, SHEET_H, sheet)}</g>` +
      `<g fill="#0d0a06" opacity="0.78" filter="url(#soft)">` +
      `<rect x="70" y="-60" width="120" height="210" rx="24" transform="rotate(-18 130 45)"/>` +
      `<path d="M-60 120 C20 150 80 200 120 190 L150 140 C90 120 20 60 -60 40z"/></g>` +
      `<rect width="${width}" height="${height}" fill="#20170a" opacity="0.5"/>` +
      `<ellipse cx="222" cy="296" rx="46" ry="30" fill="url(#glare)"/>` +
      grain(width, height);
  }
  return svg(width, height, body, defs);
}

/** A trainer's group photo in a classroom. */
export function classroomPhoto(): string {
  const width = 400;
  const height = 300;
  const defs =
    woodFilter('wood', 11) +
    grainFilter('grain', 0.1, 5) +
    `<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/></radialGradient>` +
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f1f4f8"/><stop offset="1" stop-color="#dde4ec"/></linearGradient>`;
  const back: [number, number, number, number, number][] = [
    // x, skin, hair, hairStyle, shirt colour index
    [48, 0, 1, 1, 0],
    [108, 2, 0, 0, 1],
    [168, 1, 3, 2, 2],
    [232, 3, 0, 3, 3],
    [292, 0, 4, 1, 4],
    [352, 4, 3, 0, 5],
  ];
  const front: [number, number, number, number, number][] = [
    [78, 1, 5, 1, 6],
    [140, 0, 2, 0, 2],
    [200, 2, 0, 1, 0],
    [262, 1, 1, 3, 7],
    [324, 3, 0, 2, 1],
  ];
  const shirts = [CYAN, NAVY, RED, '#f2f4f7', '#3d7a5a', '#7d5ba6', '#f2b632', '#5a6b80'];
  const person = ([x, skin, hair, style, shirt]: [number, number, number, number, number], y: number, r: number) =>
    bust(x, y, r, { skin: SKIN[skin], hair: HAIR[hair], hairStyle: style, shirt: shirts[shirt], face: true, extend: height });
  const body =
    `<rect width="${width}" height="${height}" fill="url(#wall)"/>` +
    `<rect y="210" width="${width}" height="90" fill="#b58e62"/><rect y="210" width="${width}" height="90" fill="#b58e62" filter="url(#wood)"/>` +
    // window
    `<rect x="14" y="26" width="74" height="104" rx="3" fill="#fff"/><rect x="19" y="31" width="64" height="94" fill="#bfe3f6"/>` +
    `<path d="M51 31v94M19 78h64" stroke="#fff" stroke-width="4"/><path d="M24 118c10-16 24-20 34-14s18 4 24-2v23H24z" fill="#9fd0a8"/>` +
    // whiteboard
    `<rect x="118" y="22" width="186" height="104" rx="4" fill="#b8c2cc"/><rect x="123" y="27" width="176" height="94" fill="#fff"/>` +
    `<text x="138" y="56" font-family="${HAND}" font-style="italic" font-weight="700" font-size="19" fill="${NAVY}">¡Bienvenidos!</text>` +
    `<path d="M140 70h90M140 82h70M140 94h82" ${stroke('#5b8fd6', 2.2)}/>` +
    `<path d="M246 104l12-16 10 8 16-22" ${stroke(RED, 2.6)}/>` +
    `<rect x="118" y="126" width="186" height="5" rx="2" fill="#9aa6b2"/>` +
    // programme poster
    `<rect x="322" y="30" width="62" height="84" rx="3" fill="${NAVY}"/>` +
    `<g transform="translate(336 40) scale(0.34)">${velmarsMark(WHITE, CYAN)}</g>` +
    `<path d="M332 86h42M336 96h34" ${stroke(WHITE, 3)} opacity="0.8"/>` +
    back.map((p) => person(p, 150, 17)).join('') +
    front.map((p) => person(p, 196, 19)).join('') +
    `<rect width="${width}" height="${height}" fill="url(#vignette)"/>` +
    grain(width, height);
  return svg(width, height, body, defs);
}

/** A signed attendance list on a desk. */
export function attendancePhoto(): string {
  const width = 400;
  const height = 300;
  const defs = shadowFilter + woodFilter('wood', 21) + grainFilter('grain', 0.09, 8);
  const body =
    desk(width, height, 'wood') +
    `<g transform="translate(${(width - ATTENDANCE_W) / 2 + 4} ${(height - ATTENDANCE_H) / 2 - 4}) rotate(-2 170 125)">${paper(ATTENDANCE_W, ATTENDANCE_H, attendanceSheet())}</g>` +
    pen(250, 272, -14, CYAN) +
    grain(width, height);
  return svg(width, height, body, defs);
}

/** One filled-in evaluation sheet on a desk, landscape. */
export function evaluationDeskPhoto(): string {
  const width = 400;
  const height = 300;
  const defs = shadowFilter + woodFilter('wood', 31) + grainFilter('grain', 0.09, 9);
  const scale = 0.82;
  const body =
    desk(width, height, 'slate', 3) +
    `<g transform="translate(${(width - SHEET_W * scale) / 2} ${(height - SHEET_H * scale) / 2}) rotate(2 ${(SHEET_W * scale) / 2} ${(SHEET_H * scale) / 2}) scale(${scale})">` +
    paper(
      SHEET_W,
      SHEET_H,
      evaluationSheet([4, 5, 5, 3, 4, 5, 4], {
        course: 'Trabajo en equipo',
        date: '02/04',
        trainer: 'J. Núñez',
        comment: 'Excelente dinámica de grupo.',
      }),
    ) +
    '</g>' +
    pen(300, 60, 72) +
    `<circle cx="58" cy="236" r="34" fill="#f4f1ec"/><circle cx="58" cy="236" r="26" fill="#5b3a22"/><circle cx="50" cy="228" r="6" fill="#7a5234" opacity="0.8"/>` +
    grain(width, height);
  return svg(width, height, body, defs);
}

/** A portrait illustration for a profile picture. */
export function avatar(): string {
  const size = 200;
  const skin = SKIN[1];
  const hair = HAIR[1];
  const body =
    `<rect width="${size}" height="${size}" fill="#d3eefa"/>` +
    `<circle cx="162" cy="36" r="70" fill="#bfe6f7"/><circle cx="24" cy="192" r="50" fill="#b0dff4"/>` +
    `<path d="M28 200v-22c0-26 24-42 52-46h40c28 4 52 20 52 46v22z" fill="${NAVY}"/>` +
    `<rect x="86" y="106" width="28" height="34" rx="10" fill="#c98f6c"/>` +
    `<path d="M82 132l18 26 18-26z" fill="${WHITE}"/><path d="M100 158v42" stroke="${CYAN}" stroke-width="5"/>` +
    `<circle cx="64" cy="84" r="8" fill="${skin}"/><circle cx="136" cy="84" r="8" fill="${skin}"/>` +
    `<ellipse cx="100" cy="80" rx="36" ry="41" fill="${skin}"/>` +
    `<path d="M63 86C57 48 78 34 102 34c26 0 42 16 35 52-5-17-17-27-34-27-8 8-24 14-40 27z" fill="${hair}"/>` +
    `<path d="M80 72q6-4 12 0M108 72q6-4 12 0" ${stroke(hair, 3.4)}/>` +
    `<circle cx="86" cy="84" r="3.8" fill="#2b2b33"/><circle cx="114" cy="84" r="3.8" fill="#2b2b33"/>` +
    `<path d="M100 88l-3 9h5" ${stroke('#b97a58', 2.4)}/>` +
    `<path d="M88 106q12 10 24 0" ${stroke('#7a3e2e', 3.2)}/>` +
    `<circle cx="77" cy="98" r="6" fill="${RED}" opacity="0.12"/><circle cx="123" cy="98" r="6" fill="${RED}" opacity="0.12"/>`;
  return svg(size, size, body);
}
