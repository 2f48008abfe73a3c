/*
 * Pins down how FeedList pages, refreshes and changes posts, with no screen or service involved.
 * feedWith queues the replies and records the page numbers asked for, and indicator counts how
 * often a spinner is told to stop. Most tests load with enter, go on with more or refresh, and
 * compare the posts with the pages asked for. The last group changes single posts and checks which
 * card each one keeps.
 */
import { signal } from '@angular/core';
import { makePost } from '../../testing/records';
import { NO_REPLY, Post, PostsReply } from '../services/records';
import { cardKey, FeedList, LoadIndicator } from './feed-list';

/** A feed whose replies the test hands out, one per page request, in order. */
function feedWith(...replies: PostsReply[]) {
  // Filled in call order, so it shows both which pages were asked for and how many requests went
  // out.
  const asked: number[] = [];
  const feed = new FeedList(async (page) => {
    asked.push(page);
    // Once the queue is empty, further requests get NO_REPLY.
    return replies.shift() ?? NO_REPLY;
  });
  return { feed, asked };
}

function indicator() {
  let completed = 0;
  const target = { complete: () => (completed += 1) };
  return { event: { target } as unknown as LoadIndicator, completed: () => completed };
}

/**
 * With no arguments it is a successful reply with an empty page.
 */
const ok = (...posts: Post[]): PostsReply => ({ result: 'success', posts });

