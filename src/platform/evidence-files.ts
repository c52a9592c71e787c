/** Whose evidence and of which training: the folder a picture is kept in. */
export interface EvidenceOwner {
  velmarId: string;
  eventId: string;
}

/**
 * The picture files of the evidence kept on the device. On a phone every picture is copied into
 * the app's own data folder (never the cache, which the system may empty); in a browser a picture
 * is a data URL that holds its own bytes, so there is nothing to copy.
 */
export abstract class EvidenceFiles {
  /**
   * Makes the picture at `location` last on this device and resolves with its lasting location
   * (the same location when it lasts already). Rejects when the picture cannot be read here.
   */
  abstract keep(location: string, owner: EvidenceOwner): Promise<string>;
  /** True when this device can read the picture at `location`. */
  abstract readable(location: string): Promise<boolean>;
  /** Removes every picture kept for that trainer's training. */
  abstract discard(owner: EvidenceOwner): Promise<void>;
}

/** A text of the service or the claims made safe as one folder name. */
export function folderName(text: string): string {
  const safe = text.replace(/[^\w-]/g, '_');
  return safe === '' ? '_' : safe;
}

/** The folder, relative to the app's data folder, of that trainer's evidence of a training. */
export function evidenceFolder(owner: EvidenceOwner): string {
  return `evidence/${folderName(owner.velmarId)}/${folderName(owner.eventId)}`;
}

/** A short, stable digest of a text (53-bit FNV-style hash, in base 36). */
export function digest(text: string): string {
  if (text.length < PICTURE_TEXT) return digestOf(text);
  const known = pictureDigests.get(text);
  if (known !== undefined) {
    // The most recently used last, so that the oldest goes first.
    pictureDigests.delete(text);
    pictureDigests.set(text, known);
    return known;
  }
  const made = digestOf(text);
  pictureDigests.set(text, made);
  heldChars += text.length;
  for (const [held] of pictureDigests) {
    if (heldChars <= HELD_CHARS || pictureDigests.size <= 1) break;
    pictureDigests.delete(held);
    heldChars -= held.length;
  }
  return made;
}

/**
 * A picture's data URL is digested at every save of the evidence and again when it is sent:
 * hundreds of kB each time, which on a slow phone stalls the screen at a tap. Long texts keep
 * their digest, the most recently used first, up to about the pictures of a few trainings.
 */
const PICTURE_TEXT = 16_384;
const HELD_CHARS = 48 * 1024 * 1024;
const pictureDigests = new Map<string, string>();
let heldChars = 0;

function digestOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** True for a data URL holding an image. */
export function isImageDataUrl(location: string): boolean {
  return /^data:image\/[\w.+-]+;base64,./.test(location);
}
