import { InjectionToken } from '@angular/core';

/**
 * The provider's proof of who signs in, sent beside the profile so the service can check it. Texts
 * only, like every other field of the sign-in body.
 */
export interface SignInCredential {
  /** Facebook's access token. */
  access_token?: string;
  /** Google's ID token, or Apple's identity token. */
  id_token?: string;
}

/** Facebook's answer to a login: its status ("connected" when the member let the app in). */
export interface FacebookLogin {
  status: string;
  /** The provider's proof of the login, sent on so the service can check who signs in. */
  credential: SignInCredential;
}

/** The member's Facebook profile, as the Graph query returns it. */
export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  gender?: string;
  picture?: { data?: { url?: string | null } | null } | null;
}

/** The result of a Google sign-in. `imageUrl` is missing when Google gave no picture field at all. */
export interface GoogleSignInResult {
  displayName?: string;
  userId?: string;
  imageUrl?: string;
  email?: string;
  credential: SignInCredential;
}

/**
 * The result of Sign in with Apple. Apple tells the name (and the e-mail address) on a member's first
 * sign-in only; later ones carry the identity and the identity token alone.
 */
export interface AppleSignInResult {
  userId: string;
  name?: string;
  email?: string;
  credential: SignInCredential;
}

export interface GoogleSignInOptions {
  scopes: string;
  webClientId: string;
  offline: boolean;
}

/**
 * Facebook login and Google sign-in. Each rejects when the member cancels or the provider fails;
 * nothing here shows a notice of its own.
 */
export interface SocialSignIn {
  facebookLogin(permissions: string[]): Promise<FacebookLogin>;
  /** A Graph query such as "/me?fields=name,email", asking for no further permission. */
  facebookProfile(query: string): Promise<FacebookProfile>;
  googleLogin(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
  /** Sign in with Apple; offered by the iOS app only. */
  appleLogin(): Promise<AppleSignInResult>;
}

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SOCIAL_SIGN_IN');

/** The fields of a Graph query, for SDKs that take them as a list. */
export function graphFields(query: string): string[] {
  const fields = new URL(query, 'https://graph.invalid').searchParams.get('fields') ?? '';
  return fields.split(',').filter((f) => f !== '');
}
