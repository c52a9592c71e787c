import { DevicePicture } from '../../platform/camera';

/** The part of a file name after its last dot, in lower case; a name without a dot is all extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** Only JPEG files may join a picture set from the browser. */
export function isJpegName(name: string): boolean {
  const ext = extensionOf(name);
  return ext === 'jpg' || ext === 'jpeg';
}

/**
 * The locations in a photo-library answer, in the order given. The picker answers the text "OK"
 * (alone or as a one-element list) when it gave nothing usable: that adds nothing.
 */
export function libraryLocations(answer: DevicePicture[] | string | string[] | null | undefined): string[] {
  if (answer === null || answer === undefined || String(answer) === 'OK') return [];
  if (!Array.isArray(answer)) return [];
  return answer.map((p) => (typeof p === 'string' ? p : p?.path || p?.webPath || '')).filter((location) => location !== '');
}
