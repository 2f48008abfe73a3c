import type { LangId } from '../content/languages.ts';
import type { PostRow } from './store.ts';

export type PostColumns = [
  number,
  string,
  PostRow['bodyFormat'],
  string,
  LangId,
  string,
  string,
  number,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
];

/**
 * Post rows come back as plain arrays, in this column order (both stores select it): the driver builds a keyed object
 * per row several times slower than this does, and on a feed page that was most of the query's time.
 */
export function toPostRow(columns: unknown): PostRow {
  const c = columns as PostColumns;
  return {
    id: c[0],
    body: c[1],
    bodyFormat: c[2],
    createdAt: c[3],
    langId: c[4],
    authorName: c[5],
    authorUsername: c[6],
    authorIsAdmin: c[7],
    catName: c[8],
    catImage: c[9],
    likeCount: c[10],
    liked: c[11],
    saved: c[12],
    own: c[13],
    authorId: c[14],
  };
}

/** The author and the category of a post row `p`, as both stores join them. */
export const withAuthorAndCategory = `
  JOIN members m ON m.id = p.member_id
  JOIN categories c ON c.id = p.category_id`;

/** Hidden posts keep their rows and places but are left out of every feed, count and page. */
export const visible = `p.hidden = 0`;

/**
 * A post row `p` whose author the reader does not block. Feeds test it after the page's places were
 * chosen, so that a blocker's page N is a guest's page N less those posts: the pages never overlap.
 */
export const unblocked = (viewer: string) =>
  `(${viewer} = 0 OR NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = p.member_id))`;

/** How deep feed_counts nests (the rows of feed_levels); the walk below has one step per level. */
export const FEED_LEVELS = 5;

export interface FeedScope {
  /** feed_counts.kind: 0 a language's home feed, 1 a category, 2 a member's posts. */
  kind: 0 | 1 | 2;
  /** The posts column that holds feed_counts.owner. */
  column: 'lang_id' | 'category_id' | 'member_id';
}

export const feedScopes = {
  home: { kind: 0, column: 'lang_id' },
  category: { kind: 1, column: 'category_id' },
  member: { kind: 2, column: 'member_id' },
} as const satisfies Record<string, FeedScope>;

/**
 * Counts every feed's blocks again from the posts (both stores run these statements): after places
 * were set in bulk (the benchmark's seed) or the block size changed (tests use small blocks, so that
 * a few posts cross many block boundaries). The bottom level is counted from the posts, each level
 * above from the one below.
 */
export function recountFeedsSql(): string[] {
  const above = Array.from(
    { length: FEED_LEVELS - 1 },
    (_v, i) => `INSERT INTO feed_counts (kind, owner, level, block, live)
     SELECT kind, owner, ${i + 1}, block >> s.bits, SUM(live) FROM feed_counts, feed_shape s
     WHERE level = ${i} GROUP BY 1, 2, 3, 4`,
  );
  return [
    `DELETE FROM feed_counts`,
    `INSERT INTO feed_counts (kind, owner, level, block, live)
     SELECT k.kind, CASE k.kind WHEN 0 THEN p.lang_id WHEN 1 THEN p.category_id ELSE p.member_id END,
            0, p.feed_pos >> s.bits, COUNT(*)
     FROM posts p, feed_kinds k, feed_shape s
     WHERE p.hidden = 0
     GROUP BY 1, 2, 3, 4`,
    ...above,
  ];
}

/**
 * The place of the newest post on a page: the feed's blocks are walked from the top level down,
 * newest block first, each step choosing among the at most 2^bits counts under the block chosen
 * above it, until the post is one of at most 2^bits places of one bottom block. Page N reads the
 * same few rows however deep it lies. Both stores run this text; `p` gives their placeholders.
 */
export function newestPlaceSql(scope: FeedScope, p: { owner: string; offset: string }): string {
  const counts = (level: number, within: string) => `
    SELECT block, live, SUM(live) OVER (ORDER BY block DESC) AS running
    FROM feed_counts
    WHERE kind = ${scope.kind} AND owner = ${p.owner} AND level = ${level}${within}`;
  const under = (above: string, column = 'block') => `
      AND ${column} BETWEEN ((SELECT block FROM ${above}) << (SELECT bits FROM feed_shape))
                    AND (((SELECT block FROM ${above}) + 1) << (SELECT bits FROM feed_shape)) - 1`;
  const top = FEED_LEVELS - 1;
  const steps = [
    `walk${top} AS MATERIALIZED (
      SELECT c.block, ${p.offset} - (c.running - c.live) AS rest FROM (${counts(top, '')}) AS c
      WHERE c.running > ${p.offset} ORDER BY c.block DESC LIMIT 1)`,
  ];
  for (let level = top - 1; level >= 0; level--) {
    steps.push(`walk${level} AS MATERIALIZED (
      SELECT c.block, w.rest - (c.running - c.live) AS rest
      FROM walk${level + 1} AS w, (${counts(level, under(`walk${level + 1}`))}) AS c
      WHERE c.running > w.rest ORDER BY c.block DESC LIMIT 1)`);
  }
  steps.push(`newest AS (
      SELECT feed_pos AS place FROM posts
      WHERE ${scope.column} = ${p.owner} AND hidden = 0 ${under('walk0', 'feed_pos')}
      ORDER BY feed_pos DESC LIMIT 1 OFFSET COALESCE((SELECT rest FROM walk0), 0))`);
  return `WITH ${steps.join(',\n    ')}`;
}
