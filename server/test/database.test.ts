import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { schemaVersion } from '../src/db/migrations.ts';
import { slugify, uniqueUsername } from '../src/auth/usernames.ts';
import { Store } from '../src/db/store.ts';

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

test('a free user name is found with as few lookups for the thousandth namesake as for the second', () => {
  const taken = new Set<string>();
  const suffixes = new Map<string, number>();
  const nextSuffix = (base: string) => {
    const next = suffixes.get(base) ?? 2;
    suffixes.set(base, next + 1);
    return next;
  };
  let lookups = 0;
  const choose = (name: string) => {
    lookups = 0;
    const username = uniqueUsername(
      name,
      (candidate) => {
        lookups++;
        return taken.has(candidate);
      },
      nextSuffix,
    );
    taken.add(username);
    return { username, lookups };
  };
  const first = [choose('Asha'), choose('Asha'), choose('Asha')];
  assert.deepEqual(
    first.map((choice) => choice.username),
    ['asha', 'asha-2', 'asha-3'],
  );
  for (let i = 4; i < 1000; i++) choose('Asha');
  assert.deepEqual(choose('Asha'), { username: 'asha-1000', lookups: 2 });
  // Someone whose own name makes the next suffixed one costs a single extra lookup, once.
  taken.add('asha-1001');
  assert.deepEqual(choose('Asha'), { username: 'asha-1002', lookups: 3 });
  assert.deepEqual(choose('Asha'), { username: 'asha-1003', lookups: 2 });
});

test('the store hands out suffixes per name and steps over names members took themselves', (t) => {
  const db = openDatabase(':memory:');
  t.after(() => db.close());
  const store = new Store(db);
  const add = (name: string, socialId: string) =>
    store.signIn({ provider: 'google', socialId, name, profilePic: '', email: undefined }, `hash-${socialId}`)
      .username;
  assert.deepEqual(
    [add('Ravi', 'r1'), add('Ravi 2', 'r2'), add('Ravi', 'r3'), add('Ravi', 'r4'), add('Ravi 2', 'r5')],
    ['ravi', 'ravi-2', 'ravi-3', 'ravi-4', 'ravi-2-2'],
  );
});
