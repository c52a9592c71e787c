import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../diagnostics/log';
import { User } from '../user/user';

/** The side of the main menu's picture frame (CSS px). */
export const AVATAR_SIDE = 112;

/** Where the copy of a profile picture is kept: index.html's start reads the same key, to paint it before the app runs. */
export function avatarKey(address: string): `avatar:${string}` {
  return `avatar:${address}`;
}

/**
 * The trainer's profile picture kept on the device, at the size the main menu shows it (so that a
 * start with a stored sign-in shows it without fetching it), with the copy of the last answers:
 * per trainer and picture address, gone at "Salir".
 */
@Injectable({ providedIn: 'root' })
export class AvatarCopy {
  private readonly user = inject(User);
  private readonly log = inject(DiagnosticLog);

  /** A `blob:` address of the kept copy of the picture at `address`, or null when this trainer has none. */
  async source(address: string): Promise<string | null> {
    const copied = await this.user.copied<unknown>(avatarKey(address));
    return copied && copied.value instanceof Blob ? URL.createObjectURL(copied.value) : null;
  }

  /** Keeps a copy of the picture at `address` (which just showed), scaled down to the frame. */
  async keep(address: string, pixelRatio = globalThis.devicePixelRatio || 1): Promise<void> {
    try {
      const res = await fetch(address, { credentials: 'omit' });
      if (!res.ok) return;
      const blob = await res.blob();
      if (!blob.type.startsWith('image/')) return;
      this.user.keepAnswer(avatarKey(address), await scaled(blob, Math.ceil(AVATAR_SIDE * pixelRatio)));
    } catch (err) {
      this.log.info('No se pudo guardar la foto de perfil en el dispositivo', String(err));
    }
  }
}

/** The picture cropped to a square (as the frame shows it) of `side` px, or as it came when it is already that small. */
async function scaled(blob: Blob, side: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    const crop = Math.min(bitmap.width, bitmap.height);
    if (crop <= side) return blob;
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (!context) return blob;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, (bitmap.width - crop) / 2, (bitmap.height - crop) / 2, crop, crop, 0, 0, side, side);
    const smaller = await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
    return smaller.size < blob.size ? smaller : blob;
  } finally {
    bitmap.close();
  }
}
