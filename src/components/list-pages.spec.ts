import { NgZone } from '@angular/core';
import { ListPages } from './list-pages';

const zone = { run: (f: () => unknown) => f(), runOutsideAngular: (f: () => unknown) => f() } as unknown as NgZone;

describe('ListPages', () => {
  it.each([
    [0, []],
    [5, [[0, 5]]],
    [10, [[0, 10]]],
    [
      23,
      [
        [0, 10],
        [10, 10],
        [20, 3],
      ],
    ],
  ])('covers a list of %i entries in order, block after block', (n, expected) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const pages = new ListPages<number>(10, zone);
    pages.show(list);
    while (pages.grow()) {
      /* as the trainer scrolls */
    }
    expect(pages.blocks.map((b) => [b.start, b.rows.length])).toEqual(expected);
    expect(pages.blocks.flatMap((b) => b.rows)).toEqual(list);
    expect(pages.complete).toBe(true);
  });

  it('keeps what is shown for the same list; another one, or a changed length, shows as many entries from its start', () => {
    const list = [1, 2, 3, 4, 5];
    const pages = new ListPages<number>(2, zone);
    pages.show(list);
    pages.grow();
    const blocks = pages.blocks;
    pages.show(list);
    expect(pages.blocks).toBe(blocks);
    list.push(6);
    pages.show(list);
    // The same blocks, with the new rows: the trainer's place in the list stays where it was.
    expect(pages.blocks).toEqual([
      { start: 0, rows: [1, 2] },
      { start: 2, rows: [3, 4] },
    ]);
    expect(pages.blocks).not.toBe(blocks);
    pages.show([9]);
    expect(pages.blocks).toEqual([{ start: 0, rows: [9] }]);
    pages.show([]);
    pages.show([7, 8, 9]);
    expect(pages.blocks).toEqual([{ start: 0, rows: [7, 8] }]);
  });
});
