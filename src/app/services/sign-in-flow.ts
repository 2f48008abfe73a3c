import { inject, Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import {
  AppleSignInResult,
  FacebookProfile,
  GoogleSignInResult,
  SignInCredential,
  SOCIAL_SIGN_IN,
} from '../platform/social-sign-in/social-sign-in';
import { AuthService } from './auth.service';
import { lazyController } from '../shared/lazy-controller';
import { Notices } from './notices';
import { failureMessage, isSuccess, ServiceReply } from './records';
import { APPLE_SIGN_IN_OFFERED } from './store-requirements';

/** The class of the sign-in sheet, by which the focus finds its way back after a sign-in. */
export const SIGN_IN_SHEET_CLASS = 'qv-sign-in-sheet';

/** The sign-in sheet, the Facebook and Google flows, and what the service's reply to them means. */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly notices = inject(Notices);
  private readonly auth = inject(AuthService);
  private readonly sheetCtrl = lazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly social = inject(SOCIAL_SIGN_IN);
  private readonly appleOffered = inject(APPLE_SIGN_IN_OFFERED);

  signInSheet(): void {
    void this.sheetCtrl()
      .then((ctrl) =>
        ctrl.create({
          header: 'Signin to continue',
          subHeader:
            'By clicking sign in you are agreeing to the terms of use and acknowledging the privacy policy.',
          cssClass: SIGN_IN_SHEET_CLASS,
          buttons: [
            { text: 'Sign in With Facebook', icon: 'logo-facebook', handler: () => this.signInFacebook() },
            { text: 'Sign in With Google', icon: 'logo-google', handler: () => this.signinGooglePlus() },
            ...(this.appleOffered
              ? [{ text: 'Sign in with Apple', icon: 'logo-apple', handler: () => this.signInApple() }]
              : []),
          ],
        }),
      )
      .then((sheet) => sheet.present());
  }

  signInFacebook(): void {
    void this.facebookFlow();
  }

  signinGooglePlus(): void {
    // The overlay goes up beneath the account chooser and stays until the flow ends. The chooser
    // comes once the overlay is up: the last overlay up is the one that keeps the keyboard's focus.
    this.notices.showLoading();
    void this.notices
      .loadingShown()
      .then(() =>
        this.social.googleLogin({
          scopes: 'profile email',
          webClientId: environment.googleWebClientId,
          offline: true,
        }),
      )
      .then(
        (result) => this.doSignIn(result),
        () => {
          this.notices.showToast('Error logging into Google');
          void this.notices.dismissLoading();
        },
      );
  }

  /** As Google's: the overlay lies beneath Apple's own sheet until the flow ends. */
  signInApple(): void {
    this.notices.showLoading();
    void this.notices
      .loadingShown()
      .then(() => this.social.appleLogin())
      .then(
        (result) => this.doSignInApple(result),
        () => {
          this.notices.showToast('Error logging into Apple');
          void this.notices.dismissLoading();
        },
      );
  }

  /**
   * Apple's identity token goes where Google's ID token goes. Apple gives the name on the first
   * authorization only; later ones send an empty name, which the service reads as "keep the stored
   * one" (it requires the field, as for every provider).
   */
  doSignInApple(result: AppleSignInResult): Promise<void> {
    return this.signedIn(
      this.auth.socialLogin(result.name ?? '', result.userId, '', result.email, 'apple', result.credential),
    );
  }

  /** The Facebook profile as the service's sign-in takes it. */
  doSignUpFB(profile: FacebookProfile, credential: SignInCredential = {}): Promise<void> {
    const image = profile.picture?.data?.url || '';
    this.notices.showLoading();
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
      this.notices.showToast('Error logging into Facebook');
      void this.notices.dismissLoading();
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
        this.notices.showToast('Loggedin successfully.');
      } else {
        // A request that got no reply has already been reported by the connection notice.
        const message = failureMessage(reply);
        if (message !== null) this.notices.showToast(message);
      }
    } finally {
      void this.notices.dismissLoading();
    }
  }
}
