import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../diagnostics/log';
import { User } from '../user/user';

/**
 * Pictures of the service kept with the copy of the last answers: a picture that showed is kept
 * as it came, and a picture that cannot come shows from what was kept.
 */
@Injectable({ providedIn: 'root' })
export class PictureCopy {
  private readonly user = inject(User);
  private readonly log = inject(DiagnosticLog);

  /** Keeps the picture at `url`, which just showed (the browser's cache usually serves it again). */
  async keep(url: string): Promise<void> {
    try {
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) return;
      const blob = await res.blob();
      if (blob.type.startsWith('image/')) this.user.keepAnswer(`picture:${url}`, blob);
    } catch (err) {
      this.log.info('No se pudo guardar una imagen del programa en el dispositivo', String(err));
    }
  }

  /** A `blob:` address of the kept picture of `url`, or null when none was kept for this trainer. */
  async copiedSource(url: string): Promise<string | null> {
    const copied = await this.user.copied<unknown>(`picture:${url}`);
    return copied && copied.value instanceof Blob ? URL.createObjectURL(copied.value) : null;
  }
}
