export type CheckOutcome =
  { ok: true; socialId: string; email: string | undefined } | { ok: false; message: string };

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
