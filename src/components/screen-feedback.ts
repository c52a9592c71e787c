import { Injectable, inject } from '@angular/core';
import { LoadingController } from '../ionic/loading-controller';
import { ToastController } from '../ionic/toast-controller';
import { DiagnosticLog } from '../providers/log';

/** Loading indicators and toasts as the screens of the app show them. */
@Injectable({ providedIn: 'root' })
export class ScreenFeedback {
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DiagnosticLog);

  /**
   * Runs `work` under a loading indicator with `message`. The indicator is shown before the work
   * starts and always closes, whatever the work does.
   */
  async whileLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    let indicator: HTMLIonLoadingElement | null = null;
    try {
      indicator = await this.loadings.create({ message });
      await indicator.present();
    } catch (err) {
      this.log.error('No se pudo mostrar el indicador de carga', String(err));
    }
    try {
      return await work();
    } finally {
      await indicator?.dismiss().catch(() => undefined);
    }
  }

  /** A toast at the top of the screen. */
  async toast(message: string, duration = 3000): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, position: 'top' });
      await toast.present();
    } catch (err) {
      this.log.error('No se pudo mostrar el aviso', String(err));
    }
  }
}
