// A small raster canvas and PNG encoder, enough to draw the programme's pictures, the demo
// avatar and the demo evidence photos without any image library.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function hex(color: string): Rgb {
  const v = color.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

// 5x7 capitals, digits and the punctuation the pictures use. Accented capitals are drawn as
// their base letter with a mark above.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
  '.': '..........................##...##..',
  ',': '.....................##....#...#...',
  '-': '...............#####...............',
  ':': '......##...##........##...##.......',
  '!': '..#....#....#....#....#.........#..',
  '¡': '..#.........#....#....#....#....#..',
  '/': '.........#...#...#...#...#.........',
  ' ': '...................................',
};
const ACCENTED: Record<string, [string, 'acute' | 'tilde']> = {
  Á: ['A', 'acute'],
  É: ['E', 'acute'],
  Í: ['I', 'acute'],
  Ó: ['O', 'acute'],
  Ú: ['U', 'acute'],
  Ñ: ['N', 'tilde'],
};

export class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Float32Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    const p = this.pixels;
    p[i] = p[i]! + (c[0] - p[i]!) * a;
    p[i + 1] = p[i + 1]! + (c[1] - p[i + 1]!) * a;
    p[i + 2] = p[i + 2]! + (c[2] - p[i + 2]!) * a;
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): this {
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, Math.ceil(y + h)); yy++)
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, Math.ceil(x + w)); xx++) this.blend(xx, yy, c, alpha);
    return this;
  }

  /** Vertical (angle 0) or diagonal gradient over a rectangle. */
  gradient(x: number, y: number, w: number, h: number, from: Rgb, to: Rgb, diagonal = false): this {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++)
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) {
        const t = diagonal ? ((xx - x) / w + (yy - y) / h) / 2 : (yy - y) / h;
        this.blend(xx, yy, mix(from, to, t), 1);
      }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): this {
    for (let yy = Math.floor(cy - ry - 1); yy <= Math.ceil(cy + ry + 1); yy++)
      for (let xx = Math.floor(cx - rx - 1); xx <= Math.ceil(cx + rx + 1); xx++) {
        const dx = (xx + 0.5 - cx) / rx;
        const dy = (yy + 0.5 - cy) / ry;
        const d = Math.sqrt(dx * dx + dy * dy);
        const edge = (1 - d) * Math.min(rx, ry) + 0.5; // antialiased rim of about one pixel
        this.blend(xx, yy, c, Math.max(0, Math.min(1, edge)) * alpha);
      }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): this {
    return this.ellipse(cx, cy, r, r, c, alpha);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb, alpha = 1): this {
    this.rect(x + r, y, w - 2 * r, h, c, alpha);
    this.rect(x, y + r, r, h - 2 * r, c, alpha);
    this.rect(x + w - r, y + r, r, h - 2 * r, c, alpha);
    for (const [cx, cy] of [
      [x + r, y + r],
      [x + w - r, y + r],
      [x + r, y + h - r],
      [x + w - r, y + h - r],
    ] as const) {
      for (let yy = Math.floor(cy - r); yy < cy + r; yy++)
        for (let xx = Math.floor(cx - r); xx < cx + r; xx++) {
          const inCorner = (xx < x + r || xx >= x + w - r) && (yy < y + r || yy >= y + h - r);
          if (!inCorner) continue;
          const d = Math.hypot(xx + 0.5 - cx, yy + 0.5 - cy);
          this.blend(xx, yy, c, Math.max(0, Math.min(1, r - d + 0.5)) * alpha);
        }
    }
    return this;
  }

  /** Width in pixels of a text drawn at the given scale. */
  static textWidth(text: string, scale: number): number {
    return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
  }

  text(text: string, x: number, y: number, scale: number, c: Rgb): this {
    let cx = x;
    for (const raw of text.toUpperCase()) {
      const accented = ACCENTED[raw];
      const glyph = GLYPHS[accented ? accented[0] : raw] ?? GLYPHS[' ']!;
      for (let i = 0; i < glyph.length; i++)
        if (glyph[i] === '#') this.rect(cx + (i % 5) * scale, y + Math.floor(i / 5) * scale, scale, scale, c);
      if (accented?.[1] === 'acute') {
        this.rect(cx + 3 * scale, y - 3 * scale, scale, scale, c).rect(cx + 2 * scale, y - 2 * scale, scale, scale, c);
      } else if (accented?.[1] === 'tilde') {
        for (const [col, row] of [
          [1, -3],
          [2, -3],
          [4, -3],
          [0, -2],
          [3, -2],
        ] as const)
          this.rect(cx + col * scale, y + row * scale, scale, scale, c);
      }
      cx += 6 * scale;
    }
    return this;
  }

  textCentered(text: string, centreX: number, y: number, scale: number, c: Rgb): this {
    return this.text(text, Math.round(centreX - Canvas.textWidth(text, scale) / 2), y, scale, c);
  }

  toPng(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 3 + 1);
      raw[row] = 0; // filter: none
      for (let i = 0; i < this.width * 3; i++) {
        raw[row + 1 + i] = Math.max(0, Math.min(255, Math.round(this.pixels[y * this.width * 3 + i]!)));
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
