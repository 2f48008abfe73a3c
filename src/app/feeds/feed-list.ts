import { computed, signal, WritableSignal } from '@angular/core';
import { isSuccess, NO_REPLY, Post, PostsReply, sameId, ServiceReply } from '../services/records';

/** The indicator of a pull-to-refresh or an infinite scroll, ended once its load is done. */
export interface LoadIndicator {
  target: EventTarget | null;
}

export type PageFetch = (page: number) => Promise<PostsReply>;

/** What a feed screen's pull-to-refresh and infinite scroll run; each ends the indicator it is given. */
export interface FeedLoads {
  refresh(indicator?: LoadIndicator): Promise<unknown>;
  more(indicator?: LoadIndicator): Promise<unknown>;
}

/** A list of posts that card operations act on. */
export interface PostList {
  change(post: Post, position: number, update: (post: Post) => Post): void;
  remove(post: Post, position: number): void;
}

/**
 * The list mechanics every feed screen shares: the page counter, replacing on enter and refresh,
 * appending further pages, and ending the indicators whatever the outcome. The posts live in a signal
 * that the screen hands over, so the home feed can keep them in the shared home list.
 */
export class FeedList implements PostList, FeedLoads {
  /** The number of the last page requested. */
  page = 0;
  /** Set by this screen's own first successful reply; until then its placeholders show. */
  private readonly loaded = signal(false);
  /** The further page under way, if any. */
  private further: Promise<PostsReply> | null = null;

  readonly posts = computed(() => (this.loaded() ? this.store() : undefined));
  /**
   * Whether the service gave no reply at all to the last load while this screen has nothing to show:
   * the screen then says so in place of its placeholders, which would otherwise wait for ever.
   */
  readonly unreached = signal(false);

  constructor(
    private readonly fetch: PageFetch,
    private readonly store: WritableSignal<Post[] | undefined> = signal(undefined),
  ) {}

  /** Page 0 again, replacing the list on success. */
  async enter(): Promise<PostsReply> {
    this.page = 0;
    const reply = await this.fetch(0);
    if (isSuccess(reply)) this.replace(postsOf(reply));
    this.settle(reply);
    return reply;
  }

  /**
   * Takes note of how a load that this list waits for ended: with no reply at all the screen says it
   * could not reach the service, with a failed one it stays quiet (and shows its placeholders again).
   * A profile calls this for its details too, which come before its first page.
   */
  settle(reply: ServiceReply): void {
    this.unreached.set(!this.loaded() && reply === NO_REPLY);
  }

  async refresh(indicator?: LoadIndicator): Promise<PostsReply> {
    try {
      return await this.enter();
    } finally {
      endIndicator(indicator);
    }
  }

  /** The next page, appended. The counter moves first and stays moved when the page fails. */
  async more(indicator?: LoadIndicator): Promise<PostsReply | null> {
    // One further page at a time: a second call while one is on its way (the list has not grown yet,
    // so its end is still in view) would skip ahead a page. It ends when that page is in.
    if (this.further) {
      await this.further.catch(() => undefined);
      endIndicator(indicator);
      return null;
    }
    try {
      // Before the first page has arrived there is nothing to continue from.
      if (!this.loaded()) return null;
      this.page += 1;
      this.further = this.fetch(this.page);
      const reply = await this.further;
      if (isSuccess(reply)) {
        const next = postsOf(reply);
        this.store.update((list) => [...(list ?? []), ...next]);
      }
      return reply;
    } finally {
      this.further = null;
      endIndicator(indicator);
    }
  }

  replace(posts: Post[]): void {
    this.store.set(posts);
    this.loaded.set(true);
  }

  change(post: Post, position: number, update: (post: Post) => Post): void {
    this.store.update((list) => {
      const at = locate(list, post, position);
      if (!list || at < 0) return list;
      const next = list.slice();
      next[at] = update(list[at]);
      cardKeys.set(next[at], cardKey(list[at]));
      return next;
    });
  }

  remove(post: Post, position: number): void {
    this.store.update((list) => {
      const at = locate(list, post, position);
      return !list || at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }
}

const cardKeys = new WeakMap<Post, Post>();

/**
 * What a feed tracks its cards by: the post record as it first arrived, carried over to each changed
 * copy. A like or save then updates its card in place (keeping the focus where the member left it)
 * instead of building it anew, and the same id arriving twice still makes two cards.
 */
export function cardKey(post: Post): Post {
  return cardKeys.get(post) ?? post;
}

/**
 * Where the tapped post is now. Normally at its old position; if the list was replaced meanwhile,
 * wherever the same post now is, and nowhere (-1) if it has gone: never another post at that position.
 */
export function locate(list: readonly Post[] | undefined, post: Post, position: number): number {
  if (!list) return -1;
  if (list[position] === post || (list[position] && sameId(list[position].id, post.id))) return position;
  return list.findIndex((p) => sameId(p.id, post.id));
}

/** A "success" reply's posts, with anything that is not a record left out. */
export function postsOf(reply: PostsReply): Post[] {
  const posts: unknown = reply.posts;
  return Array.isArray(posts) ? posts.filter((p): p is Post => p !== null && typeof p === 'object') : [];
}

/** Ends a pull-to-refresh or infinite-scroll indicator, if there is one. */
export function endIndicator(indicator: LoadIndicator | undefined): void {
  const target = indicator?.target as { complete?: () => unknown } | null | undefined;
  void target?.complete?.();
}
