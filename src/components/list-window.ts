import { ElementRef, NgZone } from '@angular/core';

/**
 * The heights of a list's rows: what was measured where a row has been drawn, and for the others
 * the average of those measured (or a first guess while none is). Offsets are sums of heights,
 * rebuilt only after a height changes.
 */
export class RowHeights {
  private heights: Float64Array;
  private offsets: Float64Array | null = null;
  private measuredSum = 0;
  private measuredCount = 0;

  constructor(
    length: number,
    private readonly guess: number,
  ) {
    this.heights = new Float64Array(length).fill(NaN);
  }

  get length(): number {
    return this.heights.length;
  }

  /** The height taken for a row not drawn yet. */
  get estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.guess;
  }

  /** A new length: the rows that remain keep what was measured of them. */
  resize(length: number): void {
    if (length === this.length) return;
    const kept = new Float64Array(length).fill(NaN);
    kept.set(this.heights.subarray(0, Math.min(length, this.length)));
    this.heights = kept;
    this.measuredSum = 0;
    this.measuredCount = 0;
    for (const h of kept) {
      if (!Number.isNaN(h)) {
        this.measuredSum += h;
        this.measuredCount++;
      }
    }
    this.offsets = null;
  }

  /** Records a row's drawn height; true when it differs from what was taken before. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.length || !(height > 0)) return false;
    const old = this.heights[index]!;
    if (!Number.isNaN(old) && Math.abs(old - height) < 0.5) return false;
    if (Number.isNaN(old)) this.measuredCount++;
    else this.measuredSum -= old;
    this.measuredSum += height;
    this.heights[index] = height;
    this.offsets = null;
    return true;
  }

  heightOf(index: number): number {
    const h = this.heights[index];
    return h === undefined || Number.isNaN(h) ? this.estimate : h;
  }

  /** Distance from the list's top to the top of row `index` (`length` gives the whole height). */
  offsetOf(index: number): number {
    return this.prefix()[Math.max(0, Math.min(index, this.length))]!;
  }

  get total(): number {
    return this.offsetOf(this.length);
  }

  /** The row that covers `y` (the first row above the top, the last one below the end). */
  indexAt(y: number): number {
    const offsets = this.prefix();
    let low = 0;
    let high = this.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return Math.max(0, low);
  }

  private prefix(): Float64Array {
    if (this.offsets) return this.offsets;
    const offsets = new Float64Array(this.length + 1);
    const estimate = this.estimate;
    for (let i = 0; i < this.length; i++) {
      const h = this.heights[i]!;
      offsets[i + 1] = offsets[i]! + (Number.isNaN(h) ? estimate : h);
    }
    return (this.offsets = offsets);
  }
}

/** The rows drawn: from `start` up to, not including, `end`. */
export interface WindowRange {
  start: number;
  end: number;
}

/** The rows that cover the band from `top` to `bottom` (px from the list's top). */
export function rangeFor(heights: RowHeights, top: number, bottom: number): WindowRange {
  if (heights.length === 0) return { start: 0, end: 0 };
  const start = heights.indexAt(Math.max(0, top));
  const end = Math.max(start + 1, Math.min(heights.length, heights.indexAt(bottom) + 1));
  return { start, end };
}

/**
 * `range` grown to hold the row that has the focus and its neighbours, so that Tab and Shift+Tab
 * always find the next row drawn; a focused row further than `reach` rows from the range (the
 * trainer scrolled away from it) is let go.
 */
export function withFocused(range: WindowRange, focused: number | null, length: number, reach: number): WindowRange {
  if (focused === null || focused < 0 || focused >= length) return range;
  if (focused < range.start - reach || focused >= range.end + reach) return range;
  return { start: Math.max(0, Math.min(range.start, focused - 1)), end: Math.min(length, Math.max(range.end, focused + 2)) };
}

export interface ListWindowOptions {
  /** The height taken for a row until one is drawn, in px. */
  guess: number;
  /** Drawn beyond each edge of the screen, in px. */
  overscan?: number;
}

/**
 * A long list of which only the rows near the screen are drawn, in the list's order, between two
 * spaces that stand for the rows above and below. Rows may differ in height (text size, content):
 * each drawn row is measured, and rows not drawn yet count with the average.
 *
 * The page draws `items` (the rows from `start`), a space of `before` px above them and one of
 * `after` px below, and each row carries `aria-posinset` (its place from 1), by which it is
 * measured and followed by the focus.
 */
export class ListWindow<T> {
  items: readonly T[] = [];
  start = 0;
  before = 0;
  after = 0;

  private source: readonly T[] = [];
  /** The list `items` were taken from. */
  private slicedFrom: readonly T[] | null = null;
  private shownLength = -1;
  private heights: RowHeights;
  private readonly overscan: number;
  private focused: number | null = null;
  private scroller?: HTMLElement;
  private top?: HTMLElement;
  private rows?: HTMLElement;
  private resizes?: ResizeObserver;
  private mutations?: MutationObserver;
  private frame = 0;
  private readonly onScroll = () => this.schedule();
  private readonly onFocusIn = (event: FocusEvent) => this.focusMoved(event.target);
  private readonly onFocusOut = (event: FocusEvent) => {
    if (!(event.relatedTarget instanceof Node) || !this.rows?.contains(event.relatedTarget)) this.focused = null;
  };

