import { DOCUMENT, inject, Injectable } from '@angular/core';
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
  private readonly doc = inject(DOCUMENT);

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
    // Out of the reading order once up: it is no dialog, and under another overlay (the demo sign-in)
    // a screen reader would find it there. It still keeps the focus parked while it is up.
    const shown = element
      .then(async (el) => {
        await el.present();
        el.setAttribute('aria-hidden', 'true');
      })
      .catch(() => undefined);
    this.loader = { element, shown };
  }

  /** Settles once the overlay is up (or could not be put up), at once when there is none. */
  loadingShown(): Promise<unknown> {
    return this.loader?.shown ?? Promise.resolve();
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

  /**
   * Settles once the toast has gone. When it shows and where is worked out beside the toast's own
   * code (toast-anchor.ts): after the start-up splash, clear of the controls at the bottom edge.
   */
  showToast(message: string): Promise<void> {
    return Promise.all([this.toastCtrl(), import('./toast-anchor')]).then(async ([ctrl, place]) => {
      await place.toastsClear(this.doc);
      const toast = await ctrl.create({
        message,
        duration: Notices.TOAST_MS,
        position: 'bottom',
        positionAnchor: place.toastAnchor(this.doc),
      });
      await toast.present();
      await toast.onDidDismiss();
    });
  }
}
