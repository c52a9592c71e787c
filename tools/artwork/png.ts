/** Re-encodes the browser's PNG screenshots with per-row filter choice and maximum deflate, for smaller files. */
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

interface Decoded {
  ihdr: Buffer;
  width: number;
  height: number;
  channels: number;
  pixels: Buffer;
}

/** The pixels of an 8-bit, non-interlaced PNG; undefined for any other kind. */
function decode(input: Buffer): Decoded | undefined {
  if (!input.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let ihdr: Buffer | undefined;
  const idat: Buffer[] = [];
  while (offset < input.length) {
    const length = input.readUInt32BE(offset);
    const type = input.toString('latin1', offset + 4, offset + 8);
    const data = input.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') ihdr = Buffer.from(data);
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  if (!ihdr) throw new Error('PNG without header');
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const depth = ihdr[8];
  const colour = ihdr[9];
  const interlace = ihdr[12];
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour as 0 | 2 | 4 | 6];
  if (depth !== 8 || !channels || interlace !== 0) return undefined;
  const bpp = channels;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(stride * height);
  // Undo the filters the encoder chose.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? row[x - bpp] : 0;
      const b = up[x];
      const c = x >= bpp ? up[x - bpp] : 0;
      const v = src[x];
      row[x] =
        (filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c)) & 0xff;
    }
  }
  return { ihdr, width, height, channels, pixels };
}

/**
 * With `paletteOf`, a picture of more colours than a palette holds is drawn in its most frequent
 * colours, each other pixel in the nearest of them: for flat drawings whose extra colours are only
 * the few pixels of their anti-aliased edges (never for photographs or gradients).
 */
export function optimisePng(input: Buffer, options: { paletteOf?: number } = {}): Buffer {
  const decoded = decode(input);
  if (!decoded) return input;
  const { ihdr, width, height, channels, pixels } = decoded;
  // Fully transparent pixels carry no colour; zeroing it helps compression.
  if (channels === 4) {
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3] === 0) pixels.writeUInt32BE(0, i);
    if (options.paletteOf) toMostFrequent(pixels, Math.min(256, options.paletteOf));
  }
  const indexed = channels === 4 ? toIndexed(pixels, width, height, ihdr) : undefined;
  const plain = encode(ihdr, pixels, width * channels, channels, height);
  const best = indexed && indexed.length < plain.length ? indexed : plain;
  return best.length < input.length ? best : input;
}

/** The same picture without its alpha channel (an opaque RGB PNG), for stores that refuse transparency. */
export function opaquePng(input: Buffer): Buffer {
  const decoded = decode(input);
  if (!decoded || decoded.channels !== 4) return input;
  const { ihdr, width, height, pixels } = decoded;
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0, o = 0; i < pixels.length; i += 4, o += 3) pixels.copy(rgb, o, i, i + 3);
  const header = Buffer.from(ihdr);
  header[9] = 2;
  return encode(header, rgb, width * 3, 3, height);
}

/** Redraws RGBA pixels in their `count` most frequent colours (nearest by premultiplied colour and alpha). */
function toMostFrequent(pixels: Buffer, count: number): void {
  const frequency = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = pixels.readUInt32BE(i);
    frequency.set(key, (frequency.get(key) ?? 0) + 1);
  }
  if (frequency.size <= count) return;
  const palette = [...frequency.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, count)
    .map(([key]) => key);
  const premultiplied = (key: number): number[] => {
    const a = key & 0xff;
    return [((key >>> 24) * a) / 255, (((key >>> 16) & 0xff) * a) / 255, (((key >>> 8) & 0xff) * a) / 255, a];
  };
  const targets = palette.map(premultiplied);
  const nearest = new Map<number, number>(palette.map((key) => [key, key]));
  for (let i = 0; i < pixels.length; i += 4) {
    const key = pixels.readUInt32BE(i);
    let mapped = nearest.get(key);
    if (mapped === undefined) {
      const [r, g, b, a] = premultiplied(key);
      let best = Infinity;
      targets.forEach(([pr, pg, pb, pa], n) => {
        const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2 + (a - pa) ** 2;
        if (d < best) {
          best = d;
          mapped = palette[n];
        }
      });
      nearest.set(key, mapped!);
    }
    pixels.writeUInt32BE(mapped! >>> 0, i);
  }
}

/** A palette PNG (with transparency) when the picture holds at most 256 distinct colours. */
function toIndexed(pixels: Buffer, width: number, height: number, ihdr: Buffer): Buffer | undefined {
  const index = new Map<number, number>();
  const data = Buffer.alloc(width * height);
  for (let i = 0, p = 0; i < pixels.length; i += 4, p++) {
    const key = pixels.readUInt32BE(i);
    let n = index.get(key);
    if (n === undefined) {
      if (index.size === 256) return undefined;
      n = index.size;
      index.set(key, n);
    }
    data[p] = n;
  }
  const plte = Buffer.alloc(index.size * 3);
  const trns = Buffer.alloc(index.size);
  for (const [key, n] of index) {
    plte[n * 3] = key >>> 24;
    plte[n * 3 + 1] = (key >>> 16) & 0xff;
    plte[n * 3 + 2] = (key >>> 8) & 0xff;
    trns[n] = key & 0xff;
  }
  const header = Buffer.from(ihdr);
  header[9] = 3;
  return encode(header, data, width, 1, height, [chunk('PLTE', plte), chunk('tRNS', trns)]);
}

function encode(ihdr: Buffer, pixels: Buffer, stride: number, bpp: number, height: number, extra: Buffer[] = []): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestScore = Infinity;
    let bestRow = Buffer.from(row);
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = up[x];
        const c = x >= bpp ? up[x - bpp] : 0;
        const p = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[x] - p) & 0xff;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        bestRow = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = best;
    bestRow.copy(out, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
