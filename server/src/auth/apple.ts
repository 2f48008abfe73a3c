import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { type ProviderCheck, refused, unavailable } from './outcome.ts';

const ISSUER = 'https://appleid.apple.com';

/**
 * Verifies a Sign in with Apple identity token against Apple's published keys (fetched once, then
 * cached by jose). The token carries the account id and the e-mail address (a private relay one when
 * the member chose to hide theirs), never the name: Apple gives the name to the app, once.
 */
export function appleCheck(jwksUrl: string, audiences: readonly string[]): ProviderCheck {
  const keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });
  return async (identityToken) => {
    try {
      const { payload } = await jwtVerify(identityToken, keys, {
        audience: [...audiences],
        issuer: ISSUER,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      // Apple writes "email_verified" as a boolean or as the text "true"/"false".
      const verified = payload['email_verified'] !== false && payload['email_verified'] !== 'false';
      const email = typeof payload['email'] === 'string' && verified ? payload['email'] : undefined;
      return { ok: true, socialId: payload.sub!, email };
    } catch (error) {
      // A key set we could not fetch says nothing about the token; anything else jose rejects is a bad token.
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) {
        return unavailable('Apple');
      }
      return refused('Apple');
    }
  };
}
