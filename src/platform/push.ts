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
