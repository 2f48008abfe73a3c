/*
 * Runs the operators' command line as a separate process on a database that two service instances
 * in the test process are serving. Tests change state through the HTTP routes or the command, then
 * read it back through both instances, so a view kept by either one would show as a stale answer.
 * Some checks go to the tables directly, for what no reply reveals. Steps inside a test build on
 * each other: ids, tokens and counts taken early are compared after later commands.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hasControl } from '../src/admin/context.ts';
import { buildApp } from '../src/app.ts';
import {
  database,
  freshDatabaseEnv,
  get,
  keptCountsAndPlacesAreRight,
  post,
  signIn,
  testConfig,
  type Reply,
} from './helpers.ts';

/**
 * Resolves from server/test up two levels, to the directory from which the spawned command's
 * relative path server/src/admin/main.ts is found.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

interface Run {
  /**
   * Null when a signal ended the process, so a check for 0 fails then as well.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Two instances of the service on one fresh database (a SQLite file, or the PostgreSQL database
 * under test), and the operators' command line run as its own process on the same database.
 */
async function service(t: TestContext) {
  let env = await freshDatabaseEnv(t);
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-admin-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Without a DATABASE_URL the environment is replaced by a file path in the temporary directory,
  // so that both instances and each spawned command open the same database.
  if (!env['DATABASE_URL']) env = { DB_PATH: join(dir, 'shared.db') };
  // The tests sign in and write many times in quick succession from one process. The limits are
  // set to 0 so that a step does not fail for a reason unrelated to the command under test.
  const config = testConfig({
    ...env,
    LIMIT_WRITES_PER_MEMBER: '0',
    LIMIT_WRITES_PER_ADDRESS: '0',
    LIMIT_SIGN_INS_PER_ACCOUNT: '0',
    LIMIT_SIGN_INS_PER_ADDRESS: '0',
    LIMIT_READS_PER_ADDRESS: '0',
  });
  const apps: FastifyInstance[] = [];
  // The instances are built one after the other: the second starts on a database the first has
  // finished opening.
  for (let i = 0; i < 2; i++) apps.push(await buildApp(config));
  t.after(() => Promise.all(apps.map((app) => app.close())));
  // The promise resolves with whatever exit status the command gave and rejects only when the
  // process could not be started or handled, so callers must check the code themselves.
  const admin = (...args: string[]): Promise<Run> =>
    new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: '', DB_PATH: '', ...env },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.once('error', reject);
      // The close event comes after the output streams have ended, whereas exit may come while
      // output is still pending. Waiting for close means the texts are complete.
      child.once('close', (code) => resolve({ code, stdout, stderr }));
    });
  const file = (name: string, lines: unknown[]) => {
    const path = join(dir, name);
    // Strings go in as they are, which lets a test place a line that is not JSON or feed back
    // lines that export printed. Other values are written as one JSON object per line.
    writeFileSync(
      path,
      lines.map((line) => (typeof line === 'string' ? line : JSON.stringify(line))).join('\n'),
    );
    return path;
  };
  // The database handle comes from the first instance, but its queries see what the second
  // instance and the command wrote, since all share one database.
  return { apps, admin, file, db: database(apps[0]!) };
}

/**
 * Expects a failed run with a message meant for a person. The last pattern matches the indented
 * "at" lines of a JavaScript stack trace, which would mean that an error escaped unhandled.
 */
function refused(run: Run, message: RegExp): void {
  assert.notEqual(run.code, 0, 'exit status');
  assert.match(run.stderr, message);
  assert.doesNotMatch(run.stderr, /\n\s+at /, 'no stack');
}

/**
 * Keeps the order of the reply, so comparing two id lists also compares how the feed was sorted.
 */
const ids = (reply: Reply) => (reply['posts'] as Reply[]).map((p) => p['id'] as number);

