/**
 * A feed page holds the same posts for every reader until something in the database changes, and
 * feeds are read far more often than anything is written, so a page is built once per change and
 * kept. Any change at all, by this service or by another connection, starts the kept pages afresh:
 * a like, a post or a new session costs one rebuild, never a stale page.
 */
export class KeptPages<T> {
  private stamp = '';
  private readonly pages = new Map<string, T>();

  constructor(
    private readonly changeStamp: () => string,
    private readonly limit = 256,
  ) {}

  get(key: string, make: () => T): T {
    const stamp = this.changeStamp();
    if (stamp !== this.stamp) {
      this.pages.clear();
      this.stamp = stamp;
    }
    let page = this.pages.get(key);
    if (page === undefined) {
      page = make();
      // The Host header is part of the key and the client's own: bound what it can make us keep.
      if (this.pages.size >= this.limit) this.pages.delete(this.pages.keys().next().value!);
      this.pages.set(key, page);
    }
    return page;
  }
}
