/**
 * A feed page holds the same posts for every reader until something in the database changes, and
 * feeds are read far more often than anything is written, so a page is built once per change and
 * kept. Any change at all, by this service, another connection or another instance, starts the
 * kept pages afresh: a like, a post or a new session costs one rebuild, never a stale page.
 *
 * The stamp is asked for before the page is read, so a page is at least as new as the stamp it is
 * kept under; a page built while the stamp moved on is handed out but not kept. A store that knows
 * its stamp at once (SQLite) gets its kept pages back without waiting on a promise.
 */
export class KeptPages<T> {
  private stamp = '';
  private readonly pages = new Map<string, T>();

  constructor(
    private readonly changeStamp: () => string | Promise<string>,
    private readonly limit = 256,
    /** Told of every look-up: whether the page was kept. */
    private readonly tally: (hit: boolean) => void = () => {},
  ) {}

  get(key: string, make: () => Promise<T>): T | Promise<T> {
    const stamp = this.changeStamp();
    return typeof stamp === 'string'
      ? this.lookUp(key, stamp, make)
      : stamp.then((known) => this.lookUp(key, known, make));
  }

  /**
   * The page when it is kept under this stamp, else undefined; nothing is counted or dropped, so that
   * the caller can still go the ordinary way. One that serves what it found counts it (`found`).
   */
  peek(key: string, stamp: string): T | undefined {
    return stamp === this.stamp ? this.pages.get(key) : undefined;
  }

  /** Counts a page served from `peek` as the look-up that found it. */
  found(): void {
    this.tally(true);
  }

  /** The page under a stamp the caller read itself, before anything it read for this page. */
  lookUp(key: string, stamp: string, make: () => Promise<T>): T | Promise<T> {
    if (stamp !== this.stamp) {
      this.pages.clear();
      this.stamp = stamp;
    }
    const kept = this.pages.get(key);
    this.tally(kept !== undefined);
    if (kept !== undefined) return kept;
    return make().then((page) => {
      if (this.stamp === stamp) {
        // The Host header is part of the key and the client's own: bound what it can make us keep.
        if (this.pages.size >= this.limit) this.pages.delete(this.pages.keys().next().value!);
        this.pages.set(key, page);
      }
      return page;
    });
  }
}
