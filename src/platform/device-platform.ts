/** Removes a handler that was added to a platform event. */
export type Unsubscribe = () => void;

/**
 * What the app needs to know about the device it runs on: when it is ready, its platform names,
 * its operating-system version, whether a camera is present, and when it goes to the background
 * and comes back.
 */
export abstract class DevicePlatform {
  /** 1 when a native camera is present (the app runs on a phone), 0 in a plain browser. */
  abstract readonly cameraAvailable: 0 | 1;
  abstract ready(): Promise<void>;
  abstract platforms(): string[];
  /** Major version with the minor as decimals ("14.2" is 14.2); 0 when unknown. */
  abstract osVersion(): Promise<number>;
  abstract onPause(handler: () => void): Unsubscribe;
  abstract onResume(handler: () => void): Unsubscribe;
  /** The address an `<img>` loads a file of the device from: a phone file location becomes a web address. */
  abstract webPath(location: string): string;
}
