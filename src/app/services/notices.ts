import { Injectable } from '@angular/core';
import { lazyController } from '../shared/lazy-controller';

interface Overlay {
  element: Promise<HTMLIonLoadingElement>;
  /** Settles once the overlay is up (or could not be put up). */
  shown: Promise<unknown>;
}

/**
 * The toast and the one loading overlay of the app. It depends on nothing of ours, so the content
 * client's connection notice, the sign-in flows and the screens can all reach it.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  static readonly TOAST_MS = 3000;

  // Fetched on first use: neither overlay shows before the first screen, and both are big.
  private readonly loadingCtrl = lazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly toastCtrl = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  /** The one loading overlay of the app, held from the moment its creation begins. */
  loader: Overlay | null = null;

  showLoading(): void {
    if (this.loader) return;
    const element = this.loadingCtrl().then((ctrl) =>
      ctrl.create({ backdropDismiss: false, cssClass: 'qv-loading' }),
    );
    const shown = element.then((el) => el.present()).catch(() => undefined);
    this.loader = { element, shown };
  }

  /**
   * Settles once the overlay is down. A screen that closes itself right after should wait for that:
   * two overlays leaving at once each see the other still up, and the app stays hidden from assistive
   * technology.
   */
  dismissLoading(): Promise<void> {
    const overlay = this.loader;
    if (!overlay) return Promise.resolve();
    this.loader = null;
    // If it is still being put up, it comes down the moment it is up.
    return overlay.shown
      .then(() => overlay.element)
      .then((el) => el.dismiss())
      .then(
        () => undefined,
        () => undefined,
      );
  }

  showToast(message: string): void {
    void this.toastCtrl()
      .then((ctrl) => ctrl.create({ message, duration: Notices.TOAST_MS, position: 'bottom' }))
      .then((toast) => toast.present());
  }
}
