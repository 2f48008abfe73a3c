/*
 * Checks that blocking hides one member's posts from another, and that it is a matter for those
 * two alone. Two instances of the service share one database, and changes made through one are
 * read back through both, so a list kept in the memory of either would show up as stale. The main
 * test takes snapshots of the feeds before a block and derives from them what must be seen during
 * it and after it is lifted. The other two cover refused requests and the erasing of a member.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { POST_GONE } from '../src/content/post-links.ts';
import { database, freshDatabaseEnv, get, post, signIn, testConfig, type Reply } from './helpers.ts';

/** Two instances of the service on one fresh database, with short pages so that a few posts span several. */
async function twoInstances(t: TestContext): Promise<FastifyInstance[]> {
  // When the helper gives no DATABASE_URL, a database file in a temporary folder is used, because
  // both instances must be able to open the same data. Pages hold 3 posts, and the limits are set
  // to '0' so that the many quick requests are not turned away. The instances are built one after
  // the other, so they do not start up on the shared database at the same moment, and both are
  // closed when the test ends.
  let env = await freshDatabaseEnv(t);
  if (!env['DATABASE_URL']) {
    const dir = mkdtempSync(join(tmpdir(), 'quorvela-blocks-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    env = { DB_PATH: join(dir, 'shared.db') };
  }
  const config = testConfig({
    ...env,
    PAGE_SIZE: '3',
    LIMIT_WRITES_PER_MEMBER: '0',
    LIMIT_WRITES_PER_ADDRESS: '0',
    LIMIT_SIGN_INS_PER_ACCOUNT: '0',
    LIMIT_SIGN_INS_PER_ADDRESS: '0',
    LIMIT_READS_PER_ADDRESS: '0',
  });
  const apps = [await buildApp(config), await buildApp(config)];
  t.after(() => Promise.all(apps.map((app) => app.close())));
  return apps;
}

/**
 * Checks the result first, so that a failed request shows the server's message instead of an error
 * about a missing list.
 */
const ids = (reply: Reply): number[] => {
  assert.equal(reply['result'], 'success', reply['message']);
  return (reply['posts'] as Reply[]).map((p) => p['id'] as number);
};

test('a blocked member’s posts leave every feed and post of the blocker on every instance, and come back on unblock', async (t) => {
  const [one, two] = (await twoInstances(t)) as [FastifyInstance, FastifyInstance];
  const asha = await signIn(one, 'Asha');
  const ravi = await signIn(one, 'Ravi');
  const meena = await signIn(one, 'Meena');
  const write = async (who: { token: string }, desc: string) =>
    (await post(one, '/API/save_post', { desc }, { ...who, lang: '3' }))['posts']['id'] as number;
  // Newest first: Ravi, Ravi, Meena on home page 0, then Ravi's oldest opening page 1.
  const ravis = [await write(ravi, 'Ravi one')];
  const meenas = [await write(meena, 'Meena one')];
  ravis.push(await write(ravi, 'Ravi two'), await write(ravi, 'Ravi three'));
  // Saves Ravi's oldest post first and Meena's second; the saved list shows the latest saving
  // first, hence the order [Meena's, Ravi's] expected below.
  for (const id of [ravis[0]!, meenas[0]!]) await post(one, '/API/bookmark_post', { id }, asha);
  const category = (await one.store.membersCategory(3))!.key;

  /** What a reader gets from one instance, in every feed that can hold Ravi's posts. */
  const seen = async (app: FastifyInstance, token = '') => ({
    home0: ids(await get(app, '/API/get_posts/0', { token })),
    home1: ids(await get(app, '/API/get_posts/1', { token })),
    category0: ids(await get(app, `/API/get_cat_posts/${category}/0`, { token })),
    category1: ids(await get(app, `/API/get_cat_posts/${category}/1`, { token })),
    profile: ids(await get(app, `/API/get_user_posts/${ravi.username}/0`, { token })),
    saved: token === '' ? [] : ids(await get(app, '/API/get_saved_posts/0', { token })),
    posts: await Promise.all(
      [...ravis, ...meenas].map(
        async (id) => (await get(app, `/API/get_post/${id}`, { token }))['post']?.['id'] ?? 'gone',
      ),
    ),
  });
  // Works out the expected view from a snapshot by dropping Ravi's ids from each page, without
  // moving posts up from the next one. Home page 0 of [Ravi three, Ravi two, Meena one] becomes
  // [Meena one], not a full page of 3. The posts list is rebuilt in the order seen uses, Ravi's
  // first, and each of his becomes 'gone'.
  const withoutRavi = (feeds: Awaited<ReturnType<typeof seen>>) => ({
    ...Object.fromEntries(
      Object.entries(feeds)
        .filter(([name]) => name !== 'posts')
        .map(([name, list]) => [name, (list as number[]).filter((id) => !ravis.includes(id))]),
    ),
    posts: [...ravis.map(() => 'gone'), ...meenas],
  });

  // Both snapshots have to be taken before the block, as all later comparisons refer to them. The
  // checks that follow pin down the starting order, so that an empty or wrongly sorted feed cannot
  // pass as a correct one.
  const guest = await seen(one);
  const before = await seen(two, asha.token);
  assert.deepEqual(before.home0, [ravis[2], ravis[1], meenas[0]]);
  assert.equal(before.home1[0], ravis[0]);
  assert.deepEqual(before.profile, [...ravis].reverse());
  assert.deepEqual(before.saved, [meenas[0], ravis[0]]);

  const blocked = await post(one, '/API/block_member', { username: ravi.username }, asha);
  assert.equal(blocked['result'], 'success', blocked['message']);
  // The block was sent to the first instance, yet the second must hide the posts at once, with no
  // wait in between.
  for (const app of [one, two]) {
    const now = await seen(app, asha.token);
    // Page N keeps its places: it is a guest's page N less Ravi's posts, so pages never overlap.
    assert.deepEqual(now, withoutRavi(before));
    assert.deepEqual(now.home0, [meenas[0]]);
    assert.equal((await get(app, `/API/get_post/${ravis[0]}`, asha))['message'], POST_GONE);
    // Nobody else is affected, guests (served from the kept pages) included.
    assert.deepEqual(await seen(app), guest);
    assert.deepEqual((await seen(app, meena.token)).home0, before.home0);
  }

  // Blocking again is no second row; the list says whom.
  assert.equal(
    (await post(two, '/API/block_member', { username: ravi.username }, asha))['result'],
    'success',
  );
  const db = database(one);
  // The two block requests went to different instances, so the rule of one row per pair has to
  // hold in the shared database.
  assert.equal(await db.value(`SELECT COUNT(*) FROM blocks`), 1);
  const list = await get(two, '/API/get_blocked/', asha);
  assert.deepEqual(list, {
    result: 'success',
    blocked: [{ username: ravi.username, name: 'Ravi', profile_pic: ravi.profile_pic }],
  });
  assert.deepEqual((await get(one, '/API/get_blocked/', ravi))['blocked'], [], 'a block goes one way');
  // Ravi still sees his own profile as Asha saw it before the block.
  assert.deepEqual((await seen(one, ravi.token)).profile, before.profile);

  // Sent to the other instance than the block was, so the change is tested in both directions.
  // Each feed must return exactly as it was, with the same posts in the same places.
  const unblocked = await post(two, '/API/unblock_member', { username: ravi.username }, asha);
  assert.deepEqual(unblocked, { result: 'success', message: 'Unblocked. You will see their posts again.' });
  for (const app of [one, two]) assert.deepEqual(await seen(app, asha.token), before);
  assert.deepEqual((await get(one, '/API/get_blocked/', asha))['blocked'], []);
  // Unblocking a member who is not blocked counts as success, so a repeated request does no harm;
  // only the message differs.
  const again = await post(one, '/API/unblock_member', { username: ravi.username }, asha);
  assert.deepEqual(again, { result: 'success', message: 'This member is not blocked.' });
});

test('blocking refuses oneself, the administrators and unknown members, and changes nothing', async (t) => {
  const [app] = (await twoInstances(t)) as [FastifyInstance];
  const asha = await signIn(app, 'Asha');
  const db = database(app);
  // Looks the username up instead of writing it down, so the test does not depend on what the
  // administrators' account is called.
  const administrators = await db.value<string>(`SELECT username FROM members WHERE is_admin = 1`);
  for (const [url, body, message] of [
    ['/API/block_member', { username: asha.username }, 'You cannot block yourself.'],
    ['/API/block_member', { username: administrators }, "The administrators' posts cannot be blocked."],
    ['/API/block_member', { username: 'nobody-here' }, 'Member not found.'],
    ['/API/unblock_member', { username: 'nobody-here' }, 'Member not found.'],
    ['/API/block_member', {}, 'The field "username" is missing.'],
    ['/API/block_member', { username: '' }, 'Member not found.'],
  ] as const) {
    // A missing username and an empty one are told apart: the first is a faulty request, the
    // second is looked up and not found.
    assert.deepEqual(await post(app, url, body, asha), { result: 'failure', message }, JSON.stringify(body));
  }
  // Checks the table itself as well as the list, so a row stored despite the failure reply would
  // be noticed.
  assert.equal(await db.value(`SELECT COUNT(*) FROM blocks`), 0);
  assert.deepEqual((await get(app, '/API/get_blocked/', asha))['blocked'], []);
});

test('blocks go with either member when a member is erased', async (t) => {
  const [app] = (await twoInstances(t)) as [FastifyInstance];
  const [asha, ravi, meena] = [
    await signIn(app, 'Asha'),
    await signIn(app, 'Ravi'),
    await signIn(app, 'Meena'),
  ];
  // Three blocks: Asha on Ravi, Ravi on Meena, Asha on Meena. Erasing Ravi must remove the first,
  // where he is the one blocked, and the second, where he is the one blocking.
  await post(app, '/API/block_member', { username: ravi.username }, asha);
  await post(app, '/API/block_member', { username: meena.username }, ravi);
  await post(app, '/API/block_member', { username: meena.username }, asha);
  assert.equal(await app.store.eraseMember(ravi.username), 'done');
  const db = database(app);
  // Reads the whole column, so the comparison shows both that a single row is left and that it is
  // the block on Meena, which does not involve Ravi.
  assert.deepEqual(await db.column(`SELECT blocked_id FROM blocks`), [
    await db.value(`SELECT id FROM members WHERE username = ?`, meena.username),
  ]);
});
