import { InjectionToken } from '@angular/core';

/** What one tab tells the others of the app about the device database. */
export type DeviceMessage =
  /** A copy was written (at `version`) or removed (version 0). */
  | { kind: 'copy'; owner: string; version: number }
  /** The outbox changed; the sending tab adds how each entry stands. */
  | { kind: 'outbox'; states?: [id: string, state: RemoteEntryState][] };

/** How the sending tab reports one of its entries to the others. */
export interface RemoteEntryState {
  phase: 'waiting' | 'sending' | 'pausing' | 'held' | 'signin';
  problem?: import('../send-to-review/queue-entry').Problem;
  refusals?: number;
}

/** The other tabs of the app on this device. */
export interface DeviceChannel {
  post(message: DeviceMessage): void;
  /** Calls `take` for each message of another tab; the returned function stops it. */
  listen(take: (message: DeviceMessage) => void): () => void;
}

/** Where there is no BroadcastChannel (older WebViews, where the app has one view anyway). */
const ALONE: DeviceChannel = { post: () => undefined, listen: () => () => undefined };

export const DEVICE_CHANNEL = new InjectionToken<DeviceChannel>('DEVICE_CHANNEL', {
  providedIn: 'root',
  factory: () => {
    if (typeof BroadcastChannel === 'undefined') return ALONE;
    const channel = new BroadcastChannel('velmars_dispositivo');
    return {
      post: (message) => channel.postMessage(message),
      listen: (take) => {
        const handler = (event: MessageEvent<DeviceMessage>) => take(event.data);
        channel.addEventListener('message', handler);
        return () => channel.removeEventListener('message', handler);
      },
    };
  },
});

/** The part of the Web Locks API the outbox uses. */
export interface OutboxLocks {
  request(name: string, held: () => Promise<void>): Promise<void>;
}

/** One tab sends: the one holding this lock. Null where Web Locks are missing (the tab sends alone). */
export const OUTBOX_LOCKS = new InjectionToken<OutboxLocks | null>('OUTBOX_LOCKS', {
  providedIn: 'root',
  factory: () => {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
    if (!locks || typeof locks.request !== 'function') return null;
    return { request: async (name, held) => void (await locks.request(name, held)) };
  },
});
