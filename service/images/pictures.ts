// The pictures the service serves itself: the programme's decalogue and values, message
// pictures, the demo avatar and demo evidence photos. Drawn once on first use.
import { Canvas, hex, type Rgb } from './png.ts';

const NAVY = hex('#12355b');
const BLUE = hex('#1f6fb2');
const SKY = hex('#d9ecfb');
const GOLD = hex('#f2b632');
const WHITE: Rgb = [255, 255, 255];
const INK = hex('#23303d');
const ACCENTS = ['#e4572e', '#29a19c', '#f2b632', '#6c5ce7', '#1f6fb2', '#2e9d4f'].map(hex);

function wrap(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && (line + ' ' + word).length > maxChars) {
      lines.push(line);
      line = word;
    } else line = line ? line + ' ' + word : word;
  }
  if (line) lines.push(line);
  return lines;
}

function header(c: Canvas, title: string, subtitle: string): number {
  c.gradient(0, 0, c.width, 210, NAVY, BLUE, true);
  c.circle(c.width - 70, 40, 120, WHITE, 0.07).circle(60, 200, 90, WHITE, 0.06);
  c.textCentered(subtitle, c.width / 2, 44, 3, GOLD);
  const scale = Math.min(7, Math.floor((c.width - 80) / (title.length * 6)));
  c.textCentered(title, c.width / 2, 120 - (7 * scale) / 2, scale, WHITE);
  c.rect(c.width / 2 - 60, 168, 120, 6, GOLD);
  return 240;
}

function decalogue(): Buffer {
  const c = new Canvas(720, 1280, hex('#f4f8fc'));
  let y = header(c, 'DECÁLOGO', 'PROGRAMA VELMARS');
  const rules = [
    'INSPIRO CON MI EJEMPLO',
    'PREPARO CADA SESIÓN',
    'ESCUCHO ANTES DE HABLAR',
    'RESPETO EL TIEMPO DE TODOS',
    'COMPARTO LO QUE SÉ',
    'APRENDO TODOS LOS DÍAS',
    'CUIDO LA SEGURIDAD',
    'MIDO Y MEJORO',
    'RECONOZCO EL ESFUERZO',
    'VIVO NUESTROS VALORES',
  ];
  rules.forEach((rule, i) => {
    const colour = ACCENTS[i % ACCENTS.length]!;
    c.roundRect(40, y, 640, 86, 18, WHITE).rect(40, y + 82, 640, 4, hex('#e3ebf3'));
    c.circle(92, y + 43, 30, colour);
    c.textCentered(String(i + 1), 92, i < 9 ? y + 29 : y + 33, i < 9 ? 4 : 3, WHITE);
    c.text(rule, 140, y + 32, 3, INK);
    y += 100;
  });
  c.rect(0, 1250, 720, 30, NAVY);
  return c.toPng();
}

function values(title: string, items: string[], tint: string): Buffer {
  const c = new Canvas(720, 960, hex('#f7f9fb'));
  let y = header(c, title, 'PRINCIPIOS Y VALORES');
  items.forEach((item, i) => {
    const colour = i % 2 === 0 ? hex(tint) : ACCENTS[(i + 1) % ACCENTS.length]!;
    c.roundRect(40, y, 640, 150, 24, WHITE);
    c.roundRect(40, y, 18, 150, 9, colour);
    c.circle(130, y + 75, 46, colour, 0.18).circle(130, y + 75, 30, colour);
    c.rect(122, y + 60, 16, 30, WHITE).circle(130, y + 54, 9, WHITE);
    const lines = wrap(item, 24);
    lines.forEach((line, j) => c.text(line, 200, y + 75 - lines.length * 15 + j * 32, 3, INK));
    y += 172;
  });
  return c.toPng();
}

function newsBanner(title: string, from: string, to: string): Buffer {
  const c = new Canvas(800, 400, hex(from));
  c.gradient(0, 0, 800, 400, hex(from), hex(to), true);
  for (let i = 0; i < 7; i++) c.circle(80 + i * 120, 330 - (i % 3) * 40, 40 + (i % 4) * 12, WHITE, 0.12);
  const lines = wrap(title, 20);
  lines.forEach((line, j) => c.textCentered(line, 400, 150 - lines.length * 30 + j * 64, 6, WHITE));
  c.rect(340, 250, 120, 6, GOLD);
  return c.toPng();
}

