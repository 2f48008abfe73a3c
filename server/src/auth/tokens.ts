import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits: the token itself is the secret, so it must not be guessable. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this hash is stored, so a copy of the database hands out no usable sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
