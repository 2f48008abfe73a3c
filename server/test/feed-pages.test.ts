/*
 * Holds the service's kept like counts and page places against values counted afresh from the
 * rows. The first test builds a mixed set of posts, likes and saves from a fixed pseudo-random
 * sequence, then compares whole response bodies with the result of a plain offset query, before
 * and after changes. The second follows one post's like count step by step. The third fills a
 * database at an early schema version and migrates it, so the kept values must be worked out from
 * rows already there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { toPostRecord } from '../src/content/post-record.ts';
import type { LangId } from '../src/content/languages.ts';
import { migrate } from '../src/db/sqlite/migrations.ts';
import type { PostRow } from '../src/db/store.ts';
import { success } from '../src/http/envelope.ts';
import { database, keptCountsAndPlacesAreRight, onPostgres, post, signIn, startApp } from './helpers.ts';

/**
 * The home feed as it used to be read: counted per row, paged by offset over the newest-first order.
 * Kept here as the yardstick: every kept count and place must give exactly what this gives. Written
 * so that both databases read it alike: quoted names, numbers for truth values.
 * Parameters: viewer three times, language, size, offset.
 */
const countedHomeFeed = `
  SELECT p.id, p.body, p.body_format AS "bodyFormat", p.created_at AS "createdAt", p.lang_id AS "langId",
         m.name AS "authorName", m.username AS "authorUsername", m.is_admin AS "authorIsAdmin",
         c.name AS "catName", c.image AS "catImage",
         (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS "likeCount",
         CASE WHEN EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.member_id = ?) THEN 1 ELSE 0 END AS liked,
         CASE WHEN EXISTS (SELECT 1 FROM saves s WHERE s.post_id = p.id AND s.member_id = ?) THEN 1 ELSE 0 END AS saved,
         CASE WHEN p.member_id = ? THEN 1 ELSE 0 END AS own
  FROM posts p
  JOIN members m ON m.id = p.member_id
  JOIN categories c ON c.id = p.category_id
  WHERE p.lang_id = ?
  ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`;

/**
 * Goes into the expected records, so it must equal the origin the service works out for an
 * injected request, or the bodies differ.
 */
const ORIGIN = 'http://localhost:80';

