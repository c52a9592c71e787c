import type { Unsubscribe } from './device-platform';

/** The app as a whole on the device: the hardware back key, and leaving the app without ending it. */
export abstract class AppState {
  /** Runs `handler` on each press of the device's back key (Android); the system default no longer runs. */
  abstract onBackKey(handler: () => void): Unsubscribe;
  /** Sends the app to the background, as the home key does; it keeps its state for the trainer's return. */
  abstract minimize(): Promise<void>;
}
