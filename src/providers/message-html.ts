import { safeLinkAddress, safePictureAddress } from './addresses';

// The HTML body of a message is written anew before Angular's own sanitising of [innerHTML]
// sees it: the text is read tag by tag and only a small set of formatting elements is written
// back, each in one canonical form (double-quoted, escaped attribute values; escaped text). So no
// handler attribute, <base> or active element ever reaches a parser of the page (where even an
// inert parse is reported as a policy violation), and links and pictures keep only addresses
// that may be opened. Reading the input differently from a browser can only change which text
// shows, never what the output holds.

const ELEMENTS = new Set([
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'span', 'div', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'a', 'img',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]); // prettier-ignore

const VOID = new Set(['br', 'hr', 'img']);

/** Attributes kept, by element ('*' for every element). */
const ATTRIBUTES: Record<string, Set<string>> = {
  '*': new Set(['title']),
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
};

/** Elements whose content is not markup: dropped whole, up to their end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);

const SPACE = /[\t\n\f\r ]/;
const ALPHA = /[a-zA-Z]/;
const REFERENCE = /^&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/;

/**
 * Text as it may stand in the output: "<", ">", '"' and every "&" escaped, except that character
 * references are kept as they are when `references` is true (text and plain attributes).
 */
function escaped(text: string, references = true): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '&') {
      const ref = references ? REFERENCE.exec(text.slice(i, i + 40)) : null;
      if (ref) {
        out += ref[0];
        i += ref[0].length - 1;
      } else out += '&amp;';
    } else if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else if (c === '"') out += '&quot;';
    else if (c === '\0') out += '\uFFFD';
    else out += c;
  }
  return out;
}

const NAMED: Record<string, string> = {
  amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', colon: ':', sol: '/', tab: '\t', newline: '\n', nbsp: '\u00a0', period: '.',
}; // prettier-ignore

/** An attribute value as the browser would read it; undefined when it holds a reference this reading does not know. */
function decoded(value: string): string | undefined {
  let unknown = false;
  const text = value.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);?/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\uFFFD';
    }
    const named = NAMED[ref.toLowerCase()];
    if (named === undefined) unknown = true;
    return named ?? whole;
  });
  return unknown ? undefined : text;
}

interface Tag {
  name: string;
  end: boolean;
  attributes: [string, string][];
  /** Index just after the tag, or -1 when the text ends inside it (the browser drops such a tag). */
  next: number;
}

/** Reads a start or end tag whose name begins at `at` (just after "<" or "</"), as a browser's tokenizer does. */
function readTag(html: string, at: number, end: boolean): Tag {
  let i = at;
  while (i < html.length && !SPACE.test(html[i]!) && html[i] !== '/' && html[i] !== '>') i++;
  const tag: Tag = { name: html.slice(at, i).toLowerCase(), end, attributes: [], next: -1 };
  for (;;) {
    while (i < html.length && (SPACE.test(html[i]!) || html[i] === '/')) i++;
    if (i >= html.length) return tag;
    if (html[i] === '>') {
      tag.next = i + 1;
      return tag;
    }
    const start = i;
    if (html[i] === '=') i++;
    while (i < html.length && !SPACE.test(html[i]!) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
    const name = html.slice(start, i).toLowerCase();
    while (i < html.length && SPACE.test(html[i]!)) i++;
    let value = '';
    if (html[i] === '=') {
      i++;
      while (i < html.length && SPACE.test(html[i]!)) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return tag;
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const from = i;
        while (i < html.length && !SPACE.test(html[i]!) && html[i] !== '>') i++;
        value = html.slice(from, i);
      }
    }
    tag.attributes.push([name, value]);
  }
}

function writeTag(tag: Tag): string {
  if (!ELEMENTS.has(tag.name)) return '';
  if (tag.end) return VOID.has(tag.name) ? '' : `</${tag.name}>`;
  const allowed = (name: string) => ATTRIBUTES['*']!.has(name) || ATTRIBUTES[tag.name]?.has(name) === true;
  // A picture without an address that may be shown is left out.
  if (tag.name === 'img' && !tag.attributes.some(([name]) => name === 'src')) return '';
  let out = `<${tag.name}`;
  const seen = new Set<string>();
  for (const [name, value] of tag.attributes) {
    if (seen.has(name) || !allowed(name)) continue;
    seen.add(name);
    if (name === 'href' || name === 'src') {
      const text = decoded(value);
      const address = name === 'href' ? safeLinkAddress(text) : safePictureAddress(text);
      if (address !== null) out += ` ${name}="${escaped(address, false)}"`;
      else if (name === 'src') return '';
    } else {
      out += ` ${name}="${escaped(value)}"`;
    }
  }
  return `${out}>`;
}

/** Index of the end tag that closes raw text `name` from `at`, or -1. */
function rawTextEnd(html: string, at: number, name: string): number {
  const lower = html.toLowerCase();
  for (let i = lower.indexOf(`</${name}`, at); i >= 0; i = lower.indexOf(`</${name}`, i + 1)) {
    const after = lower[i + name.length + 2];
    if (after === undefined || after === '>' || after === '/' || SPACE.test(after)) return i;
  }
  return -1;
}

/** The message body written anew in the canonical subset (see the top of this file). */
export function inertMessageHtml(html: unknown): string {
  if (typeof html !== 'string') return '';
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += escaped(html.slice(i));
      break;
    }
    out += escaped(html.slice(i, lt));
    const next = html[lt + 1];
    if (next !== undefined && ALPHA.test(next)) {
      const tag = readTag(html, lt + 1, false);
      if (tag.next < 0) break;
      out += writeTag(tag);
      i = tag.next;
      if (tag.name === 'plaintext') break;
      if (RAW_TEXT.has(tag.name)) {
        const close = rawTextEnd(html, i, tag.name);
        if (close < 0) break;
        i = close;
      }
    } else if (next === '/' && html[lt + 2] !== undefined && ALPHA.test(html[lt + 2]!)) {
      const tag = readTag(html, lt + 2, true);
      if (tag.next < 0) break;
      out += writeTag(tag);
      i = tag.next;
    } else if (html.startsWith('<!--', lt)) {
      const rest = lt + 4;
      if (html[rest] === '>') i = rest + 1;
      else if (html.startsWith('->', rest)) i = rest + 2;
      else {
        const ends = [html.indexOf('-->', rest), html.indexOf('--!>', rest)].filter((e) => e >= 0);
        if (ends.length === 0) break;
        const close = Math.min(...ends);
        i = close + (html.startsWith('-->', close) ? 3 : 4);
      }
    } else if (next === '!' || next === '?' || next === '/') {
      const close = html.indexOf('>', lt + 2);
      if (close < 0) break;
      i = close + 1;
    } else {
      out += '&lt;';
      i = lt + 1;
    }
  }
  return out;
}
