import fc from 'fast-check';
import { parseJson } from './api';
import { Pieces, parseJsonInPieces } from './json-in-pieces';

/** A piece after every entry of a list, with a count of the pieces. */
function everyEntry(): Pieces & { count: number } {
  const pieces = {
    count: 0,
    pieceMs: -1,
    // Counts on the captured object, not on `this`, so a spread copy with another `pieceMs` still
    // adds to the original's count.
    nextPiece: () => {
      pieces.count++;
      return Promise.resolve();
    },
  };
  return pieces;
}

describe('parseJsonInPieces', () => {
  it('gives what JSON.parse gives for any JSON text, however it is spaced, cut after every entry', async () => {
    // The top level is always an object, since only its array members are cut; the spacings are
    // all JSON whitespace, so the text stays valid.
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.string(), fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue())),
        fc.constantFrom(undefined, 1, '\t', ' \r\n '),
        async (record, space) => {
          const text = JSON.stringify(record, null, space);
          expect(await parseJsonInPieces(text, everyEntry())).toStrictEqual(JSON.parse(text));
        },
      ),
    );
  });

  it.each([
    '',
    '   ',
    '{',
    '{"a":1',
    '{"a":1,}',
    '{"a" 1}',
    '{"a":[1,2}',
    '{"a":[1,2]]}',
    '{"a":[1,]}',
    '{"a":[,1]}',
    '{"a":[1 2]}',
    '{"a":["x\\"]}',
    '{"a":[{"b":1]}]}',
    '{"a":[1]} x',
    '{a:1}',
    "{'a':1}",
    '{"a":tru}',
    '[1,2',
    'no es JSON',
  ])('refuses %j as JSON.parse does', async (text) => {
    expect(parseJson(text)).toBeUndefined();
    expect(await parseJsonInPieces(text, everyEntry())).toBeUndefined();
  });

  // A top level that is not an object, such as `[1,[2]]`, goes whole to JSON.parse.
  it.each([
    ['{}', {}],
    [' { "a" : [ ] , "b" : [ 1 , "x\\\\" , { "c" : [ 2 ] } ] } ', { a: [], b: [1, 'x\\', { c: [2] }] }],
    ['{"a":1,"a":[2]}', { a: [2] }],
    ['[1,[2]]', [1, [2]]],
    ['"texto"', 'texto'],
    ['{"s":"}]\\"[{","n":-1.5e3,"t":true,"z":null}', { s: '}]"[{', n: -1500, t: true, z: null }],
  ])('reads %j', async (text, value) => {
    expect(await parseJsonInPieces(text, everyEntry())).toStrictEqual(value);
  });

  it('keeps a member named "__proto__" as a member, never as the prototype', async () => {
    const parsed = (await parseJsonInPieces('{"__proto__":{"polluted":1},"list":[{"__proto__":{"x":1}}]}', everyEntry())) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'list']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(parsed).toStrictEqual(JSON.parse('{"__proto__":{"polluted":1},"list":[{"__proto__":{"x":1}}]}'));
  });

  it('lets the page run between pieces of a long list, and only there', async () => {
    const records = Array.from({ length: 500 }, (_, i) => ({ event_id: String(i), title: `Capacitación ${i}` }));
    const pieces = everyEntry();
    const parsed = await parseJsonInPieces(JSON.stringify({ status: 'success', description: records, n: 1 }), pieces);
    expect(parsed).toStrictEqual({ status: 'success', description: records, n: 1 });
    // The wait comes after a comma, never after the closing bracket: 500 entries give 499 pieces.
    expect(pieces.count).toBe(records.length - 1);
    const whole = everyEntry();
    // No run reaches 60 seconds here, so the list is parsed in one go.
    await parseJsonInPieces(JSON.stringify({ status: 'success', description: records }), { ...whole, pieceMs: 60_000 });
    expect(whole.count).toBe(0);
  });
});
