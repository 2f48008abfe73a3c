/*
 * Covers the life of a post report: accepted once per member and post, refused for bad input, and
 * removed along with its post or its reporter. Members act through the API, while the results are
 * read straight from the reports table, so a polite answer alone does not pass. Each test starts
 * its own app, which lets the last two count the whole table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { database, get, post, signIn, startApp } from './helpers.ts';

test('a member reports a post once: a repeated report answers success and adds nothing', async (t) => {
  const app = await startApp(t);
  const db = database(app);
  const asha = await signIn(app, 'Asha');
  const ravi = await signIn(app, 'Ravi');
  const target = (await get(app, '/API/get_posts/0'))['posts'][0]['id'] as number;
  // A function, so that each call reads the table anew. The order by member_id keeps the
  // comparison independent of the order in which rows were stored.
  const rows = () =>
    db.rows(`SELECT member_id, reason FROM reports WHERE post_id = ? ORDER BY member_id`, target);
  // Sorted by id, so ids[0] is Asha because she signed in first. Swapping the two sign-ins would
  // swap the expected rows below.
  const ids = await db.column<number>(
    `SELECT id FROM members WHERE username IN (?, ?) ORDER BY id`,
    asha.username,
    ravi.username,
  );

  assert.deepEqual(await post(app, '/API/report_post', { id: String(target), reason: 'spam' }, asha), {
    result: 'success',
    message: 'Thank you. We will look at this post.',
  });
  // The first report sent the id as text and this one sends it as a number. Both must lead to the
  // same post, or the repeat would be stored as a second report.
  assert.deepEqual(await post(app, '/API/report_post', { id: target, reason: 'abuse' }, asha), {
    result: 'success',
    message: 'You have already reported this post. We will look at it.',
  });
  assert.deepEqual(await rows(), [{ member_id: ids[0], reason: 'spam' }], 'the first report stands');
  await post(app, '/API/report_post', { id: target, reason: 'hate' }, ravi);
  assert.deepEqual(await rows(), [
    { member_id: ids[0], reason: 'spam' },
    { member_id: ids[1], reason: 'hate' },
  ]);
  // Reporting changes nothing a reader sees.
  assert.equal((await get(app, `/API/get_post/${target}`, asha))['post']['id'], target);
});

test('a report of an unknown, hidden or own post, or with a reason not on the list, is refused and adds nothing', async (t) => {
  const app = await startApp(t);
  const db = database(app);
  const asha = await signIn(app, 'Asha');
  const own = (await post(app, '/API/save_post', { desc: 'Mine' }, asha))['posts']['id'] as number;
  // Index 1 steps past the post Asha has just saved, which sits at the top of the feed. The id has
  // to be read before the post is hidden.
  const hidden = (await get(app, '/API/get_posts/0'))['posts'][1]['id'] as number;
  assert.equal(await app.store.setPostHidden(hidden, true), 'done');
  const reasons = 'The reason must be one of: spam, abuse, hate, sexual, other.';
  // The order of the checks shows here: Asha's own post with the reason 'boring' gets the answer
  // about reasons, not the one about own posts, so the reason is judged first. 'SPAM' is refused
  // because the match is case-sensitive.
  for (const [body, message] of [
    [{ id: 999_999_999, reason: 'spam' }, 'Post not found.'],
    [{ id: hidden, reason: 'spam' }, 'Post not found.'],
    [{ id: own, reason: 'spam' }, 'You cannot report your own post.'],
    [{ id: own, reason: 'boring' }, reasons],
    [{ id: own, reason: 'SPAM' }, reasons],
    [{ id: own }, 'The field "reason" is missing.'],
    [{ id: 'abc', reason: 'spam' }, 'The post id must be a whole number.'],
  ] as const) {
    assert.deepEqual(
      await post(app, '/API/report_post', body, asha),
      { result: 'failure', message },
      JSON.stringify(body),
    );
  }
  assert.equal(await db.value(`SELECT COUNT(*) FROM reports`), 0);
});

test('reports go with their post and with their member', async (t) => {
  const app = await startApp(t);
  const db = database(app);
  const [asha, ravi, meena] = [
    await signIn(app, 'Asha'),
    await signIn(app, 'Ravi'),
    await signIn(app, 'Meena'),
  ];
  const ravis = (await post(app, '/API/save_post', { desc: 'Ravi' }, ravi))['posts']['id'] as number;
  const meenas = (await post(app, '/API/save_post', { desc: 'Meena' }, meena))['posts']['id'] as number;
  // Two reports fall on Ravi's post and one on Meena's. Deleting Ravi's post takes the count from
  // 3 to 1, and erasing Asha, who made the remaining report, takes it to 0 while Meena and her
  // post are still there.
  for (const [who, id] of [
    [asha, ravis],
    [asha, meenas],
    [meena, ravis],
  ] as const) {
    assert.equal((await post(app, '/API/report_post', { id, reason: 'other' }, who))['result'], 'success');
  }
  await post(app, '/API/delete_post', { post_id: ravis }, ravi);
  assert.deepEqual(await db.column(`SELECT post_id FROM reports`), [meenas]);
  assert.equal(await app.store.eraseMember(asha.username), 'done');
  assert.equal(await db.value(`SELECT COUNT(*) FROM reports`), 0);
});
