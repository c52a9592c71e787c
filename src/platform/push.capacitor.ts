import { Injectable, inject } from '@angular/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { NATIVE_PLUGINS } from './native-plugins.capacitor';
import { PushFacility, PushHandlers } from './push';

/** The text of a delivered notification: its body, else a `message` in its data, else its title. */
export function notificationText(n: Pick<PushNotificationSchema, 'body' | 'title' | 'data'> | undefined): string {
  const data = n?.data as Record<string, unknown> | undefined;
  for (const candidate of [n?.body, data?.['message'], n?.title]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return '';
}

/**
 * The platform's push service. The Android sender comes from the project's configuration and the
 * iOS presentation from capacitor.config.ts (no badge: the app sets it itself).
 */
@Injectable()
export class CapacitorPushFacility extends PushFacility {
  private readonly native = inject(NATIVE_PLUGINS);

  async init(handlers: PushHandlers): Promise<void> {
    const PushNotifications = this.native.PushNotifications;
    await PushNotifications.removeAllListeners();
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (err) => handlers.error(err.error));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      handlers.notification({ message: notificationText(n), foreground: true }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.notification({ message: notificationText(action.notification), foreground: false }),
    );
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') {
      handlers.error(`permiso de notificaciones: ${permission.receive}`);
      return;
    }
    await PushNotifications.register();
  }
}
