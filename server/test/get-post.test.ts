/*
 * Checks the route that returns a single post by comparing its record, field for field, with the
 * one a feed gives the same reader. Requests go through getPost, which also checks status and
 * headers each time. Because marks such as likes and ownership depend on who asks, the tests
 * repeat a request as a guest, as the member concerned and as someone else. Unavailable posts and
 * malformed ids each have their own failure message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { get, post, signIn, startApp, type Caller, type Reply } from './helpers.ts';

const GONE = { result: 'failure', message: 'This post is no longer available.' };

/**
 * The id goes into the address as given, so '%20' is sent still encoded. Status 200 is required of
 * failures too; the result field tells them apart.
 */
async function getPost(app: FastifyInstance, id: unknown, caller: Caller = {}): Promise<Reply> {
  const response = await app.inject({
    url: `/API/get_post/${id}`,
    headers: {
      'content-type': 'application/json',
      'x-auth-token': caller.token ?? '',
      'x-lang': caller.lang ?? '3',
    },
  });
  // The API's own headers, as on every other route.
  assert.equal(response.statusCode, 200);
  assert.equal(response.headers['cache-control'], 'no-store');
  assert.equal(response.headers['content-security-policy'], "default-src 'none';frame-ancestors 'none'");
  return response.json();
}

test("one post comes back exactly as the feeds carry it, for a guest and with a member's like and save written in", async (t) => {
  const app = await startApp(t);
  const [guestFirst] = (await get(app, '/API/get_posts/0', { lang: '1' }))['posts'];
  // Asked in another language: a post is shown in its own.
  assert.deepEqual(await getPost(app, guestFirst['id'], { lang: '3' }), {
    result: 'success',
    post: guestFirst,
  });
  assert.deepEqual(await getPost(app, String(guestFirst['id'])), { result: 'success', post: guestFirst });

  const member = await signIn(app, 'Reader One');
  // A signed-in reader with no marks gets the guest's record unchanged, so the differences found
  // later come from the like and the save.
  assert.deepEqual((await getPost(app, guestFirst['id'], member))['post'], guestFirst, 'nothing done yet');
  await post(app, '/API/do_like', { id: guestFirst['id'] }, member);
  await post(app, '/API/bookmark_post', { id: guestFirst['id'] }, member);
  // The saved list is read as the same member, so its record carries the marks that the single
  // post must show.
  const [saved] = (await get(app, '/API/get_saved_posts/0', member))['posts'];
  const mine = await getPost(app, guestFirst['id'], member);
  assert.deepEqual(mine, { result: 'success', post: saved });
  assert.deepEqual(
    [
      mine['post']['p_liked'],
      mine['post']['p_saved'],
      mine['post']['like_count'],
      mine['post']['is_own_post'],
    ],
    [1, 1, guestFirst['like_count'] + 1, false],
  );
  // Another reader sees the count, not the member's own marks.
  const guest = (await getPost(app, guestFirst['id']))['post'];
  assert.deepEqual(
    [guest['p_liked'], guest['p_saved'], guest['like_count']],
    [0, 0, mine['post']['like_count']],
  );
});

test("the author's own post is marked as theirs, and for nobody else", async (t) => {
  const app = await startApp(t);
  const author = await signIn(app, 'Post Author');
  const other = await signIn(app, 'Someone Else');
  const { posts: created } = await post(
    app,
    '/API/save_post',
    { desc: 'Mine, all mine' },
    { ...author, lang: '2' },
  );
  // Read as the author, so this record too must have is_own_post true; the last assertion compares
  // the two whole.
  const [inFeed] = (await get(app, `/API/get_user_posts/${author.username}/0`, author))['posts'];
  const cases: [string, Caller, boolean][] = [
    ['the author', author, true],
    ['another member', other, false],
    ['a guest', {}, false],
  ];
  for (const [who, caller, own] of cases) {
    const reply = await getPost(app, created['id'], caller);
    assert.equal(reply['result'], 'success', who);
    assert.equal(reply['post']['is_own_post'], own, who);
    assert.equal(reply['post']['share_url'], `http://localhost:80/p/${created['id']}`, who);
  }
  assert.deepEqual((await getPost(app, created['id'], author))['post'], inFeed);
});

test('a deleted or unknown post is no longer available, and an id that is no whole number is refused', async (t) => {
  const app = await startApp(t);
  const author = await signIn(app, 'Brief Poster');
  const { posts: created } = await post(app, '/API/save_post', { desc: 'Gone soon' }, author);
  await post(app, '/API/delete_post', { post_id: created['id'] }, author);
  // Zero and '000' are whole numbers, so they count as unknown posts and not as malformed ids.
  for (const id of [created['id'], 999_999_999, 0, '000']) {
    assert.deepEqual(await getPost(app, id, author), GONE, String(id));
  }
  // A sign, a point or an exponent is refused, so 1e3 fails though it equals 1000, and %20 stands
  // for a space. The last id is all digits, 16 of them, and is refused as well.
  for (const id of ['abc', '-1', '1.5', '1e3', '%20', '1234567890123456']) {
    assert.deepEqual(
      await getPost(app, id),
      { result: 'failure', message: 'The post id must be a whole number.' },
      id,
    );
  }
});
