import { nextTask } from '../../platform/next-task';

/** Replies shorter than this are parsed at once: they cost less than a frame. */
export const PIECES_FROM_CHARS = 256 * 1024;

export interface Pieces {
  /** Waits before the next piece (the page's other tasks run meanwhile). */
  nextPiece: () => Promise<void>;
  /** The longest a piece runs, in ms. */
  pieceMs: number;
}

/** About half a frame of parsing, then the page's turn. */
const PAGE_PIECES: Pieces = { nextPiece: nextTask, pieceMs: 8 };

/**
 * `text` parsed as JSON (undefined when it is not JSON), read a piece at a time, letting the page draw between pieces: a list of 10,000 records in one
 * `JSON.parse` holds the page for several frames on a slow phone. The long lists of a reply
 * (arrays that are members of its top-level object) are cut between their entries; each run of
 * entries, and every other member, is parsed by `JSON.parse` itself, so what is accepted and what
 * comes out is what `JSON.parse` gives.
 */
export async function parseJsonInPieces(text: string, pieces: Pieces = PAGE_PIECES): Promise<unknown> {
  try {
    let at = skipSpace(text, 0);
    if (text[at] !== '{') return JSON.parse(text) as unknown;
    const out: Record<string, unknown> = {};
    at = skipSpace(text, at + 1);
    if (text[at] === '}') at++;
    else {
      for (;;) {
        if (text[at] !== '"') return undefined;
        const keyEnd = stringEnd(text, at);
        const key = JSON.parse(text.slice(at, keyEnd)) as string;
        at = skipSpace(text, keyEnd);
        if (text[at] !== ':') return undefined;
        at = skipSpace(text, at + 1);
        let value: unknown;
        if (text[at] === '[') [value, at] = await parseArray(text, at, pieces);
        else {
          const end = valueEnd(text, at);
          value = JSON.parse(text.slice(at, end));
          at = end;
        }
        // As JSON.parse does: an own member, even one named "__proto__"; the last of a name wins.
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
        at = skipSpace(text, at);
        if (text[at] === ',') {
          at = skipSpace(text, at + 1);
          continue;
        }
        if (text[at] !== '}') return undefined;
        at++;
        break;
      }
    }
    return skipSpace(text, at) === text.length ? out : undefined;
  } catch {
    return undefined;
  }
}

/** The array that opens at `at`, and where it ends: runs of entries parsed a piece at a time. */
async function parseArray(text: string, at: number, pieces: Pieces): Promise<[unknown[], number]> {
  const out: unknown[] = [];
  let p = skipSpace(text, at + 1);
  if (text[p] === ']') return [out, p + 1];
  let runStart = p;
  let started = performance.now();
  for (;;) {
    const end = valueEnd(text, p);
    p = skipSpace(text, end);
    const c = text[p];
    if (c !== ',' && c !== ']') throw new SyntaxError('lista sin cerrar');
    if (c === ']' || performance.now() - started > pieces.pieceMs) {
      const run = JSON.parse(`[${text.slice(runStart, end)}]`) as unknown[];
      for (const entry of run) out.push(entry);
      if (c === ']') return [out, p + 1];
      await pieces.nextPiece();
      started = performance.now();
      runStart = skipSpace(text, p + 1);
    }
    p = skipSpace(text, p + 1);
  }
}

const SCALAR_END = /[,\]}\s]/g;

/**
 * Where the JSON value that starts at `at` ends (not included). Only the boundary is found
 * here; whether the value is well formed is for `JSON.parse` to say.
 */
function valueEnd(text: string, at: number): number {
  const c = text[at];
  if (c === '"') return stringEnd(text, at);
  if (c === '{' || c === '[') {
    // Character by character (strings skipped whole): several times faster than a search per
    // bracket, and this walk is the part of the parse that JSON.parse does not do.
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === 34) i = stringEnd(text, i) - 1;
      else if (code === 123 || code === 91) depth++;
      else if ((code === 125 || code === 93) && --depth === 0) return i + 1;
    }
    throw new SyntaxError('valor sin cerrar');
  }
  SCALAR_END.lastIndex = at;
  const m = SCALAR_END.exec(text);
  const end = m ? m.index : text.length;
  // Nothing where a value must be ("[1,]", "[,1]").
  if (end === at) throw new SyntaxError('falta un valor');
  return end;
}

/** Just after the closing quote of the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw new SyntaxError('texto sin cerrar');
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

function skipSpace(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return at;
    at++;
  }
}