function avatar(skin: string, shirt: string, hair: string): Buffer {
  const c = new Canvas(320, 320, SKY);
  c.gradient(0, 0, 320, 320, hex('#cfe6fa'), hex('#9cc8ef'), true);
  c.ellipse(160, 330, 120, 95, hex(shirt));
  c.rect(140, 200, 40, 40, hex(skin));
  c.ellipse(160, 140, 62, 74, hex(skin));
  c.ellipse(160, 92, 66, 40, hex(hair));
  c.circle(136, 146, 6, INK).circle(184, 146, 6, INK);
  c.roundRect(140, 180, 40, 8, 4, hex('#b5654a'));
  return c.toPng();
}

/** A plausible photo of a training session, used as seeded evidence. */
export function demoPhoto(seed: number, width = 320, height = 240): Buffer {
  const c = new Canvas(width, height, hex('#e9e2d3'));
  c.gradient(0, 0, width, Math.round(height * 0.62), hex('#f1ece2'), hex('#d8cfbd'));
  c.rect(0, Math.round(height * 0.62), width, height, hex('#8a6f52'));
  c.roundRect(width * 0.3, height * 0.1, width * 0.4, height * 0.3, 6, hex('#fdfdfd'));
  c.rect(width * 0.34, height * 0.16, width * 0.32, 4, BLUE).rect(width * 0.34, height * 0.24, width * 0.22, 4, GOLD);
  const people = 4 + (seed % 4);
  for (let i = 0; i < people; i++) {
    const x = ((i + 0.5) * width) / people;
    const colour = ACCENTS[(i + seed) % ACCENTS.length]!;
    c.ellipse(x, height * 0.9, width / people / 2.4, height * 0.2, colour);
    c.circle(x, height * 0.6, Math.min(width / people / 4, height * 0.09), hex(i % 2 ? '#e0ac69' : '#c68642'));
  }
  return c.toPng();
}

const builders: Record<string, () => Buffer> = {
  'decalogo.png': decalogue,
  'principios_y_valores-01.png': () =>
    values(
      'NUESTROS VALORES',
      ['INTEGRIDAD EN TODO LO QUE HACEMOS', 'RESPETO POR LAS PERSONAS', 'COLABORACIÓN SIN FRONTERAS', 'PASIÓN POR LA EXCELENCIA'],
      '#1f6fb2',
    ),
  'principios_y_valores-02.png': () =>
    values('PRINCIPIOS', ['ACTUAMOS CON ÉTICA', 'LAS PERSONAS PRIMERO', 'MEJORA CONTINUA', 'CUMPLIMOS LO QUE PROMETEMOS'], '#2e9d4f'),
  'noticia-ciclo.png': () => newsBanner('NUEVO CICLO DE CAPACITACIÓN', '#1f6fb2', '#12355b'),
  'noticia-reconocimiento.png': () => newsBanner('RECONOCIMIENTO VELMAR DEL MES', '#e4572e', '#f2b632'),
};

const cache = new Map<string, Buffer>();

/** The programme picture of that name, or undefined when there is none. */
export function programmePicture(name: string): Buffer | undefined {
  const build = Object.hasOwn(builders, name) ? builders[name] : undefined;
  if (!build) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = build();
    cache.set(name, png);
  }
  return png;
}

let joseAvatar: Buffer | undefined;
export function seededAvatar(): Buffer {
  joseAvatar ??= avatar('#d9a066', '#1f6fb2', '#3b2a20');
  return joseAvatar;
}

const photoCache = new Map<string, Buffer>();
export function cachedDemoPhoto(seed: number, width?: number, height?: number): Buffer {
  const key = `${seed}:${width}:${height}`;
  let png = photoCache.get(key);
  if (!png) {
    png = demoPhoto(seed, width, height);
    photoCache.set(key, png);
  }
  return png;
}
