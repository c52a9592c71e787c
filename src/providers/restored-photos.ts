import { Injectable, inject } from '@angular/core';
import { DevicePicture, CameraFacility } from '../platform/camera';
import { EvidenceFiles } from '../platform/evidence-files';
import { EvidenceStore, PictureSet } from './evidence/evidence-store';
import { DiagnosticLog } from '../diagnostics/log';
import { ScreenFeedback } from './screen-feedback';

const SET_NAMES: Record<PictureSet, string> = {
  1: '«Fotos del listado de asistencia»',
  2: '«Fotos de participantes»',
  3: '«Evaluaciones de Reacción»',
};

/**
 * Photos the system hands back after it ended the app while the camera or the library was open:
 * each joins the set it was taken for (noted before the camera opened), in the copy kept on the
 * device, or on the training screen when it shows that training.
 */
@Injectable({ providedIn: 'root' })
export class RestoredPhotos {
  private readonly camera = inject(CameraFacility);
  private readonly store = inject(EvidenceStore);
  private readonly files = inject(EvidenceFiles);
  private readonly feedback = inject(ScreenFeedback);
  private readonly log = inject(DiagnosticLog);

  /** Starts listening for the whole run of the app; the returned function stops it. */
  start(): () => void {
    return this.camera.onRestoredPictures((pictures) => void this.take(pictures));
  }

  async take(pictures: DevicePicture[]): Promise<void> {
    const target = await this.store.takePhotoTarget();
    if (!target) {
      this.log.error('La cámara devolvió fotos sin un conjunto anotado', { fotos: pictures.length });
      return;
    }
    const entries = await Promise.all(
      pictures.map(async (p) => {
        const from = p.path || p.webPath;
        const kept = await this.files.keep(from, target).catch(() => from);
        return { full: kept, thumb: kept };
      }),
    );
    try {
      await this.store.appendPictures(target, entries);
    } catch (err) {
      this.log.error('No se pudo guardar la foto devuelta por la cámara', String(err));
      void this.feedback.toast('No se pudo guardar la foto que se tomó antes de que se cerrara la app.');
      return;
    }
    const what = entries.length === 1 ? 'la foto tomada' : `las ${entries.length} fotos tomadas`;
    void this.feedback.toast(`Se agregó ${what} antes de que se cerrara la app a ${SET_NAMES[target.set]}.`, { duration: 5000 });
  }
}
