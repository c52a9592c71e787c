import { NgZone } from '@angular/core';
import { ListWindow, RowHeights, rangeFor, withFocused } from './list-window';

const zone = { run: (f: () => unknown) => f(), runOutsideAngular: (f: () => unknown) => f() } as unknown as NgZone;

/** Rows of 100 px, with some measured otherwise: `{ index: height }`. */
function heights(length: number, measured: Record<number, number> = {}, guess = 100): RowHeights {
  const h = new RowHeights(length, guess);
  for (const [i, px] of Object.entries(measured)) h.set(Number(i), px);
  return h;
}

describe('RowHeights', () => {
  it.each([
    // length, measured, index → offset, total
    [0, {}, 0, 0, 0],
    [5, {}, 3, 300, 500],
    [5, { 0: 50, 1: 150 }, 2, 200, 500], // unmeasured rows count with the average (100)
    [5, { 0: 40, 1: 60 }, 2, 100, 250], // average 50 for the other three
    [5, { 4: 300 }, 4, 1200, 1500], // one measured row: it is the average
    [3, {}, 9, 300, 300], // past the end: the whole height
  ])('%i rows, measured %j: row %i starts at %i px, all take %i px', (length, measured, index, offset, total) => {
    const h = heights(length, measured);
    expect(h.offsetOf(index)).toBe(offset);
    expect(h.total).toBe(total);
  });

  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [250, 2],
    [499, 4],
    [10_000, 4],
  ])('the row that covers y = %i px is %i', (y, index) => {
    expect(heights(5).indexAt(y)).toBe(index);
  });

  it('ignores a height of 0 (a hidden screen) and a row outside the list, and says when a height changes', () => {
    const h = heights(3);
    expect(h.set(1, 0)).toBe(false);
    expect(h.set(3, 120)).toBe(false);
    expect(h.set(-1, 120)).toBe(false);
    expect(h.total).toBe(300);
    expect(h.set(1, 120)).toBe(true);
    expect(h.set(1, 120.2)).toBe(false);
    expect(h.set(1, 80)).toBe(true);
    expect(h.heightOf(1)).toBe(80);
    expect(h.total).toBe(240); // the two others count with the average of the one measured
  });

  it('keeps what was measured of the rows that remain when the length changes', () => {
    const h = heights(4, { 0: 10, 3: 30 });
    h.resize(2);
    expect([h.heightOf(0), h.heightOf(1), h.total]).toEqual([10, 10, 20]);
    h.resize(4);
    expect([h.heightOf(0), h.heightOf(3), h.total]).toEqual([10, 10, 40]);
  });
});

describe('rangeFor', () => {
  it.each([
    // rows, band top, band bottom → start, end (not included)
    [0, 0, 1000, 0, 0],
    [20, 0, 1000, 0, 11], // the row at 1000 px starts the band's last row
    [20, -600, 400, 0, 5], // above the list: from its first row
    [20, 250, 649, 2, 7],
    [20, 1500, 3000, 15, 20], // past its end: up to its last row
    [20, 5000, 6000, 19, 20], // wholly past its end: the last row still
    [10_000, 500_000, 501_000, 5000, 5011],
  ])('%i rows of 100 px, band %i to %i px: rows %i to %i', (length, top, bottom, start, end) => {
    expect(rangeFor(heights(length), top, bottom)).toEqual({ start, end });
  });

  it('follows measured heights: one tall row stands for many of the others', () => {
    expect(rangeFor(heights(20, { 0: 50, 1: 2000, 2: 50 }), 100, 1900)).toEqual({ start: 1, end: 2 });
  });
});

describe('withFocused', () => {
  it.each([
    // range, focused → range
    [{ start: 10, end: 20 }, null, { start: 10, end: 20 }],
    [{ start: 10, end: 20 }, 15, { start: 10, end: 20 }],
    [{ start: 10, end: 20 }, 19, { start: 10, end: 21 }], // the next row for Tab
    [{ start: 10, end: 20 }, 10, { start: 9, end: 20 }], // the one before for Shift+Tab
    [{ start: 10, end: 20 }, 24, { start: 10, end: 26 }], // scrolled a little away: kept
    [{ start: 10, end: 20 }, 5, { start: 4, end: 20 }],
    [{ start: 10, end: 20 }, 40, { start: 10, end: 20 }], // far away: let go
    [{ start: 10, end: 20 }, -1, { start: 10, end: 20 }],
    [{ start: 0, end: 5 }, 0, { start: 0, end: 5 }], // the list's edges
    [{ start: 95, end: 100 }, 99, { start: 95, end: 100 }],
  ])('%j with row %j focused: %j', (range, focused, expected) => {
    expect(withFocused(range, focused, 100, 10)).toEqual(expected);
  });
});

describe('ListWindow', () => {
  it('draws the first rows of a long list, all of a short one, and keeps them for the same list', () => {
    const long = Array.from({ length: 1000 }, (_, i) => i);
    const win = new ListWindow<number>(zone, { guess: 100, overscan: 200 });
    win.show(long);
    expect(win.start).toBe(0);
    expect(win.items).toEqual(long.slice(0, win.items.length));
    expect(win.items.length).toBeLessThan(30);
    expect(win.before).toBe(0);
    expect(win.after).toBe((1000 - win.items.length) * 100);
    expect(win.complete).toBe(false);
    const drawn = win.items;
    win.show(long);
    expect(win.items).toBe(drawn);
    win.show([1, 2, 3]);
    expect(win.items).toEqual([1, 2, 3]);
    expect([win.before, win.after, win.complete]).toEqual([0, 0, true]);
    win.show([]);
    expect([win.items, win.length, win.complete]).toEqual([[], 0, true]);
  });
});
