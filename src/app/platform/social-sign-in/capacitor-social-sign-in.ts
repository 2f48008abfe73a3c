import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import {
  AppleSignInResult,
  FacebookLogin,
  FacebookProfile,
  graphFields,
  GoogleSignInOptions,
  GoogleSignInResult,
  SocialSignIn,
} from './social-sign-in';

export interface SocialSignInIds {
  facebookAppId: string;
  /** The Android plugin refuses to start Facebook (and with it Google) without it. */
  facebookClientToken?: string;
  googleWebClientId: string;
  /** Only the iOS app uses it; elsewhere it may be empty. */
  googleIosClientId?: string;
  /** Sign in with Apple: the iOS app's, which needs no id beyond the app's own bundle id. */
  appleSignIn?: boolean;
}

/**
 * Facebook and Google through the social-login plugin. On a phone it drives the native SDKs; in a
 * browser the same plugin loads the providers' web SDKs, and only those whose ids are configured.
 * The plugin is loaded on the first sign-in, so a reader who never signs in never loads it.
 */
export class CapacitorSocialSignIn implements SocialSignIn {
  private plugin?: Promise<SocialLoginPlugin>;

  constructor(
    private readonly ids: SocialSignInIds,
    private readonly loadPlugin: () => Promise<SocialLoginPlugin> = () =>
      import('@capgo/capacitor-social-login').then((m) => m.SocialLogin),
  ) {}

  async facebookLogin(permissions: string[]): Promise<FacebookLogin> {
    if (!this.ids.facebookAppId) throw new Error('Facebook sign-in is not configured');
    const plugin = await this.ready();
    const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
    const token = result.accessToken?.token;
    return { status: token ? 'connected' : 'unknown', credential: { access_token: token } };
  }

  async facebookProfile(query: string): Promise<FacebookProfile> {
    const plugin = await this.ready();
    const { profile } = await plugin.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields: graphFields(query) },
    });
    if (!profile.id) throw new Error('The Facebook profile has no id');
    return {
      id: profile.id,
      name: profile.name ?? undefined,
      email: profile.email ?? undefined,
      gender: typeof profile['gender'] === 'string' ? profile['gender'] : undefined,
      picture: profile.picture,
    };
  }

  async googleLogin(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    if (!options.webClientId) throw new Error('Google sign-in is not configured');
    const plugin = await this.ready();
    const { result } = await plugin.login({
      provider: 'google',
      options: { scopes: options.scopes.split(' ') },
    });
    if (result.responseType !== 'online') throw new Error('Google gave no profile');
    const { profile } = result;
    return {
      displayName: profile.name ?? undefined,
      userId: profile.id ?? undefined,
      // Google leaves the picture out as null; that counts as no picture field.
      ...(profile.imageUrl !== null && profile.imageUrl !== undefined ? { imageUrl: profile.imageUrl } : {}),
      email: profile.email ?? undefined,
      credential: { id_token: result.idToken ?? undefined },
    };
  }

  async appleLogin(): Promise<AppleSignInResult> {
    if (!this.ids.appleSignIn) throw new Error('Sign in with Apple is not offered here');
    const plugin = await this.ready();
    const { result } = await plugin.login({ provider: 'apple', options: { scopes: ['name', 'email'] } });
    const { profile } = result;
    if (!profile?.user || !result.idToken) throw new Error('Apple gave no identity');
    // Apple names the member on the first sign-in only; later the name is simply not there.
    const name = [profile.givenName, profile.familyName].filter((part) => part).join(' ');
    return {
      userId: profile.user,
      ...(name !== '' ? { name } : {}),
      ...(profile.email ? { email: profile.email } : {}),
      credential: { id_token: result.idToken },
    };
  }

  private ready(): Promise<SocialLoginPlugin> {
    this.plugin ??= this.load().catch((error: unknown) => {
      this.plugin = undefined;
      throw error;
    });
    return this.plugin;
  }

  private async load(): Promise<SocialLoginPlugin> {
    const SocialLogin = await this.loadPlugin();
    const options: InitializeOptions = {};
    if (this.ids.facebookAppId)
      options.facebook = {
        appId: this.ids.facebookAppId,
        ...(this.ids.facebookClientToken ? { clientToken: this.ids.facebookClientToken } : {}),
      };
    // The plugin's offline mode returns an authorisation code and no profile at all, and the sign-in
    // needs the profile; online mode gives it together with the ID token that the service verifies.
    if (this.ids.googleWebClientId)
      options.google = {
        webClientId: this.ids.googleWebClientId,
        ...(this.ids.googleIosClientId
          ? { iOSClientId: this.ids.googleIosClientId, iOSServerClientId: this.ids.googleWebClientId }
          : {}),
        mode: 'online',
      };
    // On iOS the native sheet needs no redirect: an empty address keeps the plugin from asking for one.
    if (this.ids.appleSignIn) options.apple = { redirectUrl: '' };
    await SocialLogin.initialize(options);
    return SocialLogin;
  }
}
