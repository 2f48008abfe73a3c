/*
 * Checks how long a sign-in lasts: the idle lifetime, the cap on sessions per member, the upgrade
 * of older database files, and the effect of a session ended behind the app's back. Instead of
 * waiting, the tests move last_used_at into the past with lastUsed() and then ask the API whether
 * the token still counts. A successful request is itself a use that updates the time, so the order
 * of backdating and asking matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { hashToken } from '../src/auth/tokens.ts';
import { migrate } from '../src/db/sqlite/migrations.ts';
import { count, database, get, onPostgres, openTestStore, post, startApp } from './helpers.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Says that a session was last used this many days ago. */
function lastUsed(app: Awaited<ReturnType<typeof startApp>>, token: string, daysAgo: number): Promise<void> {
  // The table holds a hash of the token, so the row is found through hashToken. Fractions work as
  // well: 0.5 days ago is 12 hours ago.
  return database(app).run(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
    new Date(Date.now() - daysAgo * DAY_MS).toISOString(),
    hashToken(token),
  );
}

/**
 * Gives undefined when the session has no row, which is how a test sees that it was deleted.
 */
const lastUsedAt = (app: Awaited<ReturnType<typeof startApp>>, token: string) =>
  database(app).value('SELECT last_used_at FROM sessions WHERE token_hash = ?', hashToken(token));

/**
 * The number decides the social_id and with it the member: signing in again with the same n opens
 * one more session for the same member, and another n makes another member.
 */
const account = (n: number) => ({
  name: 'Session Member',
  social_id: `session-${n}`,
  image: '',
  type: 'google',
  id_token: 'demo',
});

async function signInAs(app: Awaited<ReturnType<typeof startApp>>, n: number): Promise<string> {
  const reply = await post(app, '/API/social_login', account(n));
  assert.equal(reply['result'], 'success');
  return reply['token'];
}

/**
 * Saved posts need a session, so a refusal shows up here. The home feed would not do, as it
 * answers a dead token like a guest.
 */
const accepted = async (app: Awaited<ReturnType<typeof startApp>>, token: string) =>
  (await get(app, '/API/get_saved_posts/0', { token }))['result'] === 'success';

test('a session unused for its lifetime answers code 401; one in use keeps going', async (t) => {
  const app = await startApp(t, { SESSION_DAYS: '30' });
  const idle = await signInAs(app, 1);
  const busy = await signInAs(app, 2);
  // The lifetime is 30 days, so 31 idle days lie just past it and 29 just within it.
  await lastUsed(app, idle, 31);
  await lastUsed(app, busy, 29);
  const before = await lastUsedAt(app, busy);

  const refused = await post(app, '/API/do_like', { id: 1 }, { token: idle });
  assert.deepEqual(refused, { result: 'failure', code: 401, message: 'Please sign in to continue.' });
  assert.equal(await accepted(app, busy), true);
  // Its use is written down, so the lifetime runs from now.
  assert.ok(String(await lastUsedAt(app, busy)) > String(before));
  // Sets the session back once more. Together the two stretches make 58 idle days, more than the
  // lifetime, yet each alone is shorter than 30.
  await lastUsed(app, busy, 29);
  assert.equal(await accepted(app, busy), true, 'used again within its lifetime');

  // An ended session is gone at the next sign-in of anyone.
  await signInAs(app, 3);
  assert.equal(await lastUsedAt(app, idle), undefined);
});

test("past the cap a member's least recently used session ends, and only theirs", async (t) => {
  const app = await startApp(t, { SESSIONS_PER_MEMBER: '3' });
  // This member has one session and must keep it while the other member goes over the cap.
  const other = await signInAs(app, 9);
  const [first, second, third] = [await signInAs(app, 1), await signInAs(app, 1), await signInAs(app, 1)];
  // The first session is the oldest but was used since the second.
  await lastUsed(app, first!, 1);
  await lastUsed(app, second!, 2);
  await lastUsed(app, third!, 0.5);
  // The fourth sign-in exceeds the cap of 3. Last uses lie 1, 2 and 0.5 days back, so the second
  // session goes, although the first was opened earlier.
  const fourth = await signInAs(app, 1);

  const states = await Promise.all(
    [first!, second!, third!, fourth, other].map((token) => accepted(app, token)),
  );
  assert.deepEqual(states, [true, false, true, true, true]);
  // Three sessions of the capped member and one of the other remain, so the ended session's row is
  // deleted, not just refused.
  assert.equal(await count(app, 'sessions'), 4);
});

test(
  'sessions from before lifetimes existed start theirs at the upgrade instead of ending',
  { skip: onPostgres && 'about SQLite files; postgres-store.test.ts has the PostgreSQL side' },
  async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvela-sessions-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, 'old.db');
    const old = new BetterSqlite3(path);
    // Builds the tables only as far as step 2, so the session below is stored with a created_at
    // and no time of last use. The later steps are left for the store to run when it opens the
    // file.
    migrate(old, 2);
    old
      .prepare(
        `INSERT INTO members (username, name, provider, social_id, created_at, updated_at)
              VALUES ('old-member', 'Old Member', 'google', 'old-1', '2020-01-01', '2020-01-01')`,
      )
      .run();
    // The member_id of 1 relies on the member just inserted being the first row of a new table.
    old
      .prepare(
        `INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, 1, '2020-01-01T00:00:00.000Z')`,
      )
      .run(hashToken('old-token'));
    old.close();

    const store = await openTestStore({ DB_PATH: path });
    t.after(() => store.close());
    // The session dates from 2020. A lifetime counted from its creation would be long over, so
    // finding the member shows that the upgrade gave it a new start.
    assert.equal((await store.memberByToken(hashToken('old-token')))?.username, 'old-member');
  },
);

test('on the home feed a session ended or a member suspended through another connection counts at once', async (t) => {
  const app = await startApp(t);
  // Returns the ids of the posts on the first page that are marked as liked for this token. An
  // empty list is what a guest would get.
  const liked = async (token: string) =>
    ((await get(app, '/API/get_posts/0', { token }))['posts'] as { id: number; p_liked: number }[])
      .filter((p) => p.p_liked === 1)
      .map((p) => p.id);
  const first = (await get(app, '/API/get_posts/0'))['posts'][0].id as number;

  // The two ways differ in what remains: the first deletes the session row, the second keeps it
  // and marks its member as suspended. Checking only that the row exists would miss the second.
  for (const [n, end] of [
    (token: string) => database(app).run('DELETE FROM sessions WHERE token_hash = ?', hashToken(token)),
    (token: string) =>
      database(app).run(
        `UPDATE members SET suspended_at = ? WHERE id = (SELECT member_id FROM sessions WHERE token_hash = ?)`,
        new Date().toISOString(),
        hashToken(token),
      ),
  ].entries()) {
    // Accounts 10 and 11 keep the rounds apart, so the second like comes from a member who has not
    // liked the post yet.
    const token = await signInAs(app, 10 + n);
    assert.equal((await post(app, '/API/do_like', { id: first }, { token }))['result'], 'success');
    // Read twice, so that the second answer comes from what was kept.
    assert.deepEqual(await liked(token), [first]);
    assert.deepEqual(await liked(token), [first]);
    await end(token);
    assert.deepEqual(await liked(token), [], 'read as a guest once the session is gone');
    assert.equal(await accepted(app, token), false);
  }
});
