import { NgZone } from '@angular/core';

/** A run of consecutive entries of a long list, shown as one block. */
export interface ListBlock<T> {
  /** Position of the block's first entry in the whole list. */
  start: number;
  rows: readonly T[];
}

/**
 * A long list shown in blocks of `pageSize` entries, in the list's order: the first block at
 * once, the next one each time the end of what is shown comes near the screen. Showing a list
 * of 2000 costs what showing 20 does; every entry is reached by scrolling.
 *
 * Blocks are kept (never rebuilt) while the same list is shown, so a block component with
 * OnPush change detection renders its rows once.
 */
export class ListPages<T> {
  blocks: ListBlock<T>[] = [];
  private source: readonly T[] = [];
  private shownLength = -1;
  private observer?: IntersectionObserver;
  private end?: Element;

  constructor(
    private readonly pageSize: number,
    private readonly zone: NgZone,
  ) {}

  /** Entries shown so far. */
  get shown(): number {
    return this.blocks.reduce((n, b) => n + b.rows.length, 0);
  }

  get complete(): boolean {
    return this.shown >= this.source.length;
  }

  /**
   * Shows `list` from its start, unless it is the list already shown (then nothing changes). A
   * list that replaces another (an answer in place of the copy, a reload) shows at once as many
   * entries as were shown, in blocks that start where the earlier ones did: the trainer's place
   * in the list stays where it was.
   */
  show(list: readonly T[]): void {
    if (list === this.source && list.length === this.shownLength) return;
    const before = this.shown;
    this.source = list;
    this.shownLength = list.length;
    this.blocks = [];
    this.grow();
    while (this.shown < before && this.grow());
    this.recheck();
  }

  /** Adds the next block; false when the whole list is shown. */
  grow(): boolean {
    const start = this.shown;
    if (start >= this.source.length) return false;
    this.blocks = [...this.blocks, { start, rows: this.source.slice(start, start + this.pageSize) }];
    return true;
  }

  /**
   * Watches `end` (an element right after the last block) inside the scrolling element `root`,
   * and adds a block whenever it comes within `ahead` px of the screen.
   */
  watch(end: Element, root: Element, ahead = 1200): void {
    this.stop();
    this.end = end;
    this.zone.runOutsideAngular(() => {
      this.observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting) || this.complete) return;
          this.zone.run(() => this.grow());
          // Still near after the new block has been laid out: another one.
          requestAnimationFrame(() => this.recheck());
        },
        { root, rootMargin: `0px 0px ${ahead}px 0px` },
      );
      this.observer.observe(end);
    });
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  /** Asks the watcher to look again (a new observation reports the current position). */
  private recheck(): void {
    if (!this.observer || !this.end) return;
    this.observer.unobserve(this.end);
    this.observer.observe(this.end);
  }
}
