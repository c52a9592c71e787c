import { Capacitor } from '@capacitor/core';

/** Where an `<img>` can load a picture location from: a phone file location becomes a web address. */
export function shownLocation(location: string | null | undefined): string {
  return location ? Capacitor.convertFileSrc(location) : '';
}
