import { storeRequirements } from './store-requirements';

/**
 * Build settings. Every value here is baked into the app at build time; change them here (or in a
 * copy swapped in by a build configuration) for a phone build that talks to a production service.
 */
export const environment = {
  /**
   * Base address of the content service, ending in "/". Empty means "the origin the app was loaded
   * from", which is how the reference service serves the app it built.
   */
  baseUrl: '',
  /** How sign-in is done: 'demo' asks for a display name (reference service in demo mode only). */
  signInMode: 'demo' as 'demo' | 'providers',
  /** Google web client identifier for Google sign-in. */
  googleWebClientId: '',
  /** Google's iOS client identifier; the iOS app's sign-in needs it beside the web one. */
  googleIosClientId: '',
  /** Facebook app identifier for Facebook login (a browser's SDK; the phone SDKs read it from the native projects too). */
  facebookAppId: '',
  /** Facebook client token, which the phone SDK needs beside the app id. */
  facebookClientToken: '',
  /** Store package identifier used for the store's rating page. */
  storePackageId: 'com.quorvela.app',
  /** A request with no reply after this long counts as no reply at all. */
  requestTimeoutMs: 15000,
  /** Report, block, account deletion and Sign in with Apple: on in the phone build only. */
  storeRequirements,
};
