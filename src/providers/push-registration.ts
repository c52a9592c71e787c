import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { BadgeFacility } from '../platform/badge';
import { PushFacility, PushHandlers, PushNotification } from '../platform/push';
import { DiagnosticLog } from '../diagnostics/log';
import { Settings } from './settings/settings';
import { UnreadCount } from './unread-count';
import { User, replySucceeded } from './user/user';

/** Settings member holding the registration the service last confirmed: `{ device, trainer }`. */
export const SENT_REGISTRATION = 'pushRegistration';

interface SentRegistration {
  device: string;
  trainer: string;
}

function isSentRegistration(value: unknown): value is SentRegistration {
  const v = value as SentRegistration | null;
  return typeof v === 'object' && v !== null && typeof v.device === 'string' && typeof v.trainer === 'string';
}

/**
 * Push notifications of the whole run, started on every start with a stored token and after each
 * sign-in. There is one set of handlers for the run: starting again registers the device again
 * but never adds a second set, so one notification gives one alert. The device is registered
 * with the service when its registration id, or the trainer signed in, differs from the last
 * registration the service confirmed (kept in the settings). While nobody is signed in a
 * notification shows nothing and sends nothing; "Salir" clears the badge and forgets the
 * confirmed registration, so the next sign-in registers the device for its own trainer.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly push = inject(PushFacility);
  private readonly badge = inject(BadgeFacility);
  private readonly user = inject(User);
  private readonly settings = inject(Settings);
  private readonly unread = inject(UnreadCount);
  private readonly log = inject(DiagnosticLog);
  private readonly zone = inject(NgZone);
  private readonly messages = new Subject<string>();
  private readonly taps = new Subject<void>();

  /** The message of each notification that arrives while the app is in front; the shell shows it. */
  readonly foregroundMessages: Observable<string> = this.messages.asObservable();
  /** Each notification the trainer tapped; the shell opens the messages. */
  readonly tappedNotifications: Observable<void> = this.taps.asObservable();

  /** The registration being sent, so that a second report of it while it is under way sends nothing. */
  private sending: string | null = null;

  // Platform events may arrive outside Angular's zone; overlays and screens must still update.
  private readonly handlers: PushHandlers = {
    registration: (id) => this.zone.run(() => void this.registered(id)),
    notification: (n) => this.zone.run(() => this.received(n)),
    error: (err) => this.zone.run(() => this.log.error('Notificaciones push: error', String(err))),
  };

  constructor() {
    this.user.signedOut.subscribe(() => void this.letGo());
  }

  /** initPushNotification: registers with the push service and installs the handlers. */
  initPushNotification(): void {
    this.push.init(this.handlers).catch((err: unknown) => this.handlers.error(err));
  }

  /** getPendingFeedsBadge: the app-icon badge follows the unread count. */
  getPendingFeedsBadge(): Promise<number | null> {
    return this.unread.refresh();
  }

  /** After "Salir": nothing of the trainer stays on the device's badge or in its registration. */
  private async letGo(): Promise<void> {
    this.sending = null;
    this.badge.clear().catch((err: unknown) => this.log.error('No se pudo borrar el globo del icono', String(err)));
    try {
      await this.settings.setValue(SENT_REGISTRATION, null);
    } catch (err) {
      this.log.error('No se pudo olvidar el registro de notificaciones', String(err));
    }
  }

  private async registered(registrationId: string): Promise<void> {
    if (!this.user.signedIn) {
      this.log.info('Notificaciones push: registro sin sesión; se envía al iniciar sesión');
      return;
    }
    const session = this.user.session;
    const trainer = String(this.user.claims()?.velmar_id ?? '');
    const key = `${registrationId}\n${trainer}`;
    if (this.sending === key) return;
    this.sending = key;
    try {
      if (await this.alreadySent(registrationId, trainer)) {
        this.log.info('Notificaciones push: el dispositivo ya estaba registrado');
        return;
      }
      if (!this.user.isCurrent(session)) return;
      // The reply and any failure are logged by User; nothing is shown.
      const reply = await this.user.register_token({ device_token: registrationId });
      if (replySucceeded(reply)) await this.settings.setValue(SENT_REGISTRATION, { device: registrationId, trainer });
    } catch (err) {
      this.log.error('Notificaciones push: no se registró el dispositivo', String(err));
    } finally {
      if (this.sending === key) this.sending = null;
    }
  }

  private async alreadySent(device: string, trainer: string): Promise<boolean> {
    const sent = await this.settings.getValue(SENT_REGISTRATION).catch(() => null);
    return isSentRegistration(sent) && sent.device === device && sent.trainer === trainer;
  }

  private received(notification: PushNotification): void {
    if (!this.user.signedIn) {
      this.log.info('Notificación recibida sin sesión: no se muestra');
      return;
    }
    void this.getPendingFeedsBadge();
    if (notification.foreground) this.messages.next(notification.message);
    else this.taps.next();
  }
}
