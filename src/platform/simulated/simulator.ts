/**
 * The control surface of the simulated phone, reachable from browser tests as
 * `window.__simulator`. Tests switch the simulation on before the app loads with
 * `window.__SIM_PHONE__ = true`.
 */
type Handler = (payload?: unknown) => void;

export class Simulator {
  private readonly handlers = new Map<string, Set<Handler>>();
  /** Values that simulated facilities expose to tests (the badge number, copied texts...). */
  readonly state: Record<string, unknown> = {};

  on(event: string, handler: Handler): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(event: string, payload?: unknown): number {
    const set = this.handlers.get(event);
    set?.forEach((h) => h(payload));
    return set?.size ?? 0;
  }

  pause(): void {
    this.emit('pause');
  }
  resume(): void {
    this.emit('resume');
  }
}

export const simulator = new Simulator();

declare global {
  interface Window {
    __SIM_PHONE__?: boolean;
    __simulator?: Simulator;
  }
}
