import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '../ionic/alert-controller';
import type { LoadingController } from '../ionic/loading-controller';
import type { ToastController } from '../ionic/toast-controller';

/**
 * The controllers of the overlays the shell and the screens show (alerts, toasts, loading
 * indicators). Their code comes on first use, or with `prefetch` once the trainer starts working,
 * rather than with the first screen, which shows none of them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private alertCtrl?: Promise<AlertController>;
  private toastCtrl?: Promise<ToastController>;
  private loadingCtrl?: Promise<LoadingController>;

  alert(): Promise<AlertController> {
    return (this.alertCtrl ??= this.load(
      import('../ionic/alert-controller').then((m) => this.injector.get(m.AlertController)),
      () => (this.alertCtrl = undefined),
    ));
  }

  toast(): Promise<ToastController> {
    return (this.toastCtrl ??= this.load(
      import('../ionic/toast-controller').then((m) => this.injector.get(m.ToastController)),
      () => (this.toastCtrl = undefined),
    ));
  }

  loading(): Promise<LoadingController> {
    return (this.loadingCtrl ??= this.load(
      import('../ionic/loading-controller').then((m) => this.injector.get(m.LoadingController)),
      () => (this.loadingCtrl = undefined),
    ));
  }

  /** Fetches the three now, so that the first one shown does not wait for its code. */
  prefetch(): void {
    void Promise.all([this.alert(), this.toast(), this.loading()]).catch(() => undefined);
  }

  /** Fetches the loading indicator's code now (the sign-in shows it on the first press). */
  prefetchLoading(): void {
    void this.loading().catch(() => undefined);
  }

  /** A failed fetch (no connection) is tried again on the next use. */
  private load<T>(pending: Promise<T>, forget: () => void): Promise<T> {
    pending.catch(forget);
    return pending;
  }
}
