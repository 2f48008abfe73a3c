import { inject, Injectable } from '@angular/core';
import {
  FacebookProfile,
  GoogleSignInResult,
  SignInCredential,
} from '../platform/social-sign-in/social-sign-in';
import { Notices } from './notices';
import { SignInFlow } from './sign-in-flow';

/**
 * The one face the screens use for notices and sign-in. It holds nothing of its own: the toast and
 * overlay live in Notices, which the content client reaches too, and the flows in SignInFlow, which
 * needs the session and so the content client. Keeping them apart is what lets both depend on the
 * notices without going round in a circle.
 */
@Injectable({ providedIn: 'root' })
export class SharedService {
  private readonly notices = inject(Notices);
  private readonly flow = inject(SignInFlow);

  /** The one loading overlay of the app, or null when none is up or being put up. */
  get loader(): Notices['loader'] {
    return this.notices.loader;
  }

  showLoading(): void {
    this.notices.showLoading();
  }

  /** Settles once the overlay is down (see Notices). */
  dismissLoading(): Promise<void> {
    return this.notices.dismissLoading();
  }

  showToast(message: string): void {
    void this.notices.showToast(message);
  }

  signInSheet(): void {
    this.flow.signInSheet();
  }

  signInFacebook(): void {
    this.flow.signInFacebook();
  }

  signinGooglePlus(): void {
    this.flow.signinGooglePlus();
  }

  doSignUpFB(profile: FacebookProfile, credential?: SignInCredential): Promise<void> {
    return this.flow.doSignUpFB(profile, credential);
  }

  doSignIn(result: GoogleSignInResult): Promise<void> {
    return this.flow.doSignIn(result);
  }
}