  constructor(
    private readonly zone: NgZone,
    private readonly options: ListWindowOptions,
  ) {
    this.heights = new RowHeights(0, options.guess);
    this.overscan = options.overscan ?? 600;
  }

  get length(): number {
    return this.source.length;
  }

  /** The last entry of the list is drawn. */
  get complete(): boolean {
    return this.start + this.items.length >= this.source.length;
  }

  /**
   * Shows `list`. The same list again changes nothing (the place in it stays); a new list keeps
   * the place and what was measured, row by row.
   */
  show(list: readonly T[]): void {
    if (list === this.source && list.length === this.shownLength) return;
    this.source = list;
    this.shownLength = list.length;
    this.heights.resize(list.length);
    if (this.scroller) this.update();
    else this.apply(rangeFor(this.heights, 0, (globalThis.innerHeight || 800) + this.overscan));
  }

  /**
   * Follows the scrolling element `scroller`; `top` is the space above the rows (where row 0
   * would begin) and `rows` the element that holds the drawn rows.
   */
  attach(scroller: HTMLElement, top: HTMLElement, rows: HTMLElement): void {
    if (this.scroller === scroller && this.top === top && this.rows === rows) return;
    this.detach();
    this.scroller = scroller;
    this.top = top;
    this.rows = rows;
    this.zone.runOutsideAngular(() => {
      scroller.addEventListener('scroll', this.onScroll, { passive: true });
      rows.addEventListener('focusin', this.onFocusIn);
      rows.addEventListener('focusout', this.onFocusOut);
      this.resizes = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const index = placeOf(entry.target);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          // A hidden screen reports 0 for every row: not a height.
          if (index !== null && this.heights.set(index, height)) changed = true;
        }
        if (changed) this.schedule();
      });
      this.mutations = new MutationObserver((records) => {
        for (const record of records) {
          record.removedNodes.forEach((node) => node instanceof Element && this.resizes?.unobserve(node));
          record.addedNodes.forEach((node) => this.measure(node));
        }
      });
      this.mutations.observe(rows, { childList: true, subtree: true });
      rows.querySelectorAll('[aria-posinset]').forEach((row) => this.resizes?.observe(row));
    });
    this.schedule();
  }

  detach(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.rows?.removeEventListener('focusin', this.onFocusIn);
    this.rows?.removeEventListener('focusout', this.onFocusOut);
    this.resizes?.disconnect();
    this.mutations?.disconnect();
    this.scroller = this.top = this.rows = this.resizes = this.mutations = undefined;
  }

  private measure(node: Node): void {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('aria-posinset')) this.resizes?.observe(node);
    else node.querySelectorAll('[aria-posinset]').forEach((row) => this.resizes?.observe(row));
  }

  private focusMoved(target: EventTarget | null): void {
    const row = target instanceof Element ? target.closest('[aria-posinset]') : null;
    this.focused = row ? placeOf(row) : null;
    // At once, not at the next frame: the next Tab may come before it.
    if (this.focused !== null) this.update();
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private update(): void {
    const { scroller, top } = this;
    // A screen under another one has no size: its place stays as it was.
    if (!scroller || !top || scroller.clientHeight === 0) return;
    const from = scroller.getBoundingClientRect().top - top.getBoundingClientRect().top;
    const range = rangeFor(this.heights, from - this.overscan, from + scroller.clientHeight + this.overscan);
    const drawnEnd = this.start + this.items.length;
    if (this.items.length > 0 && (range.start >= drawnEnd || range.end <= this.start)) {
      // A jump (the scroll thumb dragged, the top of the screen tapped): none of the rows drawn
      // stays, so this frame draws what is on screen and the next one what is beyond its edges.
      this.apply(rangeFor(this.heights, from, from + scroller.clientHeight));
      this.schedule();
      return;
    }
    this.apply(withFocused(range, this.focused, this.length, 10));
  }

  private apply(range: WindowRange): void {
    const before = this.heights.offsetOf(range.start);
    const after = this.heights.total - this.heights.offsetOf(range.end);
    const sameRows = this.slicedFrom === this.source && range.start === this.start && range.end === this.start + this.items.length;
    if (sameRows && near(before, this.before) && near(after, this.after)) return;
    const change = () => {
      if (!sameRows) this.items = this.source.slice(range.start, range.end);
      this.slicedFrom = this.source;
      this.start = range.start;
      this.before = before;
      this.after = after;
    };
    if (NgZone.isInAngularZone()) change();
    else this.zone.run(change);
  }
}

function placeOf(row: Element): number | null {
  const place = Number(row.getAttribute('aria-posinset'));
  return Number.isInteger(place) && place > 0 ? place - 1 : null;
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.5;

/**
 * Lets `window` follow the scrolling of `content` once the list is on the page (`rows`, the holder
 * of the drawn rows, and `top()`, the space above them, read once the scrolling element is known);
 * without them it stops following.
 */
export async function attachWindow<T>(
  window: ListWindow<T>,
  content: ElementRef<HTMLIonContentElement> | undefined,
  rows: ElementRef<HTMLElement> | undefined,
  top: () => ElementRef<HTMLElement> | undefined,
): Promise<void> {
  if (!content || !rows) return window.detach();
  try {
    const scroller = await content.nativeElement.getScrollElement();
    const space = top();
    if (space) window.attach(scroller, space.nativeElement, rows.nativeElement);
    else window.detach();
  } catch {
    // No scrolling element (the screen went meanwhile): the first rows stay drawn.
    window.detach();
  }
}
