import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostics/log';
import { OverlayControllers } from './overlay-controllers';

/** How long a pull-to-refresh stays open after the pull: the reload goes on behind it. */
export const REFRESH_MS = 2000;

/** A loading indicator whose text can change while it shows. */
export interface Indicator {
  setText(text: string): void;
  close(): Promise<void>;
}

/** The part of a pull-to-refresh event that ends it. */
export interface RefreshEvent {
  target: { complete(): Promise<void> | void };
}

export interface ToastPlace {
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/**
 * The ends of one screen's pulls-to-refresh: each pull ends after its time, and whatever is still
 * waiting is dropped when the screen stops them.
 */
export class RefreshEnds {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly afterMs = REFRESH_MS) {}

  /** Ends the pull of `event` once its time has passed. */
  endAfterTime(event: RefreshEvent): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void event.target.complete();
    }, this.afterMs);
    this.timers.add(timer);
  }

  stop(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }
}

/**
 * What the screens (and the send to review) show the trainer about their work: toasts,
 * confirmations and loading indicators with a text that may change. A screen ends its
 * pulls-to-refresh with its own RefreshEnds (above).
 */
@Injectable({ providedIn: 'root' })
export class ScreenFeedback {
  private readonly overlays = inject(OverlayControllers);
  private readonly log = inject(DiagnosticLog);
  private readonly open = new Set<Indicator>();

  /**
   * Closes every indicator still open; a sign-out does it, since the replies they wait for belong
   * to a session that has ended and never come.
   */
  async closeIndicators(): Promise<void> {
    await Promise.all([...this.open].map((indicator) => indicator.close().catch(() => undefined)));
  }

  /** A toast, at the top for 3 s unless told otherwise. */
  async toast(message: string, place: ToastPlace = {}): Promise<void> {
    try {
      const toast = await (
        await this.overlays.toast()
      ).create({ message, duration: place.duration ?? 3000, position: place.position ?? 'top' });
      await toast.present();
    } catch (err) {
      this.log.error('No se pudo mostrar el aviso', String(err));
    }
  }

  /** A confirmation with "No" (closes) and "Si" (runs `yes`). */
  async confirm(header: string, message: string, yes: () => void): Promise<void> {
    const alert = await (
      await this.overlays.alert()
    ).create({
      header,
      message,
      cssClass: 'alert-lines',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => yes() },
      ],
    });
    await alert.present();
  }

  /** Shows a loading indicator; resolves once it is on screen, so closing it can never come first. */
  async showLoading(text: string): Promise<Indicator> {
    const element = await (await this.overlays.loading()).create({ message: text });
    await element.present();
    let closed = false;
    const open = this.open;
    const indicator: Indicator = {
      setText(next: string) {
        if (!closed) element.message = next;
      },
      async close() {
        if (closed) return;
        closed = true;
        open.delete(indicator);
        await element.dismiss();
      },
    };
    open.add(indicator);
    return indicator;
  }

  /**
   * Runs `work` under a loading indicator with `message`. The indicator is shown before the work
   * starts and always closes, whatever the work does.
   */
  async whileLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    let indicator: Indicator | null = null;
    try {
      indicator = await this.showLoading(message);
    } catch (err) {
      this.log.error('No se pudo mostrar el indicador de carga', String(err));
    }
    try {
      return await work();
    } finally {
      await indicator?.close().catch(() => undefined);
    }
  }
}
