import { Injectable, inject } from '@angular/core';
import { AppState } from '../platform/app-state';
import type { Unsubscribe } from '../platform/device-platform';
import { DiagnosticLog } from '../diagnostics/log';
import { MenuController } from './../ionic/menu-controller';
import { Navigation } from './navigation';

/** The overlays that stand in front of the screens (a toast does not). */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay in front, as the framework stacks them: the last presented one in the page. */
function topOverlay(doc: Document): OverlayElement | undefined {
  const shown = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}

/**
 * The device's back key. Each press does the first of: close the overlay in front (one that
 * cannot be dismissed, such as a loading indicator, keeps the key), close the side menu (a press
 * while it moves does nothing), go back
 * one screen (the leave guard of the screen is asked), and on the root screen (the first main
 * menu or the sign-in screen) leave the app by sending it to the background.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly navigation = inject(Navigation);
  private readonly appState = inject(AppState);
  private readonly menu = inject(MenuController);
  private readonly log = inject(DiagnosticLog);

  start(): Unsubscribe {
    return this.appState.onBackKey(() => void this.press());
  }

  async press(): Promise<void> {
    try {
      if ((await this.step()) === 'root') await this.appState.minimize();
    } catch (err) {
      this.log.error('Tecla Atrás', String(err));
    }
  }

  /**
   * One step back inside the app, as the device's back key and the browser's Back take it: what
   * it did, or `root` when there was nothing left to go back to.
   */
  async step(): Promise<'overlay' | 'menu' | 'screen' | 'none' | 'root'> {
    const overlay = topOverlay(document);
    if (overlay) {
      // The role of a tap outside, so whoever opened it reads the key as a cancel.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return 'overlay';
    }
    // While the side menu opens or closes it is neither open nor out of the way: the press waits for nothing.
    if (await this.menu.isAnimating()) return 'none';
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return 'menu';
    }
    if (this.navigation.stackDepth > 1) {
      await this.navigation.pop();
      return 'screen';
    }
    return 'root';
  }
}
