import { inject, Injectable } from '@angular/core';
import { ActionSheetController, LoadingController, ToastController } from '@ionic/angular';

interface Overlay {
  element: Promise<HTMLIonLoadingElement>;
  /** Settles once the overlay is up (or could not be put up). */
  shown: Promise<unknown>;
}

/** The app's notices (loading overlay, toast, sign-in sheet) and the social sign-in flows. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  static readonly TOAST_MS = 3000;

  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly sheetCtrl = inject(ActionSheetController);

  /** The one loading overlay of the app, held from the moment its creation begins. */
  loader: Overlay | null = null;

  showLoading(): void {
    if (this.loader) return;
    const element = this.loadingCtrl.create({ backdropDismiss: false, cssClass: 'qv-loading' });
    const shown = element.then((el) => el.present()).catch(() => undefined);
    this.loader = { element, shown };
  }

  dismissLoading(): void {
    const overlay = this.loader;
    if (!overlay) return;
    this.loader = null;
    // If it is still being put up, it comes down the moment it is up.
    void overlay.shown
      .then(() => overlay.element)
      .then((el) => el.dismiss())
      .catch(() => undefined);
  }

  showToast(message: string): void {
    void this.toastCtrl
      .create({ message, duration: SharedService.TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present());
  }

  signInSheet(): void {
    void this.sheetCtrl
      .create({
        header: 'Signin to continue',
        subHeader:
          'By clicking sign in you are agreeing to the terms of use and acknowledging the privacy policy.',
        cssClass: 'qv-sign-in-sheet',
        buttons: [
          { text: 'Sign in With Facebook', icon: 'logo-facebook', handler: () => this.signInFacebook() },
          { text: 'Sign in With Google', icon: 'logo-google', handler: () => this.signinGooglePlus() },
        ],
      })
      .then((sheet) => sheet.present());
  }

  signInFacebook(): void {
    // The Facebook flow lands with the session work.
  }

  signinGooglePlus(): void {
    // The Google flow lands with the session work.
  }
}
