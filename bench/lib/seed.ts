/**
 * Posts for the deep-page figures, set straight into a store's tables in bulk. This is the one place
 * where the benchmark reaches past the store's contract, into its database.
 */
import type { LangId } from '../../server/src/content/languages';
import { rawHandle } from '../../server/src/db/raw-handle';
import { recountFeedsSql } from '../../server/src/db/shared-sql';
import type { Store } from '../../server/src/db/store';
import { database, type TestDb } from '../../server/test/helpers';

/** Plain queries on the store's database, for finding the demo content to write against. */
export function queries(store: Store): TestDb {
  return database({ store });
}

/** The first demo member, who writes every bench post. */
export function demoAuthor(store: Store): Promise<number> {
  return queries(store).value<number>(`SELECT MIN(id) FROM members WHERE provider = 'demo'`);
}

/** The category every bench post of the language is in. */
export function firstCategory(store: Store, lang: LangId): Promise<number> {
  return queries(store).value<number>(`SELECT MIN(id) FROM categories WHERE lang_id = ?`, lang);
}

/**
 * Adds `count` posts to language `lang`, a minute apart and all older than `before` (so older than
 * the demo posts when `before` is), by the first demo member in the language's first category, in one
 * transaction, set straight into place: the one-by-one placement a post gets in the service would
 * make the seeding the slowest part of the benchmark. The places of all posts are then numbered
 * afresh and every feed's blocks counted again, in bulk.
 */
export async function seedPosts(store: Store, lang: LangId, count: number, before: number): Promise<void> {
  const start = before - count * 60_000;
  const handle = rawHandle(store);
  if (handle.kind === 'sqlite') {
    const { db } = handle;
    const trigger = db
      .prepare(`SELECT sql FROM sqlite_master WHERE name = 'posts_placed'`)
      .pluck()
      .get() as string;
    db.transaction(() => {
      db.exec('DROP TRIGGER posts_placed');
      db.prepare(
        `WITH RECURSIVE series(value) AS (SELECT 0 UNION ALL SELECT value + 1 FROM series WHERE value < @count - 1)
         INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
         SELECT (SELECT MIN(id) FROM members WHERE provider = 'demo'),
                (SELECT MIN(id) FROM categories WHERE lang_id = @lang), @lang,
                'Bench post ' || value || ': a line or two of text, as members write them.', 'text',
                strftime('%Y-%m-%dT%H:%M:%fZ', @start / 1000.0 + value * 60, 'unixepoch')
         FROM series`,
      ).run({ lang, start, count });
      db.exec(`UPDATE posts SET feed_pos = ranked.pos
               FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS pos FROM posts) AS ranked
               WHERE ranked.id = posts.id`);
      for (const statement of recountFeedsSql()) db.exec(statement);
      db.exec(trigger);
    }).immediate();
    db.exec('ANALYZE');
    return;
  }
  const client = await handle.pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('ALTER TABLE posts DISABLE TRIGGER posts_placed');
    await client.query(
      `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
       SELECT (SELECT MIN(id) FROM members WHERE provider = 'demo'),
              (SELECT MIN(id) FROM categories WHERE lang_id = $1), $1,
              'Bench post ' || n || ': a line or two of text, as members write them.', 'text',
              to_char(to_timestamp($2::float8 / 1000 + n * 60) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
       FROM generate_series(0, $3::int - 1) AS n`,
      [lang, start, count],
    );
    await client.query(`UPDATE posts SET feed_pos = ranked.pos
      FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS pos FROM posts) AS ranked
      WHERE ranked.id = posts.id AND posts.feed_pos IS DISTINCT FROM ranked.pos`);
    for (const statement of recountFeedsSql()) await client.query(statement);
    await client.query('ALTER TABLE posts ENABLE TRIGGER posts_placed');
    await client.query('COMMIT');
    await client.query('VACUUM ANALYZE');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
