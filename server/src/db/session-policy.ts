const DAY_MS = 24 * 60 * 60 * 1000;

/** The times a session's last use is held against at one moment. */
export interface SessionClock {
  /** A session last used at or before this has ended. */
  endedBefore: string;
  /** A session last used at or before this gets its use written down. */
  touchBefore: string;
}

/**
 * How long a session lasts and how many a member keeps, as both stores apply it: a session not
 * used for `lifetimeMs` has ended, and a member's sessions beyond `perMember` end, least recently
 * used first.
 */
export interface SessionPolicy {
  readonly lifetimeMs: number;
  readonly perMember: number;
  /**
   * Use is written down at most this often per session: every write makes the kept feed pages
   * start afresh, so a member's reads must not write each time. A session may therefore end up to
   * this much before its lifetime after its last use.
   */
  readonly touchEveryMs: number;
  /** The clock at a moment, held against whole seconds and worked out once a second rather than per request. */
  clockAt(at: number): SessionClock;
  /** What a sign-in sweeps away: every session last used at or before this has run out. */
  expiredAtOrBefore(when: number): string;
  /**
   * The first moment at which a session last used at `lastUsedAt` gets its use written down: until
   * then, and while nothing in the database changes, looking it up again gives the same answer.
   */
  unchangedUntil(lastUsedAt: string): number;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function sessionPolicy({
  lifetimeDays,
  perMember,
}: {
  lifetimeDays: number;
  perMember: number;
}): SessionPolicy {
  const lifetimeMs = lifetimeDays * DAY_MS;
  const touchEveryMs = Math.min(DAY_MS, Math.floor(lifetimeMs / 10));
  let second = -1;
  let clock: SessionClock = { endedBefore: '', touchBefore: '' };
  return {
    lifetimeMs,
    perMember,
    touchEveryMs,
    clockAt(at) {
      const now = Math.floor(at / 1000);
      if (now !== second) {
        second = now;
        clock = { endedBefore: iso(now * 1000 - lifetimeMs), touchBefore: iso(now * 1000 - touchEveryMs) };
      }
      return clock;
    },
    expiredAtOrBefore: (when) => iso(when - lifetimeMs),
    // clockAt(at).touchBefore reaches lastUsedAt at the first whole second at or past this.
    unchangedUntil: (lastUsedAt) => Math.ceil((Date.parse(lastUsedAt) + touchEveryMs) / 1000) * 1000,
  };
}

/** The settings' own defaults, for a store opened without them (the tests' and the tools'). */
export const defaultSessionPolicy = sessionPolicy({ lifetimeDays: 30, perMember: 5 });
