import { signal } from '@angular/core';
import { isSuccess, NO_REPLY, Post, PostReply, sameId } from '../../services/records';
import { PostList } from '../feed-list';

/** What the one-post screen shows: a placeholder until the first reply, then the post or its absence. */
export type OnePostState = { kind: 'waiting' } | { kind: 'shown'; post: Post } | { kind: 'gone' };

/**
 * The list of one post that the card operations act on. A reply that is not a post (a failure, an
 * unknown or deleted id, a service without the endpoint) means the post is not there to show; a
 * request that got no reply at all leaves a post already shown in place, since it may well still be.
 */
export class OnePost implements PostList {
  readonly state = signal<OnePostState>({ kind: 'waiting' });

  async load(fetch: () => Promise<PostReply>): Promise<void> {
    const reply = await fetch();
    const post = isSuccess(reply) ? recordOf(reply.post) : null;
    if (post) this.state.set({ kind: 'shown', post });
    else if (reply !== NO_REPLY || this.state().kind === 'waiting') this.state.set({ kind: 'gone' });
  }

  change(post: Post, _position: number, update: (post: Post) => Post): void {
    const now = this.state();
    if (now.kind === 'shown' && sameId(now.post.id, post.id)) {
      this.state.set({ kind: 'shown', post: update(now.post) });
    }
  }

  /** A deleted post leaves the screen with nothing to show but that it is gone. */
  remove(post: Post): void {
    const now = this.state();
    if (now.kind === 'shown' && sameId(now.post.id, post.id)) this.state.set({ kind: 'gone' });
  }
}

function recordOf(value: unknown): Post | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Post) : null;
}
