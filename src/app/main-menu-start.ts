import { Injectable, inject } from '@angular/core';
import { UnreadCount } from '../providers/unread-count';
import { User } from '../providers/user/user';
import { Navigation } from './navigation';

/** The pictures of the main menu's tiles. */
export const TILE_ICONS = [
  'assets/img/icono_perfil-1.png',
  'assets/img/icono_ejecucion-1.png',
  'assets/img/icono_avance-1.png',
  'assets/img/icono_mesajes-1.png',
];

/**
 * Gets the main menu ready while the sign-in screen is in use: its code (and its side menu's) and pictures are fetched
 * as soon as the trainer starts on the form, and its first two requests (membership record and
 * unread count) leave right after the sign-in reply (or, with a stored sign-in, as the app
 * starts), so the main menu finds them under way instead of sending them after it has been drawn.
 */
@Injectable({ providedIn: 'root' })
export class MainMenuStart {
  private readonly user = inject(User);
  private readonly unread = inject(UnreadCount);
  private readonly navigation = inject(Navigation);

  private prepared = false;
  private reports: Promise<unknown> | null = null;
  private count: ReturnType<UnreadCount['check']> | null = null;

  /** Fetches the main menu's code and pictures, and its side menu's code (once). */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    Promise.all([this.navigation.prefetch('MainmenuPage'), this.navigation.prefetchSideMenu()]).catch(() => (this.prepared = false));
    for (const src of TILE_ICONS) new Image().src = src;
  }

  /** Sends the main menu's first requests now, for the main menu about to be shown. */
  begin(): void {
    this.reports = this.user.reports().catch(() => undefined);
    this.count = this.unread.check();
  }

  /** The membership request already under way, once; null when none is. */
  takeReports(): Promise<unknown> | null {
    const pending = this.reports;
    this.reports = null;
    return pending;
  }

  /** The unread-count request already under way, once; null when none is. */
  takeCount(): ReturnType<UnreadCount['check']> | null {
    const pending = this.count;
    this.count = null;
    return pending;
  }

  /** Forgets requests no main menu took (a sign-out, or a failed switch to the main menu). */
  clear(): void {
    this.reports = null;
    this.count = null;
  }
}
