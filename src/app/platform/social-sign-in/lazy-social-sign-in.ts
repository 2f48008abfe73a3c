import { SocialSignIn } from './social-sign-in';

/**
 * A sign-in whose implementation is fetched when a member first signs in: nobody signs in before the
 * first screen is up, so neither the providers' plugin glue nor the demo dialog is start-up code. A
 * failed fetch (the network gone) is tried again on the next attempt.
 */
export function lazySocialSignIn(load: () => Promise<SocialSignIn>): SocialSignIn {
  let pending: Promise<SocialSignIn> | undefined;
  const ready = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  return {
    facebookLogin: async (permissions) => (await ready()).facebookLogin(permissions),
    facebookProfile: async (query) => (await ready()).facebookProfile(query),
    googleLogin: async (options) => (await ready()).googleLogin(options),
    appleLogin: async () => (await ready()).appleLogin(),
  };
}
