import { DOCUMENT, inject, Injectable } from '@angular/core';
import { lazyController } from '../shared/lazy-controller';
import { UPDATER } from '../platform/updater/updater';

/** "Update available!" for each newer version the updater reports, until the member taps "Reload". */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  private readonly updater = inject(UPDATER);
  private readonly doc = inject(DOCUMENT);
  private readonly toastCtrl = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  listen(): void {
    this.updater.onVersionReady(() => void this.offer());
  }

  async offer(): Promise<void> {
    const [ctrl, { toastAnchor }] = await Promise.all([this.toastCtrl(), import('../services/toast-anchor')]);
    const toast = await ctrl.create({
      message: 'Update available!',
      position: 'bottom',
      positionAnchor: toastAnchor(this.doc),
      buttons: [{ text: 'Reload', role: 'cancel' }],
    });
    await toast.present();
    await toast.onDidDismiss();
    // A failed switch leaves the app on the version it has.
    if (await this.updater.activate()) this.updater.reload();
  }
}
