/** Paper forms as a trainer photographs them: the reaction evaluation and the attendance list. */
import { velmarsMark } from './logos';
import { FONT, HAND, INK, escapeXml, stroke } from './palette';

/** Size of the evaluation sheet in its own units (a letter page scaled down). */
export const SHEET_W = 260;
export const SHEET_H = 336;

const QUESTIONS = [
  'El contenido fue claro.',
  'El formador dominó el tema.',
  'Los ejemplos fueron útiles.',
  'El tiempo fue adecuado.',
  'Puedo aplicar lo aprendido.',
  'El material fue de calidad.',
  'Recomendaría la capacitación.',
];

function tick(x: number, y: number): string {
  // A hand-drawn cross through the chosen circle.
  return `<path d="M${x - 4.2} ${y - 3.6}l8.4 7.6M${x + 4} ${y - 4.2}c-2.6 2.4-5.6 5.2-8 8" ${stroke(INK, 1.6)}/>`;
}

/** The evaluation sheet with its black frame; `answers` holds the chosen value (1 to 5, 0 none) of each row. */
export function evaluationSheet(answers: number[], fields: { course: string; date: string; trainer: string; comment: string }): string {
  const rows = QUESTIONS.map((q, i) => {
    const y = 132 + i * 21;
    const circles = [1, 2, 3, 4, 5]
      .map((n) => {
        const x = 146 + (n - 1) * 20;
        return (
          `<circle cx="${x}" cy="${y}" r="6.2" fill="#fff" stroke="#3a3a3a" stroke-width="0.9"/>` +
          `<text x="${x}" y="${y + 2.1}" text-anchor="middle" font-family="${FONT}" font-size="6" fill="#777">${n}</text>` +
          (answers[i] === n ? tick(x, y) : '')
        );
      })
      .join('');
    return (
      `<text x="24" y="${y + 2.6}" font-family="${FONT}" font-size="7.4" fill="#222">${i + 1}. ${escapeXml(q)}</text>` +
      circles +
      (i < QUESTIONS.length - 1 ? `<path d="M22 ${y + 10.5}h216" stroke="#e1e1e1" stroke-width="0.7"/>` : '')
    );
  }).join('');
  const field = (label: string, value: string, x: number, y: number, width: number) =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="7.2" font-weight="700" fill="#222">${escapeXml(label)}</text>` +
    `<path d="M${x + label.length * 3.9 + 4} ${y + 1.5}h${width - label.length * 3.9 - 4}" stroke="#888" stroke-width="0.6"/>` +
    `<text x="${x + label.length * 3.9 + 7}" y="${y - 0.6}" font-family="${HAND}" font-style="italic" font-size="9" fill="${INK}">${escapeXml(value)}</text>`;
  return (
    `<rect width="${SHEET_W}" height="${SHEET_H}" fill="#fdfdfa"/>` +
    `<rect x="9" y="9" width="${SHEET_W - 18}" height="${SHEET_H - 18}" fill="none" stroke="#111" stroke-width="4.5"/>` +
    [
      [13, 13],
      [SHEET_W - 21, 13],
      [13, SHEET_H - 21],
      [SHEET_W - 21, SHEET_H - 21],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="8" height="8" fill="#111"/>`)
      .join('') +
    `<g transform="translate(24 24) scale(0.26)">${velmarsMark('#0b3a78', '#00a3e0')}</g>` +
    `<text x="56" y="38" font-family="${FONT}" font-weight="700" font-size="14" fill="#111">Evaluación de reacción</text>` +
    `<text x="56" y="49" font-family="${FONT}" font-size="7" fill="#666">Programa Velmars · Norvex</text>` +
    `<path d="M22 58h216" stroke="#111" stroke-width="1"/>` +
    field('Capacitación:', fields.course, 24, 74, 214) +
    field('Fecha:', fields.date, 24, 90, 96) +
    field('Formador:', fields.trainer, 128, 90, 110) +
    `<text x="24" y="105" font-family="${FONT}" font-size="6.6" fill="#444">Marque una opción por pregunta.</text>` +
    `<text x="24" y="114" font-family="${FONT}" font-size="6.6" fill="#444">1 = Muy en desacuerdo · 5 = Muy de acuerdo</text>` +
    rows +
    `<text x="24" y="292" font-family="${FONT}" font-size="7.2" font-weight="700" fill="#222">Comentarios:</text>` +
    `<rect x="22" y="297" width="216" height="22" fill="none" stroke="#bbb" stroke-width="0.7"/>` +
    `<text x="28" y="312" font-family="${HAND}" font-style="italic" font-size="9.5" fill="${INK}">${escapeXml(fields.comment)}</text>`
  );
}

