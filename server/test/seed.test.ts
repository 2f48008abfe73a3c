/*
 * Checks that opening a new database fills it with exactly what seedPlan lists, once and as a
 * whole. contents() counts what a database holds and planned() works out the same counts from the
 * plan, so the two can be compared directly. newDatabase() supplies either PostgreSQL or SQLite,
 * and the tests open it with the regular seed or with one of their own that breaks off. A store
 * must be closed before the next one opens on the same database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { PostgresStore } from '../src/db/postgres/store.ts';
import type { Seeding } from '../src/db/seed.ts';
import { seedPlan } from '../src/db/seed-plan.ts';
import { SqliteStore } from '../src/db/sqlite/store.ts';
import type { Store } from '../src/db/store.ts';
import { database, freshDatabase, onPostgres, openTestStore, type TestDb } from './helpers.ts';

/** A database nobody has opened, on the store under test: how to open it as the service does, and bare. */
async function newDatabase(
  t: TestContext,
): Promise<{ env: Record<string, string>; openWith: (seed: Seeding) => Promise<Store> }> {
  // Both branches return the same pair. The env settings open the database with the regular seed,
  // while openWith calls the store class directly so that a test can pass its own seed.
  if (onPostgres) {
    const { url, drop } = await freshDatabase(true);
    t.after(drop);
    return {
      env: { DATABASE_URL: url, DATABASE_POOL_SIZE: '1' },
      openWith: (seed: Seeding): Promise<Store> => PostgresStore.open({ url, poolSize: 1, seed }),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-seed-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'quorvela.db');
  return {
    env: { DB_PATH: path },
    openWith: (seed: Seeding): Promise<Store> => SqliteStore.open(path, { seed }),
  };
}

/**
 * The LEFT JOIN keeps categories without posts, and COUNT(p.id) gives them 0 because it skips
 * nulls. The plan's side lists such categories with 0 as well.
 */
const perCategory = `
  SELECT c.lang_id, c.key, COUNT(p.id) FROM categories c LEFT JOIN posts p ON p.category_id = c.id
  GROUP BY c.lang_id, c.key ORDER BY c.lang_id, c.key`;

/** Everything the seed writes, counted, so that two looks at a database can be compared whole. */
async function contents(db: TestDb) {
  // The pg driver returns COUNT as text, so Number brings both databases to the same type. The
  // table name goes into the SQL as it is, so pass only fixed names.
  const count = async (table: string) => Number(await db.value(`SELECT COUNT(*) FROM ${table}`));
  // Each category row becomes one text of language, key and count, the form planned() builds too.
  // seededAt is a list, so a test can see whether the mark was written exactly once.
  return {
    postsPerCategory: (await db.rows(perCategory)).map((row) => Object.values(row).map(String).join(' ')),
    members: await count('members'),
    likes: await count('likes'),
    documents: await count('documents'),
    settings: await count('app_settings'),
    seededAt: await db.column<string>(`SELECT value FROM meta WHERE key = 'seeded_at'`),
  };
}

function planned() {
  // This plan is made at another moment than the one that seeded the database, so the comparison
  // holds only while the counts do not depend on the time given.
  const plan = seedPlan(Date.now());
  // The sort by language and then key has to agree with the ORDER BY of the query, since the lists
  // are compared place by place. Likes are the sum of the likedBy lengths, one row for each member
  // who likes a post.
  return {
    postsPerCategory: plan.categories
      .map((c) => ({
        lang: c.lang,
        key: c.key,
        posts: plan.posts.filter((p) => p.lang === c.lang && p.categoryKey === c.key).length,
      }))
      .sort((a, b) => a.lang - b.lang || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map((c) => `${c.lang} ${c.key} ${c.posts}`),
    members: plan.members.length,
    likes: plan.posts.reduce((sum, post) => sum + post.likedBy.length, 0),
    documents: plan.documents.length,
    settings: plan.settings.length,
  };
}

test('a new database gets the whole plan, per language and category, and a second open seeds nothing', async (t) => {
  const { env } = await newDatabase(t);
  const first = await openTestStore(env);
  const seeded = await contents(database({ store: first }));
  await first.close();
  // The seeding time is set apart because planned() has no counterpart for it.
  const { seededAt, ...counts } = seeded;
  assert.deepEqual(counts, planned());
  assert.equal(seededAt.length, 1);

  const second = await openTestStore(env);
  t.after(() => second.close());
  // Compares the seeding time along with the counts, so a second seeding that happened to end with
  // equal counts would still show.
  assert.deepEqual(await contents(database({ store: second })), seeded);
});

test('a seed that fails halfway leaves nothing, and the next open seeds the database whole', async (t) => {
  const { env, openWith } = await newDatabase(t);
  const plan = seedPlan(Date.now());
  // Adds all the members and throws before any category or post is written. Had those members
  // stayed, the next open would find a half-filled database, and its counts could not be relied on
  // to match the plan.
  const failing: Seeding = async (writer) => {
    for (const { identity, isAdmin } of plan.members)
      await writer.addMember(identity, isAdmin, plan.seededAt);
    throw new Error('the seed broke off');
  };
  // The error thrown inside the seed must reach the caller of open unchanged, not be swallowed or
  // replaced.
  await assert.rejects(openWith(failing), /the seed broke off/);

  const store = await openTestStore(env);
  t.after(() => store.close());
  const { seededAt, ...counts } = await contents(database({ store }));
  assert.deepEqual(counts, planned());
  assert.equal(seededAt.length, 1);
});
