/*
 * Each test starts an app of its own, signs in the members it needs, calls the API as them or as a
 * guest, and checks the replies, in places also the rows behind them. Likes and saves are toggles,
 * so the order and number of calls decide what a later assertion expects: the same call made twice
 * is back at the start. Refusals are looked for in the reply's body, under result, message and
 * code.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { count, database, get, post, signIn, startApp, type Reply } from './helpers.ts';

/**
 * The bodies for liking, saving, deleting, posting and reporting fit those routes' schemas, so
 * their refusal comes from the session and not from a malformed field. The GET rows carry
 * undefined, which sends no payload.
 */
const memberActions: [string, 'GET' | 'POST', unknown][] = [
  ['/API/do_like', 'POST', { id: 1 }],
  ['/API/bookmark_post', 'POST', { id: 1 }],
  ['/API/delete_post', 'POST', { post_id: 1 }],
  ['/API/save_post', 'POST', { desc: 'Hello' }],
  ['/API/get_saved_posts/0', 'GET', undefined],
  ['/API/get_member_details/asha-kulkarni', 'GET', undefined],
  ['/API/report_post', 'POST', { id: 1, reason: 'spam' }],
  ['/API/block_member', 'POST', { username: 'asha-kulkarni' }],
  ['/API/unblock_member', 'POST', { username: 'asha-kulkarni' }],
  ['/API/get_blocked/', 'GET', undefined],
];

test('member actions without an accepted session answer code 401 in a 200 reply and change nothing', async (t) => {
  const app = await startApp(t);
  // Row totals taken before and after the refused calls; a write that slipped through would show
  // as a difference in one of these tables.
  const counts = () =>
    Promise.all(
      (['posts', 'likes', 'saves', 'reports', 'blocks'] as const).map((table) => count(app, table)),
    );
  const before = await counts();
  // An empty token, a short made-up one and an overlong one are each tried on the ten actions, 30
  // requests in all; the overlong one must be refused like the others rather than cause an error.
  for (const token of ['', 'not-a-token', 'x'.repeat(300)]) {
    for (const [url, method, body] of memberActions) {
      const response = await app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': '3' },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      assert.equal(response.statusCode, 200, url);
      const reply = response.json();
      assert.equal(reply['result'], 'failure', url);
      assert.equal(reply['code'], 401, url);
      assert.equal(reply['message'], 'Please sign in to continue.');
    }
  }
  assert.deepEqual(await counts(), before);
});

test('likes and saves turn over per member and show in every feed for that member only', async (t) => {
  const app = await startApp(t);
  const asha = await signIn(app, 'Asha');
  const ravi = await signIn(app, 'Ravi');
  // Read as a guest before anyone acts, this record gives the like count that the later figures
  // are measured against.
  const target = (await get(app, '/API/get_posts/0'))['posts'][1];
  // Looks the post up by id in a fresh reading of the first page, so each call shows the state at
  // that moment for that caller.
  const find = async (caller: { token?: string }) =>
    (await get(app, '/API/get_posts/0', caller))['posts'].find((p: Reply) => p['id'] === target['id']);

  // Asha's reply to the page is kept with it; her like below must not be answered from what was kept.
  const beforeLike = await find(asha);
  assert.deepEqual([beforeLike['p_liked'], beforeLike['p_saved']], [0, 0]);
  assert.deepEqual((await find(asha))['p_liked'], 0);

  // The app sends the id back as it got it; a decimal text must work as well as a number.
  const liked = await post(app, '/API/do_like', { id: String(target['id']) }, asha);
  assert.deepEqual(
    [liked['result'], liked['p_liked'], liked['like_count']],
    ['success', 1, target['like_count'] + 1],
  );
  const saved = await post(app, '/API/bookmark_post', { id: target['id'] }, asha);
  assert.deepEqual([saved['result'], saved['p_saved']], ['success', 1]);

  const forAsha = await find(asha);
  assert.deepEqual(
    [forAsha['p_liked'], forAsha['p_saved'], forAsha['like_count']],
    [1, 1, target['like_count'] + 1],
  );
  // The count is common to all readers while the two flags belong to one member: Ravi sees Asha's
  // like in the total, yet both his flags stay 0.
  const forRavi = await find(ravi);
  assert.deepEqual(
    [forRavi['p_liked'], forRavi['p_saved'], forRavi['like_count']],
    [0, 0, target['like_count'] + 1],
  );
  const forGuest = await find({});
  assert.deepEqual([forGuest['p_liked'], forGuest['p_saved'], forGuest['is_own_post']], [0, 0, false]);

  // The second turn undoes the first. The id forms are swapped as well, a number for the like and
  // text for the save, so both routes have taken both forms.
  await post(app, '/API/do_like', { id: target['id'] }, asha);
  await post(app, '/API/bookmark_post', { id: String(target['id']) }, asha);
  const undone = await find(asha);
  assert.deepEqual(
    [undone['p_liked'], undone['p_saved'], undone['like_count']],
    [0, 0, target['like_count']],
  );

  // An id that no post has. The whole reply is compared, so a flag or count beside the failure
  // would fail the test too.
  for (const url of ['/API/do_like', '/API/bookmark_post']) {
    const reply = await post(app, url, { id: 987654 }, asha);
    assert.deepEqual(reply, { result: 'failure', message: 'Post not found.' });
  }
});

