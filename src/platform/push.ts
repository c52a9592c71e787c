import { Injectable, inject } from '@angular/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { NATIVE_PLUGINS } from './native-plugins';

/** A notification as the app reads it. */
export interface PushNotification {
  message: string;
  /** True when it arrived while the app was in use; false when opened from the background. */
  foreground: boolean;
}

export interface PushHandlers {
  registration: (registrationId: string) => void;
  notification: (notification: PushNotification) => void;
  error: (error: unknown) => void;
}

/** Push registration and notification events. */
export abstract class PushFacility {
  /** Registers with the push service and installs the handlers (once per run; later calls replace them). */
  abstract init(handlers: PushHandlers): Promise<void>;
}

/** The app-icon badge. */
export abstract class BadgeFacility {
  abstract set(count: number): Promise<void>;
  abstract clear(): Promise<void>;
}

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

/** A plain browser has no push registration. */
@Injectable()
export class BrowserPushFacility extends PushFacility {
  init(): Promise<void> {
    return Promise.resolve();
  }
}

@Injectable()
export class CapacitorBadgeFacility extends BadgeFacility {
  private readonly native = inject(NATIVE_PLUGINS);

  set(count: number): Promise<void> {
    return this.native.Badge.set({ count });
  }
  clear(): Promise<void> {
    return this.native.Badge.clear();
  }
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The browser's app badge where it has one (an installed web app); otherwise nothing. */
@Injectable()
export class BrowserBadgeFacility extends BadgeFacility {
  set(count: number): Promise<void> {
    const nav = navigator as BadgingNavigator;
    return typeof nav.setAppBadge === 'function' ? nav.setAppBadge(count) : Promise.resolve();
  }
  clear(): Promise<void> {
    const nav = navigator as BadgingNavigator;
    return typeof nav.clearAppBadge === 'function' ? nav.clearAppBadge() : Promise.resolve();
  }
}
