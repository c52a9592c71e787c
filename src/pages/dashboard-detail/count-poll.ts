/** Period of the count poll of the documentation view. */
export const COUNT_POLL_MS = 10000;

/**
 * A periodic task that runs at once and then every `periodMs` until stopped. Starting it while
 * it runs does nothing, so there is never a second timer on top of the first.
 */
export class CountPoll {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly tick: () => void,
    private readonly periodMs = COUNT_POLL_MS,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), this.periodMs);
    this.tick();
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