export const ATTENDANCE_W = 340;
export const ATTENDANCE_H = 250;

/** A filled-in attendance list, landscape. */
export function attendanceSheet(): string {
  const people = [
    ['Andrea Salcedo', 'Ventas', '40211'],
    ['Luis Ortega', 'Logística', '40385'],
    ['Carmen Ibarra', 'Calidad', '40502'],
    ['Jorge Villalba', 'Ventas', '40619'],
    ['Rosa Mendizábal', 'Almacén', '40733'],
    ['Diego Arrieta', 'Logística', '40847'],
    ['Paola Quintero', 'Calidad', '40958'],
    ['Martín Esquivel', 'Almacén', '41062'],
  ];
  const header = ['N.º', 'Nombre', 'Área', 'Clave', 'Firma'];
  const cols = [18, 40, 150, 210, 258, 322];
  let out =
    `<rect width="${ATTENDANCE_W}" height="${ATTENDANCE_H}" fill="#fdfdfa"/>` +
    `<g transform="translate(18 14) scale(0.2)">${velmarsMark('#0b3a78', '#00a3e0')}</g>` +
    `<text x="42" y="28" font-family="${FONT}" font-weight="700" font-size="13" fill="#111">Lista de asistencia</text>` +
    `<text x="42" y="38" font-family="${FONT}" font-size="6.5" fill="#666">Programa Velmars · Norvex</text>` +
    `<text x="200" y="28" font-family="${FONT}" font-size="7" font-weight="700" fill="#222">Fecha:</text>` +
    `<text x="228" y="28" font-family="${HAND}" font-style="italic" font-size="9" fill="${INK}">14 de marzo</text>` +
    `<text x="200" y="39" font-family="${FONT}" font-size="7" font-weight="700" fill="#222">Sede:</text>` +
    `<text x="224" y="39" font-family="${HAND}" font-style="italic" font-size="9" fill="${INK}">Planta Monterrey</text>`;
  const top = 48;
  const rowH = 22;
  out += `<rect x="${cols[0]}" y="${top}" width="${cols[5] - cols[0]}" height="16" fill="#e6ebf1"/>`;
  header.forEach((h, i) => {
    out += `<text x="${cols[i] + 4}" y="${top + 11}" font-family="${FONT}" font-weight="700" font-size="7.4" fill="#222">${escapeXml(h)}</text>`;
  });
  people.forEach(([name, area, key], i) => {
    const y = top + 16 + i * rowH;
    out +=
      `<text x="${cols[0] + 5}" y="${y + 15}" font-family="${FONT}" font-size="7.4" fill="#444">${i + 1}</text>` +
      `<text x="${cols[1] + 4}" y="${y + 15}" font-family="${HAND}" font-style="italic" font-size="10" fill="${INK}">${escapeXml(name)}</text>` +
      `<text x="${cols[2] + 4}" y="${y + 15}" font-family="${HAND}" font-style="italic" font-size="10" fill="${INK}">${escapeXml(area)}</text>` +
      `<text x="${cols[3] + 4}" y="${y + 15}" font-family="${HAND}" font-style="italic" font-size="10" fill="${INK}">${key}</text>` +
      signature(cols[4] + 8, y + 13, i);
  });
  const bottom = top + 16 + people.length * rowH;
  for (let i = 0; i <= people.length; i++) {
    out += `<path d="M${cols[0]} ${top + 16 + i * rowH}H${cols[5]}" stroke="#999" stroke-width="0.6"/>`;
  }
  out += `<rect x="${cols[0]}" y="${top}" width="${cols[5] - cols[0]}" height="${bottom - top}" fill="none" stroke="#555" stroke-width="0.9"/>`;
  cols.slice(1, 5).forEach((x) => (out += `<path d="M${x} ${top}V${bottom}" stroke="#999" stroke-width="0.6"/>`));
  return out;
}

function signature(x: number, y: number, seed: number): string {
  const a = 3 + (seed % 3);
  const b = 5 + ((seed * 7) % 4);
  return `<path d="M${x} ${y}c4-${b} 8-${b} 6 0s-6 ${a} 2 ${a * 0.3} 6-${b} 10-${b * 0.6}-2 ${b} 4 ${b * 0.7} 10-${a} 18-${a * 0.4}" ${stroke(INK, 0.9)}/>`;
}
