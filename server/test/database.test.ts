/*
 * Exercises SQLite files through creation, migration, seeding and reopening, and the way user
 * names are derived from display names. The file tests each work in a temporary directory that is
 * removed afterwards, and they are skipped when the suite runs on PostgreSQL. The name tests climb
 * in layers: the plain slug function, then the suffix search with in-memory callbacks whose
 * lookups are counted, then real sign-ins through a started app's store.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { rawHandle } from '../src/db/raw-handle.ts';
import { openDatabase } from '../src/db/sqlite/connection.ts';
import { schemaVersion } from '../src/db/sqlite/migrations.ts';
import { slugify, uniqueUsername } from '../src/auth/usernames.ts';
import { onPostgres, openTestStore, startApp } from './helpers.ts';

/**
 * A falsy value lets a test run. A text makes node:test skip it and print the text as the reason.
 */
const sqliteOnly = onPostgres && 'about SQLite files; postgres-store.test.ts has the PostgreSQL side';

test(
  'a database file is created, migrated and seeded once; reopening keeps what members did',
  { skip: sqliteOnly },
  async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvela-db-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // mkdtempSync makes only the outer directory, so opening the database has to create `nested`
    // itself.
    const path = join(dir, 'nested', 'quorvela.db');
    const open = async () => {
      const store = await openTestStore({ DB_PATH: path });
      const handle = rawHandle(store);
      assert.equal(handle.kind, 'sqlite');
      return handle.db;
    };

    const first = await open();
    assert.equal(first.pragma('user_version', { simple: true }), schemaVersion);
    const seeded = (first.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    assert.ok(seeded >= 120);
    // The missing post is the mark of a member's change: if reopening seeded again, the count
    // below would not be `seeded - 1`.
    first.prepare(`DELETE FROM posts WHERE id = (SELECT MIN(id) FROM posts)`).run();
    first.close();

    const second = await open();
    assert.equal((second.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n, seeded - 1);
    assert.equal(
      (second.prepare(`SELECT COUNT(*) AS n FROM members WHERE provider = 'demo'`).get() as { n: number }).n,
      4,
    );
    second.close();
  },
);

test('a database from a newer release is not touched', { skip: sqliteOnly }, (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'future.db');
  const db = openDatabase(path);
  // SQLite keeps user_version in the file, so the raised number is still there when the path is
  // opened again.
  db.pragma(`user_version = ${schemaVersion + 1}`);
  db.close();
  assert.throws(() => openDatabase(path), /newer than this service knows/);
});

test('user names keep letters of any script and drop everything else', () => {
  // A run of dots and spaces becomes one hyphen, with none at the ends. Vowel signs stay with
  // their letters, full-width letters fold to plain ones, a name with nothing left becomes
  // `member`, and the result is cut at 30.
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

test('a free user name is found with as few lookups for the thousandth namesake as for the second', async () => {
  const taken = new Set<string>();
  const suffixes = new Map<string, number>();
  // Starts at 2 because the bare name counts as the first. The counter moves on even if the suffix
  // turns out to be taken.
  const nextSuffix = (base: string) => {
    const next = suffixes.get(base) ?? 2;
    suffixes.set(base, next + 1);
    return next;
  };
  let lookups = 0;
  const choose = async (name: string) => {
    lookups = 0;
    const username = await uniqueUsername(
      name,
      async (candidate) => {
        lookups++;
        return taken.has(candidate);
      },
      async (base) => nextSuffix(base),
    );
    taken.add(username);
    return { username, lookups };
  };
  const first = [await choose('Asha'), await choose('Asha'), await choose('Asha')];
  assert.deepEqual(
    first.map((choice) => choice.username),
    ['asha', 'asha-2', 'asha-3'],
  );
  for (let i = 4; i < 1000; i++) await choose('Asha');
  // Calls 4 to 999 took `asha-4` to `asha-999`. Now `asha` is looked up and found taken, then
  // `asha-1000` is free: two lookups.
  assert.deepEqual(await choose('Asha'), { username: 'asha-1000', lookups: 2 });
  // Someone whose own name makes the next suffixed one costs a single extra lookup, once.
  taken.add('asha-1001');
  assert.deepEqual(await choose('Asha'), { username: 'asha-1002', lookups: 3 });
  assert.deepEqual(await choose('Asha'), { username: 'asha-1003', lookups: 2 });
});

test('the store hands out suffixes per name and steps over names members took themselves', async (t) => {
  const { store } = await startApp(t);
  const add = async (name: string, socialId: string) =>
    (
      await store.signIn(
        { provider: 'google', socialId, name, profilePic: '', email: undefined },
        `hash-${socialId}`,
      )
    ).username;
  const names = [];
  for (const [name, socialId] of [
    ['Ravi', 'r1'],
    ['Ravi 2', 'r2'],
    ['Ravi', 'r3'],
    ['Ravi', 'r4'],
    ['Ravi 2', 'r5'],
  ]) {
    names.push(await add(name!, socialId!));
  }
  // The third sign-in draws suffix 2, finds `ravi-2` taken and moves on to 3. The last one has
  // `ravi-2` as its base, with a counter of its own, hence `ravi-2-2`.
  assert.deepEqual(names, ['ravi', 'ravi-2', 'ravi-3', 'ravi-4', 'ravi-2-2']);
});