/** A fixed pseudo-random sequence, so a failure can be run again exactly. */
function sequence(seed: number) {
  let state = seed;
  return (below: number) => {
    // Keeps the state below 2147483648. From seed 7 the first state is 1282168116, so `random(3)`
    // gives 0 and the first extra post gets language 1. Large products lose low digits to
    // rounding, but in the same way on each run. An added or removed draw shifts all the later
    // ones.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

test('every home page, for guests and members alike, is byte for byte what offset paging gave', async (t) => {
  // A small page puts many page boundaries among the posts, which is where a wrong place would
  // show.
  const size = 7;
  // Likes and saves by the hundred from one member: no brake on them here.
  const app = await startApp(t, {
    PAGE_SIZE: String(size),
    LIMIT_WRITES_PER_MEMBER: '0',
    LIMIT_WRITES_PER_ADDRESS: '0',
  });
  const db = database(app);
  const asha = await signIn(app, 'Asha');
  const ravi = await signIn(app, 'Ravi');
  const members = [asha, ravi];
  const memberId = (username: string) =>
    db.value<number>(`SELECT id FROM members WHERE username = ?`, username);
  const random = sequence(7);

  // Posts whose times collide and that arrive out of order, older and newer than the demo posts.
  const times = Array.from({ length: 6 }, (_v, i) => new Date(Date.UTC(2020 + i * 2, 5, 1)).toISOString());
  // Sixty posts share six times and three languages, 18 pairs in all, so at least four posts agree
  // in both and only their ids can order them.
  for (let i = 0; i < 60; i++) {
    const lang = (1 + random(3)) as LangId;
    const author = await memberId(members[random(2)]!.username);
    // Goes straight to the store because the time of each post has to be chosen here.
    await app.store.addPost({
      memberId: author,
      categoryId: (await app.store.categories(lang))[0]!.id,
      lang,
      body: `Extra post ${i}`,
      format: 'text',
      createdAt: times[random(times.length)]!,
    });
  }
  // The fixed order matters: the random filter below picks by position, so another order would
  // like and save other posts.
  const everyId = () => db.column<number>(`SELECT id FROM posts ORDER BY id`);
  for (const member of members) {
    // Each member picks about a quarter of the posts, and each pick becomes either a like or a
    // save.
    for (const id of (await everyId()).filter(() => random(4) === 0)) {
      await post(app, random(2) ? '/API/do_like' : '/API/bookmark_post', { id }, member);
    }
  }

  const pagesAreAsBefore = async (when: string) => {
    for (const caller of [{ token: '', username: '' }, asha, ravi]) {
      // For a guest, 0 is meant to match no member id, so `liked`, `saved` and `own` all come out
      // as 0.
      const viewer = caller.username === '' ? 0 : await memberId(caller.username);
      for (const lang of [1, 2, 3]) {
        const total = await db.value<number>(`SELECT COUNT(*) FROM posts WHERE lang_id = ?`, lang);
        // Goes one page past the end on purpose. With 20 posts and 7 to a page, pages 0 to 2 hold
        // posts and page 3, at offset 21, must be empty.
        for (let page = 0; page <= Math.ceil(total / size); page++) {
          const rows = await db.rows<PostRow>(
            countedHomeFeed,
            viewer,
            viewer,
            viewer,
            lang,
            size,
            page * size,
          );
          // Uses the service's own envelope and record functions, so a difference points to the
          // rows, their order or their counts. A change in the record format itself would alter
          // both sides and go unnoticed here.
          const expected = JSON.stringify(success({ posts: rows.map((row) => toPostRecord(row, ORIGIN)) }));
          const response = await app.inject({
            url: `/API/get_posts/${page}`,
            headers: { 'x-auth-token': caller.token, 'x-lang': String(lang) },
          });
          assert.equal(response.body, expected, `${when}: page ${page}, language ${lang}, viewer ${viewer}`);
        }
      }
    }
    await keptCountsAndPlacesAreRight(db);
  };

  await pagesAreAsBefore('at first');

  const newest = await post(app, '/API/save_post', { desc: 'Newest of all' }, { ...asha, lang: '2' });
  await post(app, '/API/do_like', { id: newest['posts']['id'] }, ravi);
  const own = async (username: string) =>
    db.column<number>(`SELECT id FROM posts WHERE member_id = ? ORDER BY id`, await memberId(username));
  // The ids are read in full before the first deletion, so removing posts does not disturb the
  // choice.
  for (const id of (await own(asha.username)).filter(() => random(3) === 0)) {
    assert.equal((await post(app, '/API/delete_post', { post_id: id }, asha))['result'], 'success');
  }
  // Rows that go another way than through the service: a post removed by hand, a member's cascade.
  await db.run(`DELETE FROM posts WHERE id = ?`, (await own(ravi.username))[3]!);
  await pagesAreAsBefore('after posting, liking and deleting');
});

test('the like count follows every way a like comes or goes', async (t) => {
  const app = await startApp(t);
  const db = database(app);
  const readers = [await signIn(app, 'One'), await signIn(app, 'Two'), await signIn(app, 'Three')];
  const author = await signIn(app, 'Author');
  const written = await post(app, '/API/save_post', { desc: 'Like me' }, author);
  const id = written['posts']['id'];
  // Counts the like rows themselves, which is the truth the reported `like_count` is measured
  // against.
  const counted = () => db.value<number>(`SELECT COUNT(*) FROM likes WHERE post_id = ?`, id);

  // The same request gives a like and takes it back, so the order matters. The count runs 1, 2, 3,
  // then 2, 3, and falls to 2 when the first reader's account goes.
  const steps: [string, () => Promise<unknown>][] = [
    ['a first like', () => post(app, '/API/do_like', { id }, readers[0]!)],
    ['a second reader, id as text', () => post(app, '/API/do_like', { id: String(id) }, readers[1]!)],
    ['a third', () => post(app, '/API/do_like', { id }, readers[2]!)],
    ['a like taken back', () => post(app, '/API/do_like', { id }, readers[1]!)],
    ['a like given again', () => post(app, '/API/do_like', { id }, readers[1]!)],
    [
      "a reader's account removed",
      () => db.run(`DELETE FROM members WHERE username = ?`, readers[0]!.username),
    ],
  ];
  for (const [step, act] of steps) {
    const reply = (await act()) as Record<string, unknown> | undefined;
    // A step that yields no reply with a `like_count`, such as the removed account, is checked by
    // the helper on the next line alone.
    if (reply && 'like_count' in reply) assert.equal(reply['like_count'], await counted(), step);
    await keptCountsAndPlacesAreRight(db);
  }
  assert.equal(await counted(), 2);
  // Deleting the post must take the two remaining likes with it.
  await post(app, '/API/delete_post', { post_id: id }, author);
  assert.equal(await counted(), 0);
  await keptCountsAndPlacesAreRight(db);
});

/**
 * Applies to the migration test below; the tests above run on either database.
 */
const sqliteOnly = onPostgres && 'about SQLite files; postgres-store.test.ts has the PostgreSQL side';

test(
  'a database from before kept counts and places gets them when it is opened',
  { skip: sqliteOnly },
  async () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    // Stops at schema version 1, so the rows below are written before any later migration has run.
    migrate(db, 1);
    const at = (day: number) => new Date(Date.UTC(2025, 0, day)).toISOString();
    const members = [1, 2, 3].map((n) =>
      Number(
        db
          .prepare(
            `INSERT INTO members (username, name, provider, social_id, created_at, updated_at)
           VALUES (?, ?, 'demo', ?, ?, ?)`,
          )
          .run(`m${n}`, `M ${n}`, `s${n}`, at(1), at(1)).lastInsertRowid,
      ),
    );
    const category = (lang: number) =>
      Number(
        db
          .prepare(
            `INSERT INTO categories (lang_id, key, name, image, position) VALUES (?, 'c', 'C', 'c.svg', 0)`,
          )
          .run(lang).lastInsertRowid,
      );
    // The position matters: index 0 is the category for language 1 and index 1 the one for
    // language 3, as the insert below picks them.
    const categories = [category(1), category(3)];
    const random = sequence(11);
    // Each language gets twenty posts spread over ten days, so some must share a time, and
    // insertion order is not time order.
    for (let i = 0; i < 40; i++) {
      const lang = i % 2 ? 3 : 1;
      const postId = db
        .prepare(
          `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
         VALUES (?, ?, ?, 'text', 'text', ?)`,
        )
        .run(members[i % 3], categories[lang === 1 ? 0 : 1], lang, at(1 + random(10))).lastInsertRowid;
      for (const member of members.filter(() => random(2) === 0)) {
        db.prepare(`INSERT INTO likes (member_id, post_id, created_at) VALUES (?, ?, ?)`).run(
          member,
          postId,
          at(20),
        );
      }
    }
    // Without a target version it carries on to the newest schema, now with posts and likes in
    // place.
    migrate(db);
    // Raw mode returns each row as an array, so the first column can be taken by position whatever
    // its name.
    const all = (sql: string, params: unknown[]) =>
      db
        .prepare(sql)
        .raw()
        .all(...params) as unknown[][];
    // Wraps the synchronous handle in the asynchronous interface the helper expects. `rows` gives
    // an empty list here, so the helper's checks must rest on `value` and `column`; one that began
    // to use `rows` would need a real answer from it.
    await keptCountsAndPlacesAreRight({
      rows: async () => [],
      value: async (sql, ...params) => all(sql, params)[0]?.[0] as never,
      column: async (sql, ...params) => all(sql, params).map((row) => row[0]) as never,
      run: async (sql, ...params) => void db.prepare(sql).run(...params),
    });
    db.close();
  },
);
