/**
 * Whose a credential is. Name, picture and e-mail are there where the provider vouches for them;
 * otherwise the caller falls back on what the app sent.
 */
export type CheckOutcome =
  | { ok: true; socialId: string; email: string | undefined; name?: string; picture?: string }
  | { ok: false; message: string };

/** Checks one provider credential and says whose it is. */
export type ProviderCheck = (credential: string) => Promise<CheckOutcome>;

export const refused = (provider: string): CheckOutcome => ({
  ok: false,
  message: `${provider} could not confirm this sign-in. Please try again.`,
});

export const unavailable = (provider: string): CheckOutcome => ({
  ok: false,
  message: `We could not reach ${provider} to check this sign-in. Please try again later.`,
});

/** A claim that is a text with something in it, else nothing. */
export function textClaim(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
