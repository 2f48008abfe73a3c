/*
 * Checks that paged feeds match a plain OFFSET query after many kinds of change, on SQLite or
 * PostgreSQL. The tests change posts or members and then call feedsAreAsPlainPaging, whose label
 * names the change in a failure. Steps within a test share one database and start from what the
 * step before left, so their order matters. Two tests also check that the id of a deleted post or
 * member is not handed out again, one of them on a database upgraded from schema step 3.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { LangId } from '../src/content/languages.ts';
import { migrate } from '../src/db/sqlite/migrations.ts';
import { migratePostgres } from '../src/db/postgres/migrations.ts';
import { recountFeedsSql } from '../src/db/shared-sql.ts';
import { SqliteStore } from '../src/db/sqlite/store.ts';
import type { Store } from '../src/db/store.ts';
import {
  database,
  freshDatabase,
  keptCountsAndPlacesAreRight,
  onPostgres,
  openTestStore,
  post,
  signIn,
  startApp,
  type TestDb,
} from './helpers.ts';

const SIZE = 3;

/** Blocks of two places, so that a few dozen posts cross boundaries at every level. */
async function useSmallBlocks(db: TestDb): Promise<void> {
  // The kept counts were made for the old block size, so they are rebuilt right after it changes.
  await db.run(`UPDATE feed_shape SET bits = 1`);
  for (const statement of recountFeedsSql()) await db.run(statement);
}

/**
 * Pairs the posts column that holds a feed's owner with the store call that reads the feed, so one
 * loop checks all three. The plain query filters by owner and hidden alone, so the reads ask as
 * viewer 0 and not as a member, whose page may differ.
 */
const feeds = [
  {
    name: 'home',
    column: 'lang_id',
    read: (s: Store, owner: number, page: number) =>
      s.homeFeed(owner as LangId, { viewer: 0, page, size: SIZE }),
  },
  {
    name: 'category',
    column: 'category_id',
    read: (s: Store, owner: number, page: number) => s.categoryFeed(owner, { viewer: 0, page, size: SIZE }),
  },
  {
    name: 'member',
    column: 'member_id',
    read: (s: Store, owner: number, page: number) => s.memberFeed(owner, { viewer: 0, page, size: SIZE }),
  },
] as const;

/**
 * Every page of every home, category and member feed holds exactly the visible posts that a plain
 * newest-first query with OFFSET gives, and the page after the last is empty; the kept places and
 * counts are right.
 */
