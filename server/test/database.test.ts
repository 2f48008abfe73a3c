import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { schemaVersion } from '../src/db/migrations.ts';
import { slugify } from '../src/auth/usernames.ts';

test('a database file is created, migrated and seeded once; reopening keeps what members did', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'nested', 'quorvela.db');

  const first = openDatabase(path);
  assert.equal(first.pragma('user_version', { simple: true }), schemaVersion);
  const seeded = (first.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  assert.ok(seeded >= 120);
  first.prepare(`DELETE FROM posts WHERE id = (SELECT MIN(id) FROM posts)`).run();
  first.close();

  const second = openDatabase(path);
  assert.equal((second.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n, seeded - 1);
  assert.equal(
    (second.prepare(`SELECT COUNT(*) AS n FROM members WHERE provider = 'demo'`).get() as { n: number }).n,
    4,
  );
  second.close();
});

test('a database from a newer release is not touched', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'future.db');
  const db = openDatabase(path);
  db.pragma(`user_version = ${schemaVersion + 1}`);
  db.close();
  assert.throws(() => openDatabase(path), /newer than this service knows/);
});

test('user names keep letters of any script and drop everything else', () => {
  const cases: [string, string][] = [
    ['Asha Kulkarni', 'asha-kulkarni'],
    ['  Dr. R. K. Narayan  ', 'dr-r-k-narayan'],
    ['अमित शर्मा', 'अमित-शर्मा'],
    ['मी/तू', 'मी-तू'],
    ['<script>', 'script'],
    ['!!!', 'member'],
    ['Ａｎｕ', 'anu'],
    ['a'.repeat(50), 'a'.repeat(30)],
  ];
  for (const [name, slug] of cases) assert.equal(slugify(name), slug, name);
});
