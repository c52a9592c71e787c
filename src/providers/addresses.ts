import { environment } from '../environments/environment';

// Addresses that come from the service (the profile picture of the claims, message pictures, the
// links in message bodies) are checked before the app shows or opens them: only https:, this
// service's own origin when the build talks to the local one, and for pictures data:image/...

/** The origin of the service when it is not reached over https: (the demo build's local service). */
function ownServiceOrigin(): string | undefined {
  try {
    const origin = new URL(environment.apiUrl).origin;
    return origin.startsWith('https:') ? undefined : origin;
  } catch {
    return undefined;
  }
}

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+(;[a-z0-9.+-]+=[a-z0-9.+-]+)*(;base64)?,/i;

/** The address as a normalized absolute URL when it may be used, else null. */
function checked(value: unknown, pictures: boolean): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (pictures && DATA_IMAGE.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:' && url.hostname !== '') return url.href;
  return url.origin === ownServiceOrigin() ? url.href : null;
}

/** A picture address from the service that may be shown, or null (show the placeholder instead). */
export function safePictureAddress(value: unknown): string | null {
  return checked(value, true);
}

/** A link from the service that may be opened, or null (show its text only). */
export function safeLinkAddress(value: unknown): string | null {
  return checked(value, false);
}