test("is_own_post marks only the reader's own posts", async (t) => {
  const app = await startApp(t);
  const author = await signIn(app, 'Author');
  const other = await signIn(app, 'Other');
  // A saved post comes back as a single record under posts, so own is the record itself, whereas
  // the feed read below holds a list.
  const { posts: own } = await post(app, '/API/save_post', { desc: 'Mine' }, author);
  const flag = async (caller: { token?: string }) =>
    (await get(app, `/API/get_user_posts/${author.username}/0`, caller))['posts'][0]['is_own_post'];
  assert.equal(own['is_own_post'], true);
  assert.equal(await flag(author), true);
  assert.equal(await flag(other), false);
  assert.equal(await flag({}), false);
});

test("saved posts list the member's saves, newest save first, across languages", async (t) => {
  const app = await startApp(t);
  const member = await signIn(app);
  const english = (await get(app, '/API/get_posts/0', { lang: '3' }))['posts'];
  const hindi = (await get(app, '/API/get_posts/0', { lang: '1' }))['posts'];
  const order = [english[3]['id'], hindi[0]['id'], english[0]['id']];
  // The saves are awaited one after another because the list is ordered by when each was made;
  // sent together, their order would be left to chance.
  for (const id of order) await post(app, '/API/bookmark_post', { id }, member);

  const saved = await get(app, '/API/get_saved_posts/0', member);
  assert.deepEqual(
    saved['posts'].map((p: Reply) => p['id']),
    [...order].reverse(),
  );
  assert.ok(saved['posts'].every((p: Reply) => p['p_saved'] === 1));

  // Saving the Hindi post again removes it, the middle of the three, and the other two must keep
  // their order.
  await post(app, '/API/bookmark_post', { id: hindi[0]['id'] }, member);
  const after = await get(app, '/API/get_saved_posts/0', member);
  assert.deepEqual(
    after['posts'].map((p: Reply) => p['id']),
    [order[2], order[0]],
  );
  const someoneElse = await signIn(app);
  assert.deepEqual(await get(app, '/API/get_saved_posts/0', someoneElse), { result: 'success', posts: [] });
});

test('only the author can delete a post', async (t) => {
  const app = await startApp(t);
  const author = await signIn(app, 'Author');
  const other = await signIn(app, 'Other');
  const { posts: created } = await post(app, '/API/save_post', { desc: 'Delete me' }, author);
  // The other member's like and save give the deletion something to reach beyond the post itself;
  // their saved list is checked for it further down.
  await post(app, '/API/do_like', { id: created['id'] }, other);
  await post(app, '/API/bookmark_post', { id: created['id'] }, other);

  const refused = await post(app, '/API/delete_post', { post_id: created['id'] }, other);
  assert.deepEqual(refused, { result: 'failure', message: 'You can only delete your own posts.' });
  const seededPost = (await get(app, '/API/get_user_posts/asha-kulkarni/0'))['posts'][0];
  const notMine = await post(app, '/API/delete_post', { post_id: seededPost['id'] }, author);
  assert.equal(notMine['result'], 'failure');
  // Still one post after a refusal in each direction: the stranger's attempt on this post and the
  // author's attempt on a seeded one.
  assert.equal((await get(app, `/API/get_user_posts/${author.username}/0`))['posts'].length, 1);

  const deleted = await post(app, '/API/delete_post', { post_id: String(created['id']) }, author);
  assert.deepEqual(deleted, { result: 'success', message: 'Post deleted.' });
  assert.deepEqual((await get(app, `/API/get_user_posts/${author.username}/0`))['posts'], []);
  assert.deepEqual((await get(app, '/API/get_saved_posts/0', other))['posts'], []);
  // Once the post is gone even its author is told it was not found, not that it belongs to someone
  // else.
  const again = await post(app, '/API/delete_post', { post_id: created['id'] }, author);
  assert.deepEqual(again, { result: 'failure', message: 'Post not found.' });
});