/** Every feed a post may be in, as both instances hand them out. */
async function everywhere(apps: FastifyInstance[], username: string, token: string) {
  // The result has one entry per instance, in the order of apps, so two calls can be compared
  // whole. It reads the first stretch of each feed, which is enough here because the post looked
  // for has just been written.
  const seen = [];
  for (const app of apps) {
    seen.push({
      home: ids(await get(app, '/API/get_posts/0', { lang: '3' })),
      member: ids(await get(app, `/API/get_user_posts/${encodeURIComponent(username)}/0`, { lang: '3' })),
      saved: ids(await get(app, '/API/get_saved_posts/0', { lang: '3', token })),
    });
  }
  return seen;
}

// The post passes through three states, hidden, shown again and removed, and the kept counts are
// checked after each so that a wrong one points to the command that caused it.
test('posts hide, show and remove: at once on every instance, in every feed, the page and the picture', async (t) => {
  const { apps, admin, db } = await service(t);
  const [one, two] = apps as [FastifyInstance, FastifyInstance];
  const member = await signIn(one, 'Kavya');
  const fan = await signIn(one, 'Nikhil');
  const { posts } = await post(one, '/API/save_post', { desc: 'Something rude' }, { ...member, lang: '3' });
  const id = posts['id'] as number;
  // The like and the bookmark go through the other instance than the post did, so the command acts
  // on data written by both.
  await post(two, '/API/do_like', { id }, fan);
  await post(two, '/API/bookmark_post', { id }, fan);
  const before = await everywhere(apps, member.username, fan.token);
  // The post must be in all three feeds first. Otherwise the later checks that it is absent could
  // pass without the command having done anything.
  for (const seen of before) for (const feed of Object.values(seen)) assert.ok(feed.includes(id));
  // The service's own answer for an id that does not exist. A hidden post must give the same one,
  // even when its author asks, so the reply does not tell that the post is there.
  const gone = (await get(one, '/API/get_post/999999999'))['message'];

  const hidden = await admin('posts', 'hide', String(id));
  assert.equal(hidden.code, 0, hidden.stderr);
  for (const seen of await everywhere(apps, member.username, fan.token)) {
    for (const [feed, list] of Object.entries(seen)) assert.ok(!list.includes(id), feed);
  }
  for (const app of apps) {
    assert.equal((await get(app, `/API/get_post/${id}`, member))['message'], gone);
    assert.equal((await app.inject(`/p/${id}.png`)).statusCode, 404);
    assert.equal((await app.inject(`/p/${id}`)).statusCode, 404);
  }
  await keptCountsAndPlacesAreRight(db);

  assert.equal((await admin('posts', 'show', String(id))).code, 0);
  // Equality with the earlier snapshot covers position as well as presence, and the saved feed
  // shows that the fan's bookmark outlived the hiding.
  assert.deepEqual(await everywhere(apps, member.username, fan.token), before, 'back where it was');
  assert.equal((await get(two, `/API/get_post/${id}`))['post']['like_count'], 1);
  await keptCountsAndPlacesAreRight(db);

  // The patterns are anchored at both ends, so the message must be all that standard error holds.
  // An unknown number and a text that is no number are refused with different words.
  for (const [args, message] of [
    [['posts', 'hide', '999999999'], /^No post 999999999\.\n$/],
    [['posts', 'show', 'abc'], /^"abc" is not a post id\.\n$/],
    [['posts', 'remove', '999999999'], /^No post 999999999\.\n$/],
  ] as const) {
    refused(await admin(...args), message);
  }

  assert.equal((await admin('posts', 'remove', String(id))).code, 0);
  // Removal differs from hiding in that the rows go, and the likes and bookmarks of other members
  // that point to the post go with them.
  assert.equal(await db.value(`SELECT COUNT(*) FROM posts WHERE id = ?`, id), 0);
  assert.equal(await db.value(`SELECT COUNT(*) FROM likes WHERE post_id = ?`, id), 0);
  assert.equal(await db.value(`SELECT COUNT(*) FROM saves WHERE post_id = ?`, id), 0);
  for (const seen of await everywhere(apps, member.username, fan.token)) {
    for (const list of Object.values(seen)) assert.ok(!list.includes(id));
  }
  await keptCountsAndPlacesAreRight(db);
});

