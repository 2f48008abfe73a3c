/*
 * Checks what the service keeps between requests: built pages, the texts of posts, sessions, and
 * the counts and places stored in the database. The page and session tests steer a stamp by hand,
 * since an entry holds only under the stamp it was kept with. The text test passes rows straight
 * to the conversion, while the last two database tests write SQL directly to see what the store
 * itself refuses or carries along.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { toPostRecord } from '../src/content/post-record.ts';
import type { PostRow } from '../src/db/store.ts';
import { KeptSessions } from '../src/http/kept-sessions.ts';
import { KeptPages } from '../src/routes/kept-pages.ts';
import { database, keptCountsAndPlacesAreRight, startApp } from './helpers.ts';

test('a kept page is built once per change, and a client cannot make us keep pages without end', async () => {
  let stamp = 'a';
  let built = 0;
  // The first argument is asked for the current stamp, so changing the variable stands for a write
  // to the database. The second is the most pages kept at once.
  const pages = new KeptPages<string>(async () => stamp, 2);
  const page = (key: string) =>
    pages.get(key, async () => {
      built++;
      return `${key} as of ${stamp}`;
    });

  assert.equal(await page('home 0'), 'home 0 as of a');
  assert.equal(await page('home 0'), 'home 0 as of a');
  assert.equal(built, 1, 'read again without a change');

  stamp = 'b';
  assert.equal(await page('home 0'), 'home 0 as of b');
  assert.equal(built, 2, 'built anew after a change');

  await page('home 1');
  await page('home 2');
  // The rebuild under "b" made 2, and the two new pages make 4. With a limit of 2, "home 1" and
  // "home 2" now fill the store and "home 0" has gone, so reading it below makes 5.
  assert.equal(built, 4);
  await page('home 2');
  assert.equal(built, 4, 'the newest is still kept');
  await page('home 0');
  assert.equal(built, 5, 'the oldest made way once the limit was reached');
});

test('a page read while the database changed is handed out but not kept under the newer stamp', async () => {
  let stamp = 'a';
  let built = 0;
  const pages = new KeptPages<string>(async () => stamp, 8);
  // The first reader asks for the stamp, then reads; a write lands while it reads, and a second
  // reader sees the new stamp before the first one's page is done.
  let finishFirst!: () => void;
  const first = pages.get('home 0', async () => {
    built++;
    await new Promise<void>((resolve) => (finishFirst = resolve));
    return 'read as of a';
  });
  // Lets the pending promise steps run, so that the first build has begun under stamp "a" and
  // `finishFirst` is set. Moving the stamp earlier would let the first reader see "b" too, and
  // calling `finishFirst` earlier would fail.
  await new Promise((resolve) => setImmediate(resolve));
  stamp = 'b';
  const second = await pages.get('home 0', async () => {
    built++;
    return 'read as of b';
  });
  // The older read must end last: only then could its page overwrite the newer one, which is the
  // case under test.
  finishFirst();
  assert.equal(await first, 'read as of a');
  assert.equal(second, 'read as of b');
  // If nothing were kept under "b", this builder would run, raise the count to 3 and return its
  // own text.
  assert.equal(await pages.get('home 0', async () => `built again (${++built})`), 'read as of b');
  assert.equal(built, 2, 'the page of the newer stamp is the one kept');
});

// All cases share the id 900001, so a text kept by id alone would come back wrongly for the later
// ones. The times expected lie 5 hours 30 minutes ahead of UTC: 04:45 becomes 10:15.
test("a post id seen before with another text, format or time gets its own texts, not the other's", () => {
  const row: PostRow = {
    id: 900001,
    body: '<b>Same id</b>',
    bodyFormat: 'html',
    createdAt: '2026-12-23T04:45:00.000Z',
    langId: 3,
    authorName: 'A',
    authorUsername: 'a',
    authorIsAdmin: 0,
    catName: 'C',
    catImage: 'c.svg',
    likeCount: 0,
    liked: 0,
    saved: 0,
    own: 0,
    authorId: 1,
  };
  // Each case changes one thing from the one before it, so only that can tell the entries apart.
  const cases: [string, PostRow, Partial<Record<'desc' | 'share_desc' | 'added_time', string>>][] = [
    ['first seen', row, { desc: '<b>Same id</b>', share_desc: 'Same id', added_time: '23 Dec 2026, 10:15' }],
    ['another text', { ...row, body: '<i>Other</i>' }, { desc: '<i>Other</i>', share_desc: 'Other' }],
    [
      'another format',
      { ...row, body: '<i>Other</i>', bodyFormat: 'text' },
      { desc: '&lt;i&gt;Other&lt;/i&gt;', share_desc: '<i>Other</i>' },
    ],
    [
      'another time',
      { ...row, body: '<i>Other</i>', bodyFormat: 'text', createdAt: '2025-01-01T00:00:00.000Z' },
      { added_time: '1 Jan 2025, 05:30' },
    ],
  ];
  for (const [name, caseRow, expected] of cases) {
    const record = toPostRecord(caseRow, 'http://localhost');
    // Only the fields a case lists are compared; the others are left unchecked.
    for (const [field, value] of Object.entries(expected))
      assert.equal(record[field as keyof typeof record], value, `${name}: ${field}`);
  }
});

test('a post keeps its language, time and author, since its places and counts follow from them', async (t) => {
  const app = await startApp(t);
  const db = database(app);
  const id = await db.value<number>(`SELECT id FROM posts ORDER BY id LIMIT 1`);
  // Each change must really alter the row. `3 - lang_id` does so for any whole number: 1 becomes
  // 2, and 2 becomes 1.
  const changes: [string, RegExp][] = [
    [`lang_id = 3 - lang_id`, /keeps its language and time/],
    [`created_at = '2000-01-01T00:00:00.000Z'`, /keeps its language and time/],
    [`member_id = (SELECT MAX(id) FROM members)`, /keeps its author/],
  ];
  for (const [change, refusal] of changes) {
    await assert.rejects(db.run(`UPDATE posts SET ${change} WHERE id = ?`, id), refusal);
  }
  // The refusals cover particular columns, not the whole row: the text can still be edited.
  await db.run(`UPDATE posts SET body = 'Edited by hand' WHERE id = ?`, id);
  assert.equal(await db.value(`SELECT body FROM posts WHERE id = ?`, id), 'Edited by hand');
});

test('a post that changes category takes its category counts along', async (t) => {
  const app = await startApp(t);
  const db = database(app);
  const [id, lang] = (
    await db.rows<{ id: number; lang_id: number }>(`SELECT id, lang_id FROM posts ORDER BY id LIMIT 1`)
  ).map((row) => [Number(row.id), Number(row.lang_id)])[0]!;
  // The new category must be another one of the same language, because the post keeps its
  // language.
  const other = await db.value<number>(
    `SELECT id FROM categories WHERE lang_id = ? AND id <> (SELECT category_id FROM posts WHERE id = ?) ORDER BY id DESC LIMIT 1`,
    lang,
    id,
  );
  await db.run(`UPDATE posts SET category_id = ? WHERE id = ?`, other, id);
  await keptCountsAndPlacesAreRight(db);
});

// A look-up has three answers: the member, null for a token known to have no session, and
// undefined when nothing usable is kept and the database has to be asked.
test('a kept session holds under its stamp and until its use is due to be written, and no longer', () => {
  const sessions = new KeptSessions(2);
  const member = { id: 7, username: 'kept', name: 'Kept', profilePic: '', isAdmin: false };
  // The time is passed in as a plain number, so the limits can be tested to the unit without
  // waiting.
  const at = 1_000_000;
  assert.equal(sessions.member('t1', 'a', at), undefined, 'nothing kept yet');
  sessions.keep('t1', 'a', { member, unchangedUntil: at + 10 }, at);
  sessions.keep('gone', 'a', { member: undefined, unchangedUntil: Infinity }, at);
  assert.deepEqual(sessions.member('t1', 'a', at + 9), member);
  assert.equal(sessions.member('gone', 'a', at + 9), null, 'a token without a session is kept as none');
  // The end is exclusive: `at + 9` still answers, `at + 10` no longer does.
  assert.equal(sessions.member('t1', 'a', at + 10), undefined, 'its use is due: asked anew');

  // Looked up under "a", but the stamp moved on before the answer came: not kept.
  assert.equal(sessions.member('t2', 'b', at), undefined);
  // The look-up under "b" has already moved the store on, so an answer that belongs to "a" comes
  // too late.
  sessions.keep('t2', 'a', { member, unchangedUntil: at + 10 }, at);
  assert.equal(sessions.member('t2', 'b', at), undefined);
  assert.equal(sessions.member('gone', 'b', at), undefined, 'a new stamp starts afresh');

  sessions.keep('t1', 'b', { member, unchangedUntil: at + 10 }, at);
  sessions.keep('t2', 'b', { member, unchangedUntil: at + 10 }, at);
  // A third entry with room for two pushes out "t1", the first one kept under "b".
  sessions.keep('t3', 'b', { member, unchangedUntil: at + 10 }, at);
  assert.equal(sessions.member('t1', 'b', at), undefined, 'the oldest made way at the limit');
  assert.deepEqual(sessions.member('t3', 'b', at), member);
  // Written down when it was looked up (due at once): nothing to keep.
  sessions.keep('t4', 'b', { member, unchangedUntil: at }, at);
  assert.equal(sessions.member('t4', 'b', at), undefined);
});
