import { inject, Injectable } from '@angular/core';
import { SignInCredential } from '../platform/social-sign-in/social-sign-in';
import { DataService } from './data.service';
import { LocalStore } from './local-store';
import { ServiceReply } from './records';

/** The member's session: the token the service issued, kept until log-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataService);

  readonly base_url = this.data.base_url;
  isLoggedIn = false;

  setToken(token: string, username: string, profile_pic: string): void {
    this.store.set('userToken', token);
    this.store.set('username', username);
    this.store.set('profile_pic', profile_pic);
  }

  /** Signed in means a stored token, whatever its value, the empty text included. */
  get getToken(): boolean {
    if (this.store.has('userToken')) this.isLoggedIn = true;
    return this.isLoggedIn;
  }

  clearToken(): void {
    this.store.remove('userToken');
    this.store.remove('username');
    this.store.remove('profile_pic');
    this.isLoggedIn = false;
  }

  /**
   * The sign-in request carries no session and no language: only its content type. Beside the five
   * fields goes the provider's credential, so a service can check who signs in; a service that does
   * not check ignores it. Apple's later sign-ins carry no name, and then the body has none.
   */
  socialLogin(
    name: string | undefined,
    social_id: string,
    image: string,
    email: string | undefined,
    type: string,
    credential: SignInCredential = {},
  ): Promise<ServiceReply> {
    return this.data.send(
      'POST',
      'API/social_login',
      { name, social_id, image, email, type, ...credential },
      { headers: { 'Content-Type': 'application/json' } },
    );
  }
}