// Goes from a file with faults, through a dry run, to a real import, a repeated one, and an export
// that is fed back in.
test('posts import: every bad line named and nothing written, then all at once, once; export gives them back', async (t) => {
  const { apps, admin, file, db } = await service(t);
  const postsBefore = await db.value<number>(`SELECT COUNT(*) FROM posts`);
  const bad = file('bad.jsonl', [
    { lang_id: 3, category: 'friends', body: '<p>Fine</p>', external_id: 'x-1' },
    '{not json',
    { lang_id: 4, category: 'friends', body: '<p>Language</p>' },
    { lang_id: 3, category: 'no-such-key', body: '<p>Category</p>' },
    { lang_id: 3, category: 'friends', body: '<script>alert(1)</script>' },
    { lang_id: 3, category: 'friends', body: '<p>Time</p>', created_at: 'yesterday' },
    { lang_id: 3, category: 'friends', body: '<p>Again</p>', external_id: 'x-1' },
    { lang_id: 3, category: 'friends', body: '<p>Extra</p>', author: 'me' },
  ]);
  // A dry run has to find the same faults as a real run, otherwise it would be no use as a
  // rehearsal.
  for (const args of [
    ['posts', 'import', bad],
    ['posts', 'import', '--dry-run', bad],
  ]) {
    const run = await admin(...args);
    refused(run, /7 bad lines/);
    assert.deepEqual(
      run.stderr
        .split('\n')
        .filter((line) => line.startsWith('line '))
        .map((line) => line.split(':')[0]),
      ['line 2', 'line 3', 'line 4', 'line 5', 'line 6', 'line 7', 'line 8'],
    );
  }
  // The path leads through a regular file as if it were a directory, so it cannot be opened.
  refused(await admin('posts', 'import', join(bad, 'missing')), /^Cannot read /);
  assert.equal(await db.value(`SELECT COUNT(*) FROM posts`), postsBefore, 'nothing written');

  // Older than everything there, in the middle of it and newest: the import places them all.
  const oldest = await db.value<string>(`SELECT MIN(created_at) FROM posts`);
  // The first time is 3,600,000 ms, one hour, before the oldest post. The second carries an offset
  // and means 04:30 UTC. The third is left out of its line, so the import has to supply a time.
  const times = [
    new Date(Date.parse(oldest) - 3_600_000).toISOString(),
    '2026-12-20T10:00:00+05:30',
    undefined,
  ];
  // Each body has an onclick attribute, so the stored text also shows that markup is cleaned on
  // the way in.
  const good = file(
    'good.jsonl',
    times.map((created_at, i) => ({
      lang_id: 3,
      category: 'friends',
      body: `<p onclick="x()">Imported <b>${i}</b></p>`,
      ...(created_at ? { created_at } : {}),
      external_id: `ext-${i}`,
    })),
  );
  const dry = await admin('posts', 'import', '--dry-run', good);
  assert.equal(dry.code, 0, dry.stderr);
  assert.match(dry.stdout, /Would add 3 posts/);
  assert.equal(await db.value(`SELECT COUNT(*) FROM posts`), postsBefore, 'a dry run writes nothing');

  const run = await admin('posts', 'import', good);
  assert.equal(run.code, 0, run.stderr);
  assert.match(run.stdout, /Added 3 posts/);
  const again = await admin('posts', 'import', good);
  // The external_id identifies a post across imports. On the second run all three are recognised,
  // so repeating an import adds no duplicates.
  assert.match(again.stdout, /Added 0 posts \(3 already there\)/);
  const rows = await db.rows<{ body: string; member_id: number; body_format: string }>(
    `SELECT body, member_id, body_format FROM posts WHERE external_id IS NOT NULL ORDER BY external_id`,
  );
  // Imported posts belong to the administrators' member, as the lines themselves name no author.
  const team = await db.value(`SELECT id FROM members WHERE is_admin = 1`);
  assert.deepEqual(
    rows.map((row) => [row.body, row.member_id, row.body_format]),
    [0, 1, 2].map((i) => [`<p>Imported <b>${i}</b></p>`, team, 'html']),
  );
  await keptCountsAndPlacesAreRight(db);
  // Read from the second instance and compared with the table sorted by time, then by id. A post
  // placed by order of insertion instead of by its time would break this equality.
  const newest = ids(await get(apps[1]!, '/API/get_posts/0', { lang: '3' }));
  const byTime = await db.column<number>(
    `SELECT id FROM posts WHERE lang_id = 3 ORDER BY created_at DESC, id DESC LIMIT ?`,
    newest.length,
  );
  assert.deepEqual(newest, byTime);

  const exported = await admin('posts', 'export');
  assert.equal(exported.code, 0);
  const lines = exported.stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Reply);
  // The export covers posts by administrators only, so posts written by ordinary members are left
  // out of the expected count.
  assert.equal(
    lines.length,
    await db.value<number>(
      `SELECT COUNT(*) FROM posts p JOIN members m ON m.id = p.member_id WHERE m.is_admin = 1`,
    ),
  );
  // The filter keeps the order of the export, while the expected rows are sorted by time. ISO
  // times in UTC sort as text in time order, so this also checks that the export runs from oldest
  // to newest.
  assert.deepEqual(
    lines
      .filter((line) => line['external_id'])
      .map((line) => [line['external_id'], line['body'], line['created_at']]),
    [0, 1, 2]
      .map((i) => [`ext-${i}`, `<p>Imported <b>${i}</b></p>`, expect(times[i])])
      .sort((a, b) => String(a[2]).localeCompare(String(b[2]))),
  );
  // Gives the time an exported line should carry. The offset form becomes
  // 2026-12-20T04:30:00.000Z. For the post imported without a time the value is taken from the
  // export itself, since it could not be known beforehand.
  function expect(time: string | undefined) {
    return time === undefined
      ? lines.find((line) => line['external_id'] === 'ext-2')?.['created_at']
      : new Date(time).toISOString();
  }
  // What export writes, an import takes back: every line is already there.
  const back = await admin('posts', 'import', file('back.jsonl', exported.stdout.trim().split('\n')));
  assert.equal(back.code, 0, back.stderr);
});

