import { Injectable, inject } from '@angular/core';
import { BadgeFacility } from '../platform/badge';
import { ServiceReply } from './api/api';
import { DiagnosticLog } from '../diagnostics/log';
import { User } from './user/user';

/** The unread-message count: asks the service and makes the app-icon badge follow it. */
@Injectable({ providedIn: 'root' })
export class UnreadCount {
  private readonly user = inject(User);
  private readonly badge = inject(BadgeFacility);
  private readonly log = inject(DiagnosticLog);

  /**
   * Sends the count request. On a delivered reply the badge shows `_pending_feeds` (cleared at 0)
   * and the count is returned; on a failure the badge stays and null is returned (the failure is
   * already logged by `User`).
   */
  async refresh(): Promise<number | null> {
    return (await this.check()).count;
  }

  /** As `refresh`, also giving the reply or the failure, for a screen that says what went wrong. */
  async check(): Promise<{ count: number | null; reply?: ServiceReply; failure?: unknown }> {
    // Signed out there is no count to ask for, and nothing to show.
    if (!this.user.signedIn) return { count: null };
    let reply: ServiceReply;
    try {
      reply = await this.user.getNewsFeedPending({ type: 'count' });
    } catch (failure) {
      return { count: null, failure };
    }
    // Messages read on this device whose marks are still on their way are left out of it.
    await this.user.readsLoaded();
    const count = this.user._pending_feeds;
    const shown = count > 0 ? this.badge.set(count) : this.badge.clear();
    shown.catch((err: unknown) => this.log.error('No se pudo actualizar el globo del icono', String(err)));
    return { count, reply };
  }
}
