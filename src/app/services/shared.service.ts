import { inject, Injectable, Injector } from '@angular/core';
import { ActionSheetController, LoadingController, ToastController } from '@ionic/angular';
import { environment } from '../../environments/environment';
import {
  FacebookProfile,
  GoogleSignInResult,
  SOCIAL_SIGN_IN,
} from '../platform/social-sign-in/social-sign-in';
import { AuthService, SignInCredential } from './auth.service';
import { failureMessage, isSuccess, ServiceReply } from './records';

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
  private readonly social = inject(SOCIAL_SIGN_IN);
  private readonly injector = inject(Injector);
  // Resolved on first use: the session service reaches the content client, whose connection notice
  // comes back here for its toast.
  private authService?: AuthService;
  private get auth(): AuthService {
    return (this.authService ??= this.injector.get(AuthService));
  }

  /** The one loading overlay of the app, held from the moment its creation begins. */
  loader: Overlay | null = null;

  showLoading(): void {
    if (this.loader) return;
    const element = this.loadingCtrl.create({ backdropDismiss: false, cssClass: 'qv-loading' });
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
    void this.facebookFlow();
  }

  signinGooglePlus(): void {
    // The overlay goes up beneath the account chooser and stays until the flow ends.
    this.showLoading();
    void this.social
      .googleLogin({ scopes: 'profile email', webClientId: environment.googleWebClientId, offline: true })
      .then(
        (result) => this.doSignIn(result),
        () => {
          this.showToast('Error logging into Google');
          this.dismissLoading();
        },
      );
  }

  /** The Facebook profile as the service's sign-in takes it. */
  doSignUpFB(profile: FacebookProfile, credential: SignInCredential = {}): Promise<void> {
    const image = profile.picture?.data?.url || '';
    this.showLoading();
    return this.signedIn(
      this.auth.socialLogin(
        profile.name ?? '',
        String(profile.id),
        image,
        profile.email,
        'facebook',
        credential,
      ),
    );
  }

  /** The Google result as the service's sign-in takes it: a picture field counts whatever it holds. */
  doSignIn(result: GoogleSignInResult): Promise<void> {
    const image = 'imageUrl' in result ? (result.imageUrl ?? '') : '';
    return this.signedIn(
      this.auth.socialLogin(
        result.displayName ?? '',
        String(result.userId ?? ''),
        image,
        result.email,
        'google',
        result.credential,
      ),
    );
  }

  private async facebookFlow(): Promise<void> {
    // No overlay while Facebook's own screens are up.
    let credential: SignInCredential;
    try {
      const login = await this.social.facebookLogin(['public_profile', 'email']);
      if (login.status !== 'connected') throw new Error(login.status);
      credential = login.credential;
    } catch {
      this.showToast('Error logging into Facebook');
      this.dismissLoading();
      return;
    }
    let profile: FacebookProfile;
    try {
      profile = await this.social.facebookProfile(
        '/me?fields=name,gender,email,picture.width(150).height(150)',
      );
    } catch {
      // The flow ends here without a notice; no overlay of this flow is up yet.
      return;
    }
    await this.doSignUpFB(profile, credential);
  }

  /** The reply to a sign-in, the same for both providers. */
  private async signedIn(request: Promise<ServiceReply>): Promise<void> {
    try {
      const reply = await request;
      if (isSuccess(reply)) {
        this.auth.setToken(
          String(reply.token ?? ''),
          String(reply.username ?? ''),
          String(reply.profile_pic ?? ''),
        );
        this.showToast('Loggedin successfully.');
      } else {
        // A request that got no reply has already been reported by the connection notice.
        const message = failureMessage(reply);
        if (message !== null) this.showToast(message);
      }
    } finally {
      this.dismissLoading();
    }
  }
}