// Follows one member through suspension, restoration and erasure, with a fan whose like and
// bookmark point to the member's post.
test('members find, suspend, restore and erase, seen by both instances at once', async (t) => {
  const { apps, admin, db } = await service(t);
  const [one, two] = apps as [FastifyInstance, FastifyInstance];
  // The same social_id is used for each later sign-in, so these reach the existing account and not
  // a new one.
  const identity = { social_id: 'suspend-me' };
  const member = await signIn(one, 'Zorawar Troll', identity);
  const fan = await signIn(two, 'Ishita');
  const mine: number[] = [];
  for (const desc of ['First', 'Second', 'Third']) {
    mine.push((await post(one, '/API/save_post', { desc }, { ...member, lang: '3' }))['posts']['id']);
  }
  // A post by someone else, from the content a fresh database starts with. The member's like on it
  // is what erasure must take back later.
  const theirs = ids(await get(one, '/API/get_posts/0', { lang: '3' })).find((id) => !mine.includes(id))!;
  await post(one, '/API/do_like', { id: theirs }, member);
  await post(two, '/API/do_like', { id: mine[0] }, fan);
  await post(two, '/API/bookmark_post', { id: mine[0] }, fan);
  // One of their posts the moderators hid themselves: the suspension's end leaves it hidden.
  assert.equal((await admin('posts', 'hide', String(mine[2]))).code, 0);

  // The search is in lower case and still finds the name. The count of 3 includes the post hidden
  // by hand, and the state column is blank before any suspension.
  const found = await admin('members', 'find', 'zorawar');
  assert.equal(found.code, 0);
  assert.match(found.stdout, /^USERNAME\s+NAME\s+POSTS\s+STATE\n/);
  assert.match(found.stdout, new RegExp(`^${member.username}\\s+Zorawar Troll\\s+3\\s*$`, 'm'));
  assert.match((await admin('members', 'find', 'nobody-like-this')).stdout, /No member matches/);

  const suspended = await admin('members', 'suspend', member.username);
  assert.equal(suspended.code, 0, suspended.stderr);
  for (const app of apps) {
    const mineNow = await get(app, '/API/get_saved_posts/0', { token: member.token, lang: '3' });
    assert.equal(mineNow['result'], 'failure', 'the session ended');
    assert.deepEqual(ids(await get(app, `/API/get_user_posts/${member.username}/0`, { lang: '3' })), []);
    assert.ok(!ids(await get(app, '/API/get_posts/0', { lang: '3' })).some((id) => mine.includes(id)));
    // The fan's bookmark points to a post that is now hidden, so the fan's saved list is empty
    // although the fan did nothing.
    assert.deepEqual(ids(await get(app, '/API/get_saved_posts/0', { token: fan.token, lang: '3' })), []);
    // The login route is called directly because the failure reply itself is what is checked here.
    const again = await post(app, '/API/social_login', {
      name: 'Zorawar Troll',
      image: '',
      type: 'google',
      id_token: 'demo',
      ...identity,
    });
    assert.deepEqual([again['result'], again['message']], ['failure', 'This account is suspended.']);
  }
  // The session rows are gone, not merely ignored. As this follows the refused sign-ins, it also
  // shows that those left no session behind.
  assert.equal(
    await db.value(
      `SELECT COUNT(*) FROM sessions WHERE member_id = (SELECT id FROM members WHERE username = ?)`,
      member.username,
    ),
    0,
  );
  await keptCountsAndPlacesAreRight(db);

  for (const [args, message] of [
    [['members', 'suspend', 'no-such-member'], /^No member "no-such-member"\.\n$/],
    [['members', 'restore', 'no-such-member'], /^No member "no-such-member"\.\n$/],
    [['members', 'erase', 'no-such-member'], /^No member "no-such-member"\.\n$/],
    [['members', 'suspend', 'quorvela'], /administrators' account/],
    [['members', 'erase', 'quorvela'], /administrators' account/],
  ] as const) {
    refused(await admin(...args), message);
  }

  // The member signs in again through the other instance. The feed is newest first, so the second
  // post comes before the first, and the third stays hidden.
  assert.equal((await admin('members', 'restore', member.username)).code, 0);
  const back = await signIn(two, 'Zorawar Troll', identity);
  assert.deepEqual(
    ids(await get(one, `/API/get_user_posts/${back.username}/0`, { lang: '3' })),
    [mine[1], mine[0]],
    'the posts the suspension hid, not the one hidden by hand',
  );
  await keptCountsAndPlacesAreRight(db);

  // The id must be read before erasing, because afterwards no row links the username to it.
  const memberId = await db.value<number>(`SELECT id FROM members WHERE username = ?`, member.username);
  // Makes the zero counts below meaningful: likes are present now, so their absence later is the
  // work of the erasure.
  assert.ok((await db.value<number>(`SELECT COUNT(*) FROM likes WHERE member_id = ?`, memberId)) > 0);
  const likesBefore = (await get(one, `/API/get_post/${theirs}`))['post']['like_count'] as number;
  const erased = await admin('members', 'erase', member.username);
  assert.equal(erased.code, 0, erased.stderr);
  // The like given to another author's post is also taken out of that post's count, not just out
  // of the likes table.
  assert.equal((await get(two, `/API/get_post/${theirs}`))['post']['like_count'], likesBefore - 1);
  for (const table of ['posts', 'likes', 'saves', 'sessions', 'members']) {
    const column = table === 'members' ? 'id' : 'member_id';
    // The table and column names come from the fixed list above.
    assert.equal(await db.value(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, memberId), 0, table);
  }
  assert.equal(await db.value(`SELECT COUNT(*) FROM members WHERE username = ?`, member.username), 0);
  // This bookmark belongs to the fan, so the loop over member_id does not cover it. It has to go
  // because its post is gone.
  assert.equal(await db.value(`SELECT COUNT(*) FROM saves WHERE post_id = ?`, mine[0]), 0);
  await keptCountsAndPlacesAreRight(db);
});

// Two posts are reported, one twice and one once, so that order, counts and reasons can be told
// apart in the list.
test('reports list shows what members reported, hide acts on it, and reports clear takes the reports away', async (t) => {
  const { apps, admin } = await service(t);
  const [one, two] = apps as [FastifyInstance, FastifyInstance];
  const kavya = await signIn(one, 'Kavya');
  const readers = [await signIn(one, 'Nikhil'), await signIn(two, 'Meena')];
  // A member's text may hold what a terminal obeys: the list must not pass it on.
  const desc = 'Buy now\n\u001b[31mcheap\u001b[0m\u0007 pills';
  const rude = (await post(one, '/API/save_post', { desc }, { ...kavya, lang: '3' }))['posts'][
    'id'
  ] as number;
  const seeded = (await get(two, '/API/get_posts/1'))['posts'][0]['id'] as number;
  await post(one, '/API/report_post', { id: rude, reason: 'spam' }, readers[0]);
  await post(two, '/API/report_post', { id: rude, reason: 'abuse' }, readers[1]);
  await post(two, '/API/report_post', { id: seeded, reason: 'other' }, readers[1]);

  // Runs the list command and turns its table into objects, after checking the heading and the
  // absence of control characters.
  const listed = async () => {
    const run = await admin('reports', 'list');
    assert.equal(run.code, 0, run.stderr);
    // Split into lines first, so that the newlines ending the rows are not tested themselves.
    assert.ok(!run.stdout.split('\n').some(hasControl), 'no control character');
    const [head, ...rows] = run.stdout.trimEnd().split('\n');
    assert.match(head!, /^POST\s+AUTHOR\s+REPORTS\s+REASONS\s+LAST REPORT\s+STATE\s+TEXT$/);
    return rows.map((row) => {
      // Columns are at least two spaces apart, while single spaces may occur inside a value. The
      // skipped column is the time of the last report, which depends on when the test runs.
      const [id, author, reports, reasons, , state, text] = row.split(/\s{2,}/);
      return { id: Number(id), author, reports, reasons, state, text };
    });
  };
  const seededAuthor = await database(one).value<string>(
    `SELECT m.username FROM posts p JOIN members m ON m.id = p.member_id WHERE p.id = ?`,
    seeded,
  );
  const [first, second] = await listed();
  // The two reports came through different instances and are counted together. In the text, the
  // newline and the first escape character become one space, the second escape another, and the
  // bell with the blank after it a third. What remains of the colour codes is plain text.
  assert.deepEqual(first, {
    id: rude,
    author: kavya.username,
    reports: '2',
    reasons: 'abuse 1, spam 1',
    state: 'shown',
    text: 'Buy now [31mcheap [0m pills',
  });
  assert.deepEqual(
    { ...second, text: undefined },
    { id: seeded, author: seededAuthor, reports: '1', reasons: 'other 1', state: 'shown', text: undefined },
  );
  // A long post is cut to one line of the table.
  assert.ok(second!.text!.length <= 60, second!.text);

  // Once hidden, the post drops behind the other although it has more reports.
  assert.equal((await admin('posts', 'hide', String(rude))).code, 0);
  assert.deepEqual(
    (await listed()).map((row) => [row.id, row.state]),
    [
      [seeded, 'shown'],
      [rude, 'hidden'],
    ],
    'what still needs a look comes first',
  );

  const cleared = await admin('reports', 'clear', String(rude));
  assert.equal(cleared.code, 0, cleared.stderr);
  assert.equal(cleared.stdout, `Cleared 2 reports of post ${rude}.\n`);
  assert.deepEqual(
    (await listed()).map((row) => row.id),
    [seeded],
  );
  // Clearing again is refused, not reported as zero cleared, so the exit status tells whether
  // there was anything to clear.
  refused(await admin('reports', 'clear', String(rude)), new RegExp(`^Post ${rude} has no reports\\.\\n$`));
  refused(
    await admin('reports', 'list', '--limit', '0'),
    /^--limit takes a whole number from 1, not "0"\.\n$/,
  );
  refused(await admin('reports', 'clear', 'abc'), /^"abc" is not a post id\.\n$/);
  assert.equal((await admin('reports', 'clear', String(seeded))).code, 0);
  // With no reports left a sentence is printed instead of a table, without the heading.
  assert.equal((await admin('reports', 'list')).stdout, 'No reported posts.\n');
});
