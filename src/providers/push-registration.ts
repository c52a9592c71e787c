import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { PushFacility, PushHandlers, PushNotification } from '../platform/push';
import { DiagnosticLog } from './log';
import { UnreadCount } from './unread-count';
import { User } from './user/user';

/**
 * Push notifications of the whole run, started after each successful sign-in. There is one set of
 * handlers for the run: a later sign-in registers the device again (so the service links it to
 * the trainer now signed in) but never adds a second set, so one notification gives one alert.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly push = inject(PushFacility);
  private readonly user = inject(User);
  private readonly unread = inject(UnreadCount);
  private readonly log = inject(DiagnosticLog);
  private readonly zone = inject(NgZone);
  private readonly messages = new Subject<string>();

  /** The message of each notification that arrives while the app is in front; the shell shows it. */
  readonly foregroundMessages: Observable<string> = this.messages.asObservable();

  // Platform events may arrive outside Angular's zone; overlays and screens must still update.
  private readonly handlers: PushHandlers = {
    registration: (id) => this.zone.run(() => this.registered(id)),
    notification: (n) => this.zone.run(() => this.received(n)),
    error: (err) => this.zone.run(() => this.log.error('Notificaciones push: error', String(err))),
  };

  /** initPushNotification: registers with the push service and installs the handlers. */
  initPushNotification(): void {
    this.push.init(this.handlers).catch((err: unknown) => this.handlers.error(err));
  }

  /** getPendingFeedsBadge: the app-icon badge follows the unread count. */
  getPendingFeedsBadge(): Promise<number | null> {
    return this.unread.refresh();
  }

  private registered(registrationId: string): void {
    // The reply and any failure are logged by User; nothing is shown.
    this.user.register_token({ device_token: registrationId }).catch(() => undefined);
  }

  private received(notification: PushNotification): void {
    void this.getPendingFeedsBadge();
    if (notification.foreground) this.messages.next(notification.message);
  }
}
