import type { Member, SessionLookup } from '../db/store.ts';

/**
 * The members of the session tokens seen since the database last changed. A session can only end,
 * be trimmed or lose its member to a suspension or an erasure through a write, and every write, by
 * any process or instance, moves the change stamp; the rest is time, which each kept answer carries
 * (`unchangedUntil`). So while the stamp stays, a kept answer is the one the store would give.
 *
 * Kept by the token itself, not its hash, so that a kept answer costs no hashing either: the
 * tokens live in this process's memory only, as they do while their requests are read.
 */
export class KeptSessions {
  private stamp = '';
  private readonly found = new Map<string, SessionLookup>();

  constructor(private readonly limit = 4096) {}

  /** The member (null for none) when an answer is kept under this stamp for this moment; else undefined. */
  member(token: string, stamp: string, at: number): Member | null | undefined {
    if (stamp !== this.stamp) {
      this.found.clear();
      this.stamp = stamp;
      return undefined;
    }
    const kept = this.found.get(token);
    if (kept === undefined || at >= kept.unchangedUntil) return undefined;
    return kept.member ?? null;
  }

  /**
   * An answer of the store, looked up after `stamp` was read (and `member` asked under it); not kept
   * when the stamp has moved on meanwhile.
   */
  keep(token: string, stamp: string, lookup: SessionLookup, at: number): void {
    if (stamp !== this.stamp || at >= lookup.unchangedUntil) return;
    // The tokens are the clients' own: bound what they can make us keep.
    if (this.found.size >= this.limit) this.found.delete(this.found.keys().next().value!);
    this.found.set(token, lookup);
  }
}
