import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { type ProviderCheck, refused, textClaim, unavailable } from './outcome.ts';

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** Verifies a Google ID token against Google's published keys (fetched once, then cached by jose). */
export function googleCheck(jwksUrl: string, clientIds: readonly string[]): ProviderCheck {
  const keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });
  return async (idToken) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        audience: [...clientIds],
        issuer: ISSUERS,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      const email =
        typeof payload['email'] === 'string' && payload['email_verified'] !== false
          ? payload['email']
          : undefined;
      // "name" and "picture" are in the token when the app asked for the profile scope.
      return {
        ok: true,
        socialId: payload.sub!,
        email,
        name: textClaim(payload['name']),
        picture: textClaim(payload['picture']),
      };
    } catch (error) {
      // A key set we could not fetch says nothing about the token; anything else jose rejects is a bad token.
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) {
        return unavailable('Google');
      }
      return refused('Google');
    }
  };
}