test("a new post comes back as one record, escaped, in a category of the request's language", async (t) => {
  const app = await startApp(t);
  const member = await signIn(app, 'Meena Rao');
  const typed = '<script>alert("x")</script> & <b>bold</b>\nsecond line\r\nthird';
  const reply = await post(app, '/API/save_post', { desc: typed }, { ...member, lang: '2' });
  assert.equal(reply['result'], 'success');
  assert.equal(typeof reply['message'], 'string');
  assert.ok(!Array.isArray(reply['posts']), 'one record, not a list');
  const record = reply['posts'];
  // Markup is escaped for display, and both kinds of line break, \n and \r\n, become one <br>
  // each.
  assert.equal(
    record['desc'],
    '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;bold&lt;/b&gt;<br>second line<br>third',
  );
  assert.equal(record['share_desc'], typed);
  // The text for listening keeps its characters unescaped and has one space in place of each line
  // break.
  assert.equal(record['listen_desc'], '<script>alert("x")</script> & <b>bold</b> second line third');
  assert.deepEqual(
    [record['lang_id'], record['display_name'], record['display_url'], record['is_post_by_admin']],
    [2, 'Meena Rao', member.username, '0'],
  );
  assert.deepEqual(
    [record['like_count'], record['p_liked'], record['p_saved'], record['is_own_post']],
    [0, 0, 0, true],
  );

  const { categories } = await get(app, '/API/get_categories/', { lang: '2' });
  // The request names no category, the server picks one; it is found by name among those listed
  // for language 2, which shows that the post was filed under the request's language.
  const home = categories.find((c: Reply) => c['name'] === record['cat_name']);
  assert.ok(home, 'the post lies in a Marathi category');
  const feed = await get(app, `/API/get_cat_posts/${encodeURIComponent(home['url'])}/0`, { lang: '2' });
  assert.equal(feed['posts'][0]['id'], record['id']);

  // HTML folds runs of spaces, so the ones it would fold are non-breaking and the text shows as typed.
  const spaced = await post(app, '/API/save_post', { desc: ' two  spaces \n  indented' }, member);
  // A space at the start or end of a line turns non-breaking, and in a pair only the first does:
  // "two  spaces" keeps an ordinary second space.
  assert.equal(spaced['posts']['desc'], '&nbsp;two&nbsp; spaces&nbsp;<br>&nbsp; indented');
});

test('many members liking and saving at once lose no toggle', async (t) => {
  const app = await startApp(t);
  const members = await Promise.all(Array.from({ length: 25 }, (_, i) => signIn(app, `Fan ${i}`)));
  const target = (await get(app, '/API/get_posts/0'))['posts'][0];
  // One round is 50 requests in flight together, a like and a save from each of the 25 members.
  const toggleAll = () =>
    Promise.all(
      members.flatMap((member) => [
        post(app, '/API/do_like', { id: target['id'] }, member),
        post(app, '/API/bookmark_post', { id: target['id'] }, member),
      ]),
    );
  const likesOf = async () =>
    (await get(app, '/API/get_posts/0'))['posts'].find((p: Reply) => p['id'] === target['id'])['like_count'];

  const first = await toggleAll();
  assert.ok(first.every((reply) => reply['result'] === 'success'));
  assert.equal(await likesOf(), target['like_count'] + members.length);
  // Saves are counted in the table itself, since a feed shows a reader only their own flag and no
  // total.
  const savedBy = () => database(app).value('SELECT COUNT(*) FROM saves WHERE post_id = ?', target['id']);
  assert.equal(await savedBy(), members.length);

  // Three more turns per member, all in flight together, must leave every like and save undone.
  await Promise.all([toggleAll(), toggleAll(), toggleAll()]);
  // With the first round each member has turned four times, an even number, so the count is back
  // where it began; a single lost turn would leave it off by one.
  assert.equal(await likesOf(), target['like_count']);
  assert.equal(await savedBy(), 0);
});
