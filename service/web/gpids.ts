// Reading participant GPIDs out of the files of the bulk upload page: CSV text, or an .xlsx
// workbook (a zip of XML parts). The older binary .xls form is kept but not read.
import { inflateRawSync } from 'node:zlib';

const GPID = /^\d{4,20}$/;
const MAX_PART = 20 * 1024 * 1024;

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

export function gpidsFromCsv(text: string): string[] {
  const cells = text.split(/[\r\n,;\t]+/).map((cell) =>
    cell
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim(),
  );
  return unique(cells.filter((cell) => GPID.test(cell)));
}

/** The XML parts of a zip archive whose names match, inflated; undefined when it is not a zip. */
function zipParts(bytes: Buffer, wanted: RegExp): string[] | undefined {
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 65_557); i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return undefined;
  const count = bytes.readUInt16LE(end + 10);
  let entry = bytes.readUInt32LE(end + 16);
  const parts: string[] = [];
  for (let n = 0; n < count && entry + 46 <= bytes.length; n++) {
    if (bytes.readUInt32LE(entry) !== 0x02014b50) return undefined;
    const method = bytes.readUInt16LE(entry + 10);
    const size = bytes.readUInt32LE(entry + 20);
    const nameLength = bytes.readUInt16LE(entry + 28);
    const extraLength = bytes.readUInt16LE(entry + 30);
    const commentLength = bytes.readUInt16LE(entry + 32);
    const local = bytes.readUInt32LE(entry + 42);
    const name = bytes.subarray(entry + 46, entry + 46 + nameLength).toString('utf8');
    entry += 46 + nameLength + extraLength + commentLength;
    if (!wanted.test(name) || local + 30 > bytes.length || bytes.readUInt32LE(local) !== 0x04034b50) continue;
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(start, start + size);
    if (method === 0) parts.push(data.toString('utf8'));
    else if (method === 8) parts.push(inflateRawSync(data, { maxOutputLength: MAX_PART }).toString('utf8'));
  }
  return parts;
}

export function gpidsFromXlsx(bytes: Buffer): string[] | undefined {
  let parts: string[] | undefined;
  try {
    parts = zipParts(bytes, /^xl\/(sharedStrings|worksheets\/sheet\d+)\.xml$/);
  } catch {
    return undefined;
  }
  if (!parts) return undefined;
  const found: string[] = [];
  for (const xml of parts) {
    // Shared strings: every <t> text. Sheets: the value of each cell that is not a string index.
    for (const m of xml.matchAll(/<t(?:\s[^>]*)?>([^<]*)<\/t>/g)) found.push(m[1]!.trim());
    for (const m of xml.matchAll(/<c\b([^>]*)>([\s\S]*?)<\/c>/g)) {
      if (/\bt="s"/.test(m[1]!)) continue;
      const value = /<v>([^<]*)<\/v>/.exec(m[2]!);
      if (value) found.push(value[1]!.trim());
    }
  }
  return unique(found.filter((v) => GPID.test(v)));
}
