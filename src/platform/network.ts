import type { Unsubscribe } from './device-platform';

/** Whether the device has a network connection, and when that changes. */
export abstract class NetworkFacility {
  /** True while the device reports a connection (which says nothing about the service itself). */
  abstract connected(): Promise<boolean>;
  /** Runs `handler` with the new state each time the connection comes or goes. */
  abstract onChange(handler: (connected: boolean) => void): Unsubscribe;
}