describe('FeedList', () => {
  const failed: PostsReply = { result: 'failure', message: 'Try later' };

  // Whether the screen says it could not reach the service, after each load in turn.
  it.each<[string, PostsReply[], boolean[]]>([
    ['no reply before any list', [NO_REPLY], [true]],
    ['a failed reply before any list stays quiet', [failed], [false]],
    ['no reply, then a failed one, goes quiet again', [NO_REPLY, failed], [true, false]],
    ['no reply, then the list', [NO_REPLY, ok(makePost())], [true, false]],
    ['no reply once a list is shown keeps the list', [ok(makePost()), NO_REPLY], [false, false]],
  ])('%s', async (_, replies, unreached) => {
    const { feed } = feedWith(...replies);
    const seen: boolean[] = [];
    // One load for each expected value, so a row needs as many replies as booleans.
    for (let i = 0; i < unreached.length; i++) {
      await feed.enter();
      // Read after each load, because a later reply may clear the flag: no reply and then a failed
      // one gives true, false.
      seen.push(feed.unreached());
    }
    expect(seen).toEqual(unreached);
  });

  it('shows nothing until its own first page arrives, then that page', async () => {
    // A signal passed in from outside that already holds a post this list did not load.
    const shared = signal<Post[] | undefined>([makePost()]);
    const first = makePost();
    const feed = new FeedList(async () => ok(first), shared);
    // The post already in the signal must not show as this feed's own first page.
    expect(feed.posts()).toBeUndefined();
    await feed.enter();
    expect(feed.posts()).toEqual([first]);
    // The loaded page is written to the signal passed in, as the very same array, so others who
    // read it see this list.
    expect(shared()).toBe(feed.posts());
  });

  it('appends further pages in order and starts again from page 0 on refresh', async () => {
    const [a, b, c, d] = [makePost(), makePost(), makePost(), makePost()];
    const { feed, asked } = feedWith(ok(a), ok(b), ok(c), ok(d));
    await feed.enter();
    await feed.more();
    await feed.more();
    expect(feed.posts()).toEqual([a, b, c]);
    await feed.refresh();
    expect(feed.posts()).toEqual([d]);
    // Three pages in order, then the refresh resets the counter; its reply d replaces a, b and c.
    expect(asked).toEqual([0, 1, 2, 0]);
  });

  it('keeps the counter advanced after a failed page, so the next scroll asks for the page after it', async () => {
    const a = makePost();
    const { feed, asked } = feedWith(ok(a), { result: 'failure' }, ok());
    await feed.enter();
    await feed.more();
    await feed.more();
    // Page 1 failed, yet the next scroll asks for page 2: the failed page is skipped and not asked
    // for again.
    expect(asked).toEqual([0, 1, 2]);
    expect(feed.posts()).toEqual([a]);
  });

  it('keeps the list on a failed refresh or enter, and an empty page keeps paging possible', async () => {
    const a = makePost();
    const { feed, asked } = feedWith(ok(a), { result: 'failure' }, NO_REPLY, ok(), ok());
    await feed.enter();
    await feed.refresh();
    await feed.enter();
    expect(feed.posts()).toEqual([a]);
    await feed.more();
    await feed.more();
    // Enter, refresh and enter again each ask for page 0, whether they fail or not. The empty page
    // 1 does not end the paging, so page 2 follows.
    expect(asked).toEqual([0, 0, 0, 1, 2]);
  });

  it.each([
    ['success', ok(makePost())],
    ['failure', { result: 'failure' }],
    ['no reply', NO_REPLY],
  ])('ends the indicators whatever the outcome (%s)', async (_name, reply) => {
    // The same reply is queued twice, once for the refresh and once for the further page.
    const { feed } = feedWith(ok(makePost()), reply, reply);
    await feed.enter();
    const refresher = indicator();
    const more = indicator();
    await feed.refresh(refresher.event);
    await feed.more(more.event);
    // Exactly once each: without the call a spinner would turn forever after a failure.
    expect([refresher.completed(), more.completed()]).toEqual([1, 1]);
  });

  it('asks for one further page at a time: a second end of the list meanwhile waits for it', async () => {
    const [a, b, c] = [makePost(), makePost(), makePost()];
    const { feed, asked } = feedWith(ok(a), ok(b), ok(c));
    await feed.enter();
    const first = indicator();
    const second = indicator();
    // Both calls start before page 1 has arrived. The second sends no request of its own, but its
    // indicator still has to end.
    await Promise.all([feed.more(first.event), feed.more(second.event)]);
    expect(asked).toEqual([0, 1]);
    expect(feed.posts()).toEqual([a, b]);
    expect([first.completed(), second.completed()]).toEqual([1, 1]);
    await feed.more();
    // The joined call did not advance the counter either, so the next page is 2 and not 3.
    expect(asked).toEqual([0, 1, 2]);
  });

  it('asks for no further page before the first one has arrived', async () => {
    const { feed, asked } = feedWith();
    const more = indicator();
    await feed.more(more.event);
    // With no first page there is nothing to append to, so no request goes out, but the indicator
    // is ended all the same.
    expect(asked).toEqual([]);
    expect(more.completed()).toBe(1);
  });

  it('treats a "success" reply without a list as an empty page', async () => {
    const { feed } = feedWith({ result: 'success' });
    await feed.enter();
    // An empty array and not undefined, which would mean that nothing has arrived yet.
    expect(feed.posts()).toEqual([]);
  });

  describe('changing the tapped post', () => {
    it('changes the post at its position', async () => {
      const [a, b] = [makePost(), makePost()];
      const { feed } = feedWith(ok(a, b));
      await feed.enter();
      feed.change(b, 1, (p) => ({ ...p, p_liked: 1 }));
      expect(feed.posts()!.map((p) => p.p_liked)).toEqual([0, 1]);
    });

    it('keeps the card of a changed post, also over several changes, and one card per arrival', async () => {
      const a = makePost();
      // The same id and content in another object: the same post arriving twice must still give
      // two cards.
      const twin = { ...a };
      const { feed } = feedWith(ok(a, twin));
      await feed.enter();
      feed.change(a, 0, (p) => ({ ...p, p_liked: 1 }));
      // Starts from the post as changed by the line above, so the key has to carry over from one
      // changed copy to the next.
      feed.change(feed.posts()![0], 0, (p) => ({ ...p, p_saved: 1 }));
      const [changed, other] = feed.posts()!;
      expect(changed).not.toBe(a);
      // The key is the object that first arrived, however many copies replaced it, so a card
      // tracked by it is not built anew on a change.
      expect(cardKey(changed)).toBe(a);
      expect(cardKey(other)).toBe(twin);
      expect(cardKey(other)).not.toBe(cardKey(changed));
    });

    it('follows the same post when the list was replaced meanwhile, and leaves others alone', async () => {
      const [a, b, c] = [makePost(), makePost(), makePost()];
      const { feed } = feedWith(ok(a, b), ok(c, { ...b }));
      await feed.enter();
      await feed.refresh();
      // The tapped b is no longer in the list, but a copy with its id is, and that copy gets the
      // change.
      feed.change(b, 1, (p) => ({ ...p, p_saved: 1 }));
      // Position 0 now holds c, another post, so nothing may be removed: the position alone does
      // not decide.
      feed.remove(a, 0);
      expect(feed.posts()!.map((p) => [p.id, p.p_saved])).toEqual([
        [c.id, 0],
        [b.id, 1],
      ]);
    });
  });
});
