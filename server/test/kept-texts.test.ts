import assert from 'node:assert/strict';
import { test } from 'node:test';
import { toPostRecord } from '../src/content/post-record.ts';
import type { PostRow } from '../src/db/store.ts';
import { KeptPages } from '../src/routes/kept-pages.ts';
import { startApp } from './helpers.ts';

test('a kept page is built once per change, and a client cannot make us keep pages without end', () => {
  let stamp = 'a';
  let built = 0;
  const pages = new KeptPages<string>(() => stamp, 2);
  const page = (key: string) =>
    pages.get(key, () => {
      built++;
      return `${key} as of ${stamp}`;
    });

  assert.equal(page('home 0'), 'home 0 as of a');
  assert.equal(page('home 0'), 'home 0 as of a');
  assert.equal(built, 1, 'read again without a change');

  stamp = 'b';
  assert.equal(page('home 0'), 'home 0 as of b');
  assert.equal(built, 2, 'built anew after a change');

  page('home 1');
  page('home 2');
  assert.equal(built, 4);
  page('home 2');
  assert.equal(built, 4, 'the newest is still kept');
  page('home 0');
  assert.equal(built, 5, 'the oldest made way once the limit was reached');
});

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
    for (const [field, value] of Object.entries(expected))
      assert.equal(record[field as keyof typeof record], value, `${name}: ${field}`);
  }
});

test('a post keeps its language and time, since its place in the feed follows from them', async (t) => {
  const app = await startApp(t);
  const db = app.store.db;
  const id = db.prepare(`SELECT id FROM posts ORDER BY id LIMIT 1`).pluck().get() as number;
  for (const change of [`lang_id = 3 - lang_id`, `created_at = '2000-01-01T00:00:00.000Z'`]) {
    assert.throws(
      () => db.prepare(`UPDATE posts SET ${change} WHERE id = ?`).run(id),
      /keeps its language and time/,
    );
  }
  db.prepare(`UPDATE posts SET body = 'Edited by hand' WHERE id = ?`).run(id);
  assert.equal(db.prepare(`SELECT body FROM posts WHERE id = ?`).pluck().get(id), 'Edited by hand');
});