async function feedsAreAsPlainPaging(store: Store, db: TestDb, when: string): Promise<void> {
  for (const feed of feeds) {
    // Owners come from hidden posts too: one whose posts are all hidden has a total of 0, and page
    // 0 must then be empty.
    const owners = await db.column<number>(`SELECT DISTINCT ${feed.column} FROM posts ORDER BY 1`);
    for (const owner of owners) {
      const total = await db.value<number>(
        `SELECT COUNT(*) FROM posts WHERE ${feed.column} = ? AND hidden = 0`,
        owner,
      );
      // The bound is inclusive to reach the page after the last. With 7 visible posts the pages
      // run from 0 to 3: page 2 holds one post and page 3, at offset 9, holds none.
      for (let page = 0; page <= Math.ceil(total / SIZE); page++) {
        // Posts of the same time go by id, the higher first; without that the expected order would
        // be undefined where times collide.
        const expected = await db.column<number>(
          `SELECT id FROM posts WHERE ${feed.column} = ? AND hidden = 0
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          owner,
          SIZE,
          page * SIZE,
        );
        const got = (await feed.read(store, owner, page)).map((row) => row.id);
        assert.deepEqual(got, expected, `${when}: ${feed.name} feed ${owner}, page ${page}`);
      }
    }
  }
  await keptCountsAndPlacesAreRight(db);
}

test('every page of every feed stays what plain offset paging gives, across deletes anywhere', async (t) => {
  const app = await startApp(t, { LIMIT_WRITES_PER_MEMBER: '0', LIMIT_WRITES_PER_ADDRESS: '0' });
  const db = database(app);
  const { store } = app;
  await db.run(`DELETE FROM posts`);
  await useSmallBlocks(db);
  const names = ['Asha', 'Ravi', 'Meera'];
  for (const name of names) await signIn(app, name);
  const members = await db.column<number>(
    `SELECT id FROM members WHERE name IN (?, ?, ?) ORDER BY id`,
    ...names,
  );
  const categories = new Map<LangId, number[]>();
  for (const lang of [1, 3] as const) {
    categories.set(
      lang,
      (await store.categories(lang)).slice(0, 2).map((c) => c.id),
    );
  }
  // Minutes below zero roll back past midnight: at(-17), used for i = 3, is 23:43 on 31 December
  // 2024. The strings share one format, so they sort as text in order of time.
  const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 0, minute)).toISOString();
  // The remainders spread the posts over the feeds: number 4 goes to members[1], language 3 and
  // its first category, while number 6 goes to members[0] and language 1.
  const add = (i: number, minute: number) => {
    const lang = i % 3 === 0 ? 1 : 3;
    return store.addPost({
      memberId: members[i % members.length]!,
      categoryId: categories.get(lang)![i % 2]!,
      lang,
      body: `Post ${i}`,
      format: 'text',
      createdAt: at(minute),
    });
  };
  // Mostly newest first, with collisions of time and a few older than what is there.
  for (let i = 0; i < 60; i++) await add(i, i % 7 === 3 ? i - 20 : Math.floor(i / 2) * 2);
  await feedsAreAsPlainPaging(store, db, 'at first');

  // Reads the places as they stand when called. The steps call it only as they run, so an index
  // such as [25] counts among the posts left by then.
  const byPlace = (order: 'ASC' | 'DESC') =>
    db.rows<{ id: number; member_id: number }>(`SELECT id, member_id FROM posts ORDER BY feed_pos ${order}`);
  const remove = async (row: { id: number; member_id: number } | undefined) =>
    assert.equal(await store.deletePost(row!.member_id, row!.id), 'deleted');
  const steps: [string, () => Promise<unknown>][] = [
    ['the oldest post deleted', async () => remove((await byPlace('ASC'))[0])],
    ['the newest post deleted', async () => remove((await byPlace('DESC'))[0])],
    ['a middle post deleted', async () => remove((await byPlace('ASC'))[25])],
    [
      'every post of a block of eight places deleted',
      async () => {
        // Places 16 to 23 all give 2 when divided by 8 and rounded down, so at two to a block they
        // fill one whole block three levels up. The rows are read before the first delete, so the
        // loop goes by id whatever happens to the places.
        for (const row of await db.rows<{ id: number; member_id: number }>(
          `SELECT id, member_id FROM posts WHERE feed_pos BETWEEN 16 AND 23`,
        )) {
          await remove(row);
        }
      },
    ],
    ['a post older than all', () => add(100, -100)],
    ['a post into an emptied stretch of places', () => add(101, 18)],
    ['a post among taken places', () => add(102, 60)],
    [
      'the newest posts, through the service',
      async () => {
        const member = await signIn(app, 'Deepa');
        for (const desc of ['One', 'Two', 'Three']) await post(app, '/API/save_post', { desc }, member);
      },
    ],
    [
      "a member's account removed with all their posts",
      () => db.run(`DELETE FROM members WHERE id = ?`, members[1]),
    ],
    [
      'a post deleted by hand',
      async () => db.run(`DELETE FROM posts WHERE id = ?`, (await byPlace('ASC'))[5]!.id),
    ],
  ];
  for (const [step, act] of steps) {
    await act();
    await feedsAreAsPlainPaging(store, db, step);
  }
});

test('a deleted post or member leaves its id unused, and a late like or save of it finds nothing', async (t) => {
  const app = await startApp(t);
  const db = database(app);
  const asha = await signIn(app, 'Asha');
  const ravi = await signIn(app, 'Ravi');
  const written = await post(app, '/API/save_post', { desc: 'Soon gone' }, asha);
  const gone = written['posts']['id'] as number;
  // The test needs the highest id: a plain SQLite integer key takes the largest rowid present plus
  // one, so a deleted top id is the one that could come back.
  assert.equal(await db.value(`SELECT MAX(id) FROM posts`), gone, 'the newest post');
  assert.equal((await post(app, '/API/delete_post', { post_id: gone }, asha))['result'], 'success');
  const next = (await post(app, '/API/save_post', { desc: 'Ravi writes' }, ravi))['posts']['id'] as number;
  assert.ok(next > gone, `post id ${next} after ${gone}`);
  // Had the new post taken the old id, these late requests would have marked Ravi's post, so the
  // counts on it below must stay 0.
  for (const path of ['/API/do_like', '/API/bookmark_post']) {
    const late = await post(app, path, { id: gone }, asha);
    assert.deepEqual([late['result'], late['message']], ['failure', 'Post not found.'], path);
  }
  assert.equal(await db.value(`SELECT COUNT(*) FROM likes WHERE post_id = ?`, next), 0);
  assert.equal(await db.value(`SELECT COUNT(*) FROM saves WHERE post_id = ?`, next), 0);

  const newestMember = await db.value<number>(`SELECT MAX(id) FROM members`);
  await db.run(`DELETE FROM members WHERE id = ?`, newestMember);
  const after = await signIn(app, 'Meera');
  const meera = await db.value<number>(`SELECT id FROM members WHERE username = ?`, after.username);
  assert.ok(meera > newestMember, `member id ${meera} after ${newestMember}`);
});

/**
 * A database as the release before left it (schema step 3): out-of-order posts, likes, deletes that
 * renumbered the places. Both stores take the same statements ("?" placeholders).
 */
async function fillOldSchema(
  run: (sql: string, ...params: unknown[]) => Promise<unknown[][]>,
): Promise<void> {
  const at = (day: number) => new Date(Date.UTC(2025, 0, day)).toISOString();
  const members: number[] = [];
  for (const n of [1, 2, 3]) {
    const [row] = await run(
      `INSERT INTO members (username, name, provider, social_id, created_at, updated_at)
       VALUES (?, ?, 'demo', ?, ?, ?) RETURNING id`,
      `m${n}`,
      `M ${n}`,
      `s${n}`,
      at(1),
      at(1),
    );
    members.push(Number(row![0]));
  }
  const categories: number[] = [];
  // Index 0 is the category of language 1, and 1 and 2 belong to language 3. The post insert below
  // picks its lang_id by the same rule, so the two must change together.
  for (const lang of [1, 3, 3]) {
    const [row] = await run(
      `INSERT INTO categories (lang_id, key, name, image, position) VALUES (?, ?, 'C', 'c.svg', 0) RETURNING id`,
      lang,
      `c${categories.length}`,
    );
    categories.push(Number(row![0]));
  }
  let state = 5;
  // The fixed seed gives the same data on each run. The first call turns 5 into 1222621274, so
  // random(3) gives 2. Each draw builds on the one before, so an added or moved call shifts the
  // later ones.
  const random = (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
  const ids: number[] = [];
  for (let i = 0; i < 40; i++) {
    const category = random(3);
    const [row] = await run(
      `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
       VALUES (?, ?, ?, 'text', 'text', ?) RETURNING id`,
      members[i % 3],
      categories[category],
      category === 0 ? 1 : 3,
      at(1 + random(12)),
    );
    ids.push(Number(row![0]));
    if (random(2))
      await run(
        `INSERT INTO likes (member_id, post_id, created_at) VALUES (?, ?, ?)`,
        members[random(3)],
        ids.at(-1),
        at(20),
      );
  }
  // These are the first post written, three neighbours in writing order and one more; 35 of the 40
  // posts remain, with gaps in their ids.
  for (const index of [0, 7, 8, 9, 20]) await run(`DELETE FROM posts WHERE id = ?`, ids[index]);
}

test('a database from the release before keeps its ids and feed order, and hands out no id twice', async (t) => {
  let store: Store;
  let before: unknown[][];
  // Leaves out feed_pos, since the upgrade may number the places anew; ids, owners, like counts
  // and the order by time must survive.
  const snapshot = `SELECT id, member_id, category_id, lang_id, created_at, like_count FROM posts ORDER BY created_at DESC, id DESC`;
  if (onPostgres) {
    const { url, drop } = await freshDatabase(true);
    t.after(drop);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await migratePostgres(client, async () => undefined, 3);
      const run = async (sql: string, ...params: unknown[]) => {
        let n = 0;
        // node-postgres wants numbered placeholders, so the first ? becomes $1 and the next $2; n
        // starts again for each statement. Array rows match what raw() gives on SQLite.
        return (
          await client.query({ text: sql.replace(/\?/g, () => `$${++n}`), values: params, rowMode: 'array' })
        ).rows as unknown[][];
      };
      await fillOldSchema(run);
      before = (await run(snapshot)).map((row) => row.map(String));
    } finally {
      await client.end();
    }
    store = await openTestStore({ DATABASE_URL: url, DATABASE_POOL_SIZE: '2' });
  } else {
    // A :memory: database lives only as long as its connection, so the old schema, the upgrade and
    // the store must all use this one.
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, 3);
    const run = async (sql: string, ...params: unknown[]) => {
      const statement = db.prepare(sql);
      // better-sqlite3 allows all() only on statements that return rows, which includes an INSERT
      // with RETURNING. The others go through run() and give an empty list.
      return statement.reader
        ? (statement.raw().all(...params) as unknown[][])
        : (statement.run(...params), []);
    };
    await fillOldSchema(run);
    before = (await run(snapshot)).map((row) => row.map(String));
    migrate(db);
    store = new SqliteStore(db);
  }
  t.after(() => store.close());
  const db = database({ store });
  const mine = await db.rows(snapshot.replace('FROM posts', 'FROM posts WHERE body = ?'), 'text');
  // Object.values follows the column order of the SELECT, which lines these rows up with the array
  // rows taken before the upgrade.
  assert.deepEqual(
    mine.map((row) => Object.values(row).map(String)),
    before,
    'the same posts with the same ids, in the same order',
  );
  await feedsAreAsPlainPaging(store, db, 'after the upgrade');
  await useSmallBlocks(db);
  await feedsAreAsPlainPaging(store, db, 'in small blocks');

  const [newest] = await db.rows<{ id: number; member_id: number; category_id: number }>(
    `SELECT id, member_id, category_id FROM posts ORDER BY id DESC LIMIT 1`,
  );
  const lang = await db.value<LangId>(`SELECT lang_id FROM categories WHERE id = ?`, newest!.category_id);
  assert.equal(await store.deletePost(newest!.member_id, newest!.id), 'deleted');
  const next = await store.addPost({
    memberId: newest!.member_id,
    categoryId: newest!.category_id,
    lang,
    body: 'New',
    format: 'text',
  });
  assert.ok(next > newest!.id, `post id ${next} after ${newest!.id}`);
  await feedsAreAsPlainPaging(store, db, 'after a post in the upgraded database');
});

test('pages stay exact across hidden posts shown again, suspensions and a bulk import of older posts', async (t) => {
  const app = await startApp(t, { LIMIT_WRITES_PER_MEMBER: '0', LIMIT_WRITES_PER_ADDRESS: '0' });
  const db = database(app);
  const { store } = app;
  await useSmallBlocks(db);
  await feedsAreAsPlainPaging(store, db, 'seeded');
  const byPlace = () => db.column<number>(`SELECT id FROM posts ORDER BY feed_pos`);
  const placesBefore = await db.rows(`SELECT id, feed_pos FROM posts ORDER BY id`);
  const all = await byPlace();
  // The two oldest, three neighbours and the newest. Entry 4, which is all[9], is deleted in a
  // later step, so the last assertion leaves it out.
  const picked = [all[0]!, all[1]!, all[7]!, all[8]!, all[9]!, all[all.length - 1]!];
  const member = await db.value<string>(
    `SELECT m.username FROM members m WHERE m.is_admin = 0 ORDER BY m.id LIMIT 1`,
  );
  const categoryIds = (await store.categories(3)).map((c) => c.id);
  const oldest = await db.value<string>(`SELECT MIN(created_at) FROM posts`);
  // The first is 55 hours older than the oldest post, i = 5 has exactly its time, and i = 39 comes
  // 374 hours after it. The categoryId set here is replaced in the loop below.
  const imported = Array.from({ length: 40 }, (_v, i) => ({
    lang: (1 + (i % 3)) as LangId,
    categoryId: categoryIds[i % 2]!,
    body: `<p>Imported ${i}</p>`,
    // Spread over the whole feed: older than all, among the seeded posts and newest.
    createdAt: new Date(Date.parse(oldest) + (i - 5) * 3_600_000 * 11).toISOString(),
    externalId: `bulk-${i}`,
  }));
  // The languages' categories differ; each imported post takes one of its own language.
  for (const post of imported)
    post.categoryId = (await store.categories(post.lang))[post.lang === 3 ? 0 : 1]!.id;
  // The last step also names the deleted picked[4], so setPostHidden must not reject for a post
  // that is gone.
  const steps: [string, () => Promise<unknown>][] = [
    [
      'oldest, newest and a run of posts hidden',
      () => Promise.all(picked.map((id) => store.setPostHidden(id, true))),
    ],
    ['a hidden post hidden again', () => store.setPostHidden(picked[0]!, true)],
    ["a member's posts hidden by a suspension", () => store.suspendMember(member)],
    [
      'some hidden posts shown again',
      () => Promise.all(picked.slice(0, 3).map((id) => store.setPostHidden(id, false))),
    ],
    ['a hidden post deleted', () => store.removePost(picked[4]!)],
    ['older and newer posts imported in bulk', () => store.importPosts(imported, false)],
    ['the same import again', () => store.importPosts(imported, false)],
    ['the suspension lifted', () => store.restoreMember(member)],
    ['every post shown', () => Promise.all(picked.map((id) => store.setPostHidden(id, false)))],
  ];
  for (const [when, step] of steps) {
    await step();
    await feedsAreAsPlainPaging(store, db, when);
  }
  // The import ran twice, so a count of 40 shows that the second run added nothing.
  assert.equal(await db.value(`SELECT COUNT(*) FROM posts WHERE external_id LIKE 'bulk-%'`), imported.length);
  // Places were given again in bulk, but the posts that were there keep their ids and their order.
  const kept = new Set(placesBefore.map((row) => row['id']));
  assert.deepEqual(
    (await byPlace()).filter((id) => kept.has(id)),
    all.filter((id) => id !== picked[4]),
  );
});
