import { Injectable, NgZone, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostics/log';
import { BackKey } from './back-key';
import { Navigation } from './navigation';

/** The member of a history entry's state that holds the stack depth the entry stands for. */
const DEPTH = 'velmarsDepth';

/** The part of the browser's History the app uses (a test passes its own). */
export type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

function depthOf(state: unknown): number | null {
  const depth = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : null;
}

/**
 * The browser's Back and Forward inside the app. The browser's history holds one entry per screen
 * of the stack, so Back lands on the entry of the screen below: it closes the overlay in front
 * (or the side menu) or goes back one screen, as the device's back key does, and the app stays.
 * On the root screen Back leaves the app as a browser does. Forward has no screen to bring back,
 * so it is undone at once.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly navigation = inject(Navigation);
  private readonly backKey = inject(BackKey);
  private readonly zone = inject(NgZone);
  private readonly log = inject(DiagnosticLog);

  private history: HistoryLike | null = null;
  /** The depth of an entry the app itself moved to with `go`: its arrival is not a Back. */
  private expected: number | null = null;
  private stepping = false;

  start(win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { history: HistoryLike } = window): () => void {
    this.history = win.history;
    this.replace(Math.max(1, this.navigation.stackDepth));
    const onPop = (event: PopStateEvent) => this.zone.run(() => void this.arrived(depthOf(event.state)));
    win.addEventListener('popstate', onPop);
    const offMove = this.navigation.onMove(() => this.follow());
    return () => {
      win.removeEventListener('popstate', onPop);
      offMove();
      this.history = null;
    };
  }

  /** The history entry the browser moved to, by its depth. */
  private async arrived(depth: number | null): Promise<void> {
    if (this.expected !== null && depth === this.expected) {
      this.expected = null;
      return;
    }
    this.expected = null;
    const at = depth ?? 1;
    if (at < this.navigation.stackDepth && !this.stepping) {
      this.stepping = true;
      try {
        await this.backKey.step();
      } catch (err) {
        this.log.error('Atrás del navegador', String(err));
      } finally {
        this.stepping = false;
      }
    }
    this.follow();
  }

  /** Brings the history to the stack: an entry per screen, the current one for the screen on top. */
  private follow(): void {
    const history = this.history;
    if (!history || this.stepping) return;
    const want = Math.max(1, this.navigation.stackDepth);
    const have = depthOf(history.state);
    if (have === null) {
      this.replace(want);
    } else if (have < want) {
      for (let d = have + 1; d <= want; d++) history.pushState({ ...this.ownState(), [DEPTH]: d }, '');
    } else if (have > want) {
      this.expected = want;
      history.go(want - have);
    }
  }

  private replace(depth: number): void {
    this.history?.replaceState({ ...this.ownState(), [DEPTH]: depth }, '');
  }

  /** Whatever else the entry's state holds, kept as it is. */
  private ownState(): Record<string, unknown> {
    const state = this.history?.state as unknown;
    return state !== null && typeof state === 'object' && !Array.isArray(state) ? { ...(state as Record<string, unknown>) } : {};
  }
}
