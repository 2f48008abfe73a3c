/*
 * Deletes accounts over the HTTP routes and checks what is left, both in the tables and in what
 * other callers are shown. The first test builds up everything a member can leave behind here
 * (posts, likes, saves, a report, blocks both ways, two sessions), notes the counts, deletes the
 * account and compares. A second member stays throughout, to show that other people's rows change
 * only where they hung on the deleted posts or member. The second test covers guests and signing
 * in again with the same identity.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  count,
  database,
  get,
  keptCountsAndPlacesAreRight,
  post,
  signIn,
  startApp,
  type Reply,
} from './helpers.ts';

/**
 * Turns ids into numbers so that `includes` can compare them, and keeps the order of the reply.
 */
const ids = (reply: Reply): number[] => (reply['posts'] as Reply[]).map((p) => Number(p['id']));

test('a member deletes their account: no row of theirs is left, counts stay exact, the token is refused', async (t) => {
  const app = await startApp(t);
  const db = database(app);
  // Signing in twice with this same identity must reach one member, which the second session below
  // depends on.
  const identity = { social_id: 'leaving-1', email: 'leaving@example.com' };
  const leaving = await signIn(app, 'Leaving Member', identity);
  const fan = await signIn(app, 'Staying Fan');
  const caller = { ...leaving, lang: '3' };

  const mine: number[] = [];
  for (const desc of ['One of mine', 'Another of mine']) {
    mine.push((await post(app, '/API/save_post', { desc }, caller))['posts']['id']);
  }
  // The page is read in the language the two posts were written in, so they can turn up here and
  // have to be filtered out. What remains must hold at least two posts by others.
  const seeded = ids(await get(app, '/API/get_posts/0', { lang: '3' })).filter((id) => !mine.includes(id));
  const [liked, alsoLiked] = seeded as [number, number];
  for (const id of [liked, alsoLiked]) await post(app, '/API/do_like', { id }, leaving);
  await post(app, '/API/bookmark_post', { id: liked }, leaving);
  // Another member's like and save of a post of the leaving member's go with that post.
  await post(app, '/API/do_like', { id: mine[0] }, fan);
  await post(app, '/API/bookmark_post', { id: mine[0] }, fan);
  // With the fan's like beside the leaving member's, the count of this post must fall by one and
  // not to zero.
  await post(app, '/API/do_like', { id: liked }, fan);
  // A report of theirs, a block of theirs and a block of them go too.
  const fanPost = (await post(app, '/API/save_post', { desc: 'The fan writes' }, { ...fan, lang: '3' }))[
    'posts'
  ]['id'];
  await post(app, '/API/report_post', { id: fanPost, reason: 'spam' }, leaving);
  await post(app, '/API/block_member', { username: fan.username }, leaving);
  // Blocks in both directions put the member in `blocker_id` of one row and `blocked_id` of the
  // other, and both columns are checked later.
  await post(app, '/API/block_member', { username: leaving.username }, fan);
  // A second session of the same member, as on another phone.
  const otherPhone = await signIn(app, 'Leaving Member', identity);
  assert.equal(otherPhone.username, leaving.username);

  // Asks the service for the count it shows, so a kept count that lagged behind the likes table
  // would be noticed.
  const likeCount = async (id: number) => (await get(app, `/API/get_post/${id}`))['post']['like_count'];
  const before = { liked: await likeCount(liked), alsoLiked: await likeCount(alsoLiked) };
  // Has to be read before the deletion: afterwards no row links the user name to the id, and the
  // checks below need it.
  const memberId = await db.value<number>('SELECT id FROM members WHERE username = ?', leaving.username);
  const totals = [await count(app, 'members'), await count(app, 'posts')];

  const reply = await post(app, '/API/delete_account', {}, leaving);
  assert.deepEqual(reply, { result: 'success', message: 'Your account has been deleted.' });

  for (const [table, column] of [
    ['posts', 'member_id'],
    ['likes', 'member_id'],
    ['saves', 'member_id'],
    ['sessions', 'member_id'],
    ['reports', 'member_id'],
    ['blocks', 'blocker_id'],
    ['blocks', 'blocked_id'],
    ['members', 'id'],
  ] as const) {
    // The table and column names come from the fixed list above.
    assert.equal(await db.value(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, memberId), 0, table);
  }
  assert.equal(await db.value('SELECT COUNT(*) FROM members WHERE email = ?', 'leaving@example.com'), 0);
  assert.equal(
    await db.value(`SELECT COUNT(*) FROM likes WHERE post_id IN (?, ?)`, mine[0], mine[1]),
    0,
    "others' likes of the deleted posts",
  );
  // One member and their two posts are gone. The fan's post still counts, although it was reported
  // and its author blocked.
  assert.deepEqual(
    [await count(app, 'members'), await count(app, 'posts')],
    [totals[0]! - 1, totals[1]! - 2],
  );
  assert.deepEqual(
    { liked: await likeCount(liked), alsoLiked: await likeCount(alsoLiked) },
    { liked: before.liked - 1, alsoLiked: before.alsoLiked - 1 },
  );
  await keptCountsAndPlacesAreRight(db);

  // Both sessions ended: the next request with either token is a guest's.
  for (const token of [leaving.token, otherPhone.token]) {
    // An undefined body marks a GET and an object a POST. Asking for deletion a second time must
    // also be refused as a guest's request, not reported as done.
    for (const [url, body] of [
      ['/API/get_saved_posts/0', undefined],
      ['/API/delete_account', {}],
    ] as const) {
      const next =
        body === undefined ? await get(app, url, { token }) : await post(app, url, body, { token });
      assert.deepEqual([next['result'], next['code']], ['failure', 401], url);
    }
  }
  // Nothing of theirs is in a feed any more, their profile is gone, and the fan's saved list is empty.
  const home = ids(await get(app, '/API/get_posts/0', { lang: '3' }));
  assert.ok(!home.some((id) => mine.includes(id)));
  assert.equal((await get(app, `/API/get_u_details/${leaving.username}`))['result'], 'failure');
  // The fan had saved nothing but the leaving member's first post, so losing that save leaves the
  // list empty.
  assert.deepEqual(ids(await get(app, '/API/get_saved_posts/0', fan)), []);
  // The fan is untouched.
  assert.equal((await get(app, `/API/get_member_details/${fan.username}`, fan))['result'], 'success');
});

test('a guest cannot delete an account, and the same account signing in afresh is a new member', async (t) => {
  const app = await startApp(t);
  const members = await count(app, 'members');
  // No token and an unknown token get the same answer, and the member count afterwards shows that
  // neither removed anybody.
  for (const token of ['', 'not-a-token']) {
    const reply = await post(app, '/API/delete_account', {}, { token });
    assert.deepEqual(reply, { result: 'failure', code: 401, message: 'Please sign in to continue.' });
  }
  assert.equal(await count(app, 'members'), members);

  const first = await signIn(app, 'Comes Back', { social_id: 'returning' });
  await post(app, '/API/save_post', { desc: 'Before' }, first);
  assert.equal((await post(app, '/API/delete_account', {}, first))['result'], 'success');
  const again = await signIn(app, 'Comes Back', { social_id: 'returning' });
  assert.deepEqual(ids(await get(app, `/API/get_user_posts/${again.username}/0`)), []);
  // The first sign-in adds one member, the deletion takes one away and the second sign-in adds one
  // again: one more than at the start.
  assert.equal(await count(app, 'members'), members + 1);
});
