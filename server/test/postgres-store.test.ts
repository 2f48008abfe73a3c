/*
 * Checks what opening a store does to a PostgreSQL database: applying the schema steps, seeding,
 * and filling the kept counts and places. All tests but the comparison of step counts need
 * PostgreSQL and start from an empty database of their own. A test puts the database in the state
 * it wants, opens one or more stores on it, and then queries the result or expects the opening to
 * fail.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import pg from 'pg';
import { migrations } from '../src/db/sqlite/migrations.ts';
import { migratePostgres, postgresMigrations } from '../src/db/postgres/migrations.ts';
import { seedPlan } from '../src/db/seed-plan.ts';
import {
  database,
  freshDatabase,
  keptCountsAndPlacesAreRight,
  onPostgres,
  openTestStore,
} from './helpers.ts';

/**
 * On PostgreSQL the expression is false and the test runs; otherwise it is the text, which the
 * test runner takes as the reason for skipping.
 */
const postgresOnly = { skip: !onPostgres && 'about PostgreSQL; database.test.ts has the SQLite side' };

/** A database no service has opened yet, dropped when the test ends (after what `use` opened). */
async function emptyDatabase(t: TestContext): Promise<string> {
  const { url, drop } = await freshDatabase(true);
  t.after(drop);
  return url;
}

test('both stores know the same numbered schema steps', () => {
  // Only the number of steps is compared, not their content. The tests below rely on it, since
  // they take either list's length as the current schema version.
  assert.equal(postgresMigrations.length, migrations.length);
});

test('instances starting together on a new database migrate and seed it once', postgresOnly, async (t) => {
  const url = await emptyDatabase(t);
  // All five are opened without waiting for one another, so they compete for the same empty
  // database. Two connections each keeps the total at ten or fewer.
  const stores = await Promise.all(
    Array.from({ length: 5 }, () => openTestStore({ DATABASE_URL: url, DATABASE_POOL_SIZE: '2' })),
  );
  try {
    const db = database({ store: stores[0]! });
    // This plan is made later than the one used for seeding, so only its counts are compared, not
    // its times.
    const plan = seedPlan(Date.now());
    assert.equal(
      await db.value(`SELECT value FROM meta WHERE key = 'schema_version'`),
      String(migrations.length),
    );
    assert.equal(await db.value(`SELECT COUNT(*) FROM meta WHERE key = 'seeded_at'`), 1);
    assert.equal(await db.value(`SELECT COUNT(*) FROM members`), plan.members.length);
    assert.equal(await db.value(`SELECT COUNT(*) FROM posts`), plan.posts.length);
    assert.equal(
      await db.value(`SELECT COUNT(*) FROM likes`),
      plan.posts.reduce((sum, post) => sum + post.likedBy.length, 0),
    );
    await keptCountsAndPlacesAreRight(db);
    // Every instance reads the same feed.
    const pages = await Promise.all(
      stores.map((store) => store.homeFeed(3, { viewer: 0, page: 0, size: 10 })),
    );
    for (const page of pages) assert.deepEqual(page, pages[0]);
  } finally {
    // Runs on failure too, so the stores let go of their connections before the hook drops the
    // database.
    await Promise.all(stores.map((store) => store.close()));
  }
});

test('a database from a newer release is not touched', postgresOnly, async (t) => {
  const url = await emptyDatabase(t);
  const env = { DATABASE_URL: url, DATABASE_POOL_SIZE: '1' };
  const store = await openTestStore(env);
  // Writes a version one above the highest known step: with 6 steps it would be 7. The next
  // opening must refuse it.
  await database({ store }).run(
    `UPDATE meta SET value = ? WHERE key = 'schema_version'`,
    String(postgresMigrations.length + 1),
  );
  await store.close();
  await assert.rejects(openTestStore(env), /newer than this service knows/);
});

test(
  'a database from before kept counts and places gets them when it is brought up to date',
  postgresOnly,
  async (t) => {
    const url = await emptyDatabase(t);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Stops after the first step, so the tables exist in their early form. The callback does
      // nothing, which leaves the rows inserted below as the data to be brought up to date.
      await migratePostgres(client, async () => undefined, 1);
      // Turns a day of January 2025 into an ISO time in UTC, so the result does not depend on the
      // machine's time zone.
      const at = (day: number) => new Date(Date.UTC(2025, 0, day)).toISOString();
      const members: number[] = [];
      for (const n of [1, 2, 3]) {
        const row = await client.query(
          `INSERT INTO members (username, name, provider, social_id, created_at, updated_at)
         VALUES ($1, $2, 'demo', $3, $4, $4) RETURNING id`,
          [`m${n}`, `M ${n}`, `s${n}`, at(1)],
        );
        members.push(Number(row.rows[0].id));
      }
      const categories: number[] = [];
      for (const lang of [1, 3]) {
        const row = await client.query(
          `INSERT INTO categories (lang_id, key, name, image, position) VALUES ($1, 'c', 'C', 'c.svg', 0) RETURNING id`,
          [lang],
        );
        categories.push(Number(row.rows[0].id));
      }
      // Starts from a fixed number, so each run inserts the same rows and a failure can be
      // repeated.
      let state = 11;
      const random = (below: number) => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state % below;
      };
      for (let i = 0; i < 40; i++) {
        // Even rows go to language 1 and odd ones to 3, 20 each. Authors rotate by three, so each
        // author has posts in both languages. With 40 posts on at most ten days, some are certain
        // to share a creation time.
        const lang = i % 2 ? 3 : 1;
        const row = await client.query(
          `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
         VALUES ($1, $2, $3, 'text', 'text', $4) RETURNING id`,
          [members[i % 3], categories[lang === 1 ? 0 : 1], lang, at(1 + random(10))],
        );
        for (const member of members.filter(() => random(2) === 0)) {
          await client.query(`INSERT INTO likes (member_id, post_id, created_at) VALUES ($1, $2, $3)`, [
            member,
            row.rows[0].id,
            at(20),
          ]);
        }
      }
    } finally {
      await client.end();
    }
    // Opening the store is what applies the remaining steps to the rows above.
    const store = await openTestStore({ DATABASE_URL: url, DATABASE_POOL_SIZE: '1' });
    try {
      await keptCountsAndPlacesAreRight(database({ store }));
    } finally {
      await store.close();
    }
  },
);
