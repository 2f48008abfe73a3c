import type { Config } from '../config.ts';
import { appleCheck } from './apple.ts';
import { facebookCheck } from './facebook.ts';
import { googleCheck } from './google.ts';
import type { CheckOutcome } from './outcome.ts';

export interface SignInBody {
  name: string;
  social_id: string;
  image?: string;
  email?: string;
  type: 'facebook' | 'google' | 'apple';
  access_token?: string;
  id_token?: string;
}

/** The credential that the app's demo provider sends: a fixed text that proves nobody's identity. */
const DEMO_CREDENTIAL = 'demo';

export type IdentityCheck = (body: SignInBody) => Promise<CheckOutcome>;

/**
 * Demo mode takes the identity as the app sends it, which is only safe on a loopback address.
 * Verify mode takes the account id, and the name, picture and e-mail address wherever the provider
 * gives them, from the provider's credential instead of the body, so no one can sign in as someone
 * else or show another name than their provider's.
 */
export function identityCheck(config: Config): IdentityCheck {
  if (config.signIn === 'demo') {
    return async (body) => {
      const socialId = body.social_id.trim();
      if (socialId === '') return { ok: false, message: 'The account id is missing.' };
      return { ok: true, socialId, email: body.email };
    };
  }

  const { google, apple, facebook } = config;
  const checkGoogle = google.clientIds.length > 0 ? googleCheck(google.jwksUrl, google.clientIds) : undefined;
  const checkApple = appleCheck(apple.jwksUrl, apple.audiences);
  const checkFacebook =
    facebook.appId !== '' && facebook.appSecret !== ''
      ? facebookCheck(facebook.graphUrl, facebook.appId, facebook.appSecret)
      : undefined;

  return async (body) => {
    if (body.access_token === DEMO_CREDENTIAL || body.id_token === DEMO_CREDENTIAL) {
      // Told apart from a token the provider refuses, so that whoever runs a demo build knows why.
      return { ok: false, message: 'Demo sign-in is switched off on this service.' };
    }
    if (body.type === 'google') {
      if (!checkGoogle) return { ok: false, message: 'Google sign-in is not set up on this service.' };
      if (!body.id_token) return { ok: false, message: 'Google sign-in needs an ID token.' };
      return checkGoogle(body.id_token);
    }
    if (body.type === 'apple') {
      // The identity token comes in the same field as Google's ID token: both are signed JWTs.
      if (!body.id_token) return { ok: false, message: 'Sign in with Apple needs an identity token.' };
      return checkApple(body.id_token);
    }
    if (!checkFacebook) return { ok: false, message: 'Facebook sign-in is not set up on this service.' };
    if (!body.access_token) return { ok: false, message: 'Facebook sign-in needs an access token.' };
    const outcome = await checkFacebook(body.access_token);
    // Where our own profile query got no address, the one from the app's profile query stays.
    return outcome.ok ? { ...outcome, email: outcome.email ?? body.email } : outcome;
  };
}
