import pg from 'pg';
import { uniqueUsername } from '../../auth/usernames.ts';
import type { LangId } from '../../content/languages.ts';
import { PostgresConnection } from './connection.ts';
import { migratePostgres } from './migrations.ts';
import { noteRawHandle } from '../raw-handle.ts';
import type { Seeding, SeedWriter } from '../seed.ts';
import { defaultSessionPolicy, type SessionPolicy } from '../session-policy.ts';
import {
  feedScopes,
  newestPlaceSql,
  recountFeedsSql,
  toPostRow,
  unblocked,
  visible,
  withAuthorAndCategory,
  type FeedScope,
  type PostColumns,
} from '../shared-sql.ts';
import * as operator from '../operator.ts';
import { categoryImageSql } from '../operator.ts';
import type {
  BlockOutcome,
  Category,
  CategoryChange,
  CategoryRecord,
  DeleteOutcome,
  ExportedPost,
  Identity,
  ImportedPost,
  ImportOutcome,
  MemberKey,
  MemberSummary,
  ModerationOutcome,
  Member,
  NewPost,
  Page,
  PostRow,
  NewCategory,
  Reactions,
  SessionLookup,
  ReportedPost,
  ReportOutcome,
  ReportReason,
  Store,
  StoredPicture,
  UnblockOutcome,
} from '../store.ts';
import { MemberSuspendedError } from '../store.ts';

const INT8 = 20;

/**
 * Ids are BIGINT so that no table runs out of them; they stay far below 2^53, so they are read as
 * numbers, the way the SQLite store hands them out.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Deadlocks and serialisation failures are settled by running the transaction again. */
const RETRIED = new Set(['40P01', '40001']);
const ATTEMPTS = 5;

const iso = (ms: number) => new Date(ms).toISOString();

/** Posts, likes, saves, reports and sessions go with the member (the foreign keys cascade, the triggers count). */
const erase = async (client: pg.PoolClient, id: number): Promise<ModerationOutcome> => {
  await client.query(`DELETE FROM members WHERE id = $1`, [id]);
  return 'done';
};

// $1 is always the reader (0: a guest, who likes and saves nothing, so their pages skip the lookups).
const postColumns = `
  p.id, p.body, p.body_format, p.created_at, p.lang_id,
  m.name, m.username, m.is_admin,
  c.name, c.image, p.like_count,
  CASE WHEN $1::bigint <> 0 AND EXISTS (SELECT 1 FROM likes l WHERE l.member_id = $1::bigint AND l.post_id = p.id)
       THEN 1 ELSE 0 END,
  CASE WHEN $1::bigint <> 0 AND EXISTS (SELECT 1 FROM saves s WHERE s.member_id = $1::bigint AND s.post_id = p.id)
       THEN 1 ELSE 0 END,
  CASE WHEN p.member_id = $1::bigint THEN 1 ELSE 0 END,
  p.member_id`;

/**
 * Every feed but the saved list: page N is one backward range of the feed's (owner, feed_pos) index
 * below the place that the block counts give (see newestPlaceSql). The place is a scalar subquery,
 * worked out once before the scan, so that the planner bounds the index scan by it. The reader's
 * blocks apply to the page once its places are chosen.
 */
const placedFeedSql = (scope: FeedScope) => `
  ${newestPlaceSql(scope, { owner: '$2::bigint', offset: '$3::bigint' })}
  SELECT ${postColumns}
  FROM (SELECT * FROM posts p
        WHERE p.${scope.column} = $2::bigint AND p.feed_pos <= (SELECT place FROM newest) AND ${visible}
        ORDER BY p.feed_pos DESC
        LIMIT $4) AS p
  ${withAuthorAndCategory}
  WHERE ${unblocked('$1::bigint')}
  ORDER BY p.feed_pos DESC`;

const homeFeedSql = placedFeedSql(feedScopes.home);
const categoryFeedSql = placedFeedSql(feedScopes.category);
const memberFeedSql = placedFeedSql(feedScopes.member);

const savedFeedSql = `
  SELECT ${postColumns}
  FROM (SELECT s.id AS saved_as, s.post_id FROM saves s JOIN posts p ON p.id = s.post_id
        WHERE s.member_id = $1::bigint AND ${visible}
        ORDER BY s.id DESC LIMIT $2 OFFSET $3) AS mine
  JOIN posts p ON p.id = mine.post_id ${withAuthorAndCategory}
  WHERE ${unblocked('$1::bigint')}
  ORDER BY mine.saved_as DESC`;

const memberColumns = `m.id, m.username, m.name, m.profile_pic, m.is_admin`;

type MemberColumns = [number, string, string, string, number];

const toMember = (c: MemberColumns): Member => ({
  id: c[0],
  username: c[1],
  name: c[2],
  profilePic: c[3],
  isAdmin: c[4] === 1,
});

const idSet = (list: string): Set<number> => new Set(list === '' ? [] : list.split(',').map(Number));

export interface PostgresOptions {
  url: string;
  poolSize: number;
  sessions?: SessionPolicy;
  /** Run once per database, in one transaction, by the first instance to take the migration lock. */
  seed?: Seeding;
}

/**
 * The store on a PostgreSQL that any number of service instances share. Nothing is kept in this
 * process but the pool: every write is one transaction (or one statement) that is right whatever the
 * other instances do at the same moment, and every read asks the database.
 */
export class PostgresStore implements Store {
  private readonly pool: pg.Pool;

  private constructor(
    private readonly connection: PostgresConnection,
    private readonly sessions: SessionPolicy,
  ) {
    this.pool = connection.pool;
    noteRawHandle(this, { kind: 'postgres', pool: this.pool });
  }

  /** False while the database is out of reach: from a contact that failed so until one succeeds. */
  get reachable(): boolean {
    return this.connection.reachable;
  }

  /** Connects, migrates and seeds (once, whichever instance comes first). */
  static async open({
    url,
    poolSize,
    sessions = defaultSessionPolicy,
    seed,
  }: PostgresOptions): Promise<PostgresStore> {
    const connection = new PostgresConnection({ url, poolSize, types });
    const store = new PostgresStore(connection, sessions);
    try {
      const client = await connection.connect();
      let failed: unknown;
      try {
        await connection.contact(() =>
          migratePostgres(client, () => (seed ? store.seedOnce(client, seed) : Promise.resolve())),
        );
      } catch (error) {
        failed = error;
        throw error;
      } finally {
        connection.release(client, failed);
      }
    } catch (error) {
      await connection.end();
      throw error;
    }
    return store;
  }

  private async rows<T>(name: string, text: string, values: unknown[]): Promise<T[]> {
    const result = await this.pool.query({ name, text, values, rowMode: 'array' });
    return result.rows as T[];
  }

  private async posts(name: string, text: string, values: unknown[]): Promise<PostRow[]> {
    return (await this.rows<PostColumns>(name, text, values)).map(toPostRow);
  }

  /** Runs `work` in one transaction, again from the start if the database chose it to break a deadlock. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.connection.connect();
      let failed: unknown;
      try {
        return await this.connection.contact(async () => {
          await client.query('BEGIN');
          const result = await work(client);
          await client.query('COMMIT');
          return result;
        });
      } catch (error) {
        failed = error;
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: string }).code;
        if (attempt >= ATTEMPTS || code === undefined || !RETRIED.has(code)) throw error;
      } finally {
        // A broken connection is closed, not handed to the next request.
        this.connection.release(client, failed);
      }
    }
  }

  async memberByToken(tokenHash: string, at = Date.now()): Promise<Member | undefined> {
    return (await this.sessionByToken(tokenHash, at)).member;
  }

  async sessionByToken(tokenHash: string, at = Date.now()): Promise<SessionLookup> {
    const [row] = await this.rows<[...MemberColumns, string]>(
      'member-by-session',
      `SELECT ${memberColumns}, s.last_used_at FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = $1 AND m.suspended_at IS NULL`,
      [tokenHash],
    );
    // A missing or ended session stays so until something is written.
    if (!row) return { member: undefined, unchangedUntil: Infinity };
    const lastUsedAt = row[5];
    const clock = this.sessions.clockAt(at);
    if (lastUsedAt <= clock.endedBefore) return { member: undefined, unchangedUntil: Infinity };
    const member = toMember(row.slice(0, 5) as MemberColumns);
    if (lastUsedAt <= clock.touchBefore) {
      await this.pool.query({
        name: 'touch-session',
        text: `UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2`,
        values: [iso(at), tokenHash],
      });
      return { member, unchangedUntil: at };
    }
    return { member, unchangedUntil: this.sessions.unchangedUntil(lastUsedAt) };
  }

  async memberByUsername(username: string): Promise<Member | undefined> {
    const [row] = await this.rows<MemberColumns>(
      'member-by-username',
      `SELECT ${memberColumns} FROM members m WHERE m.username = $1`,
      [username],
    );
    return row && toMember(row);
  }

  async signIn(identity: Identity, tokenHash: string, when = Date.now()): Promise<Member> {
    const at = iso(when);
    return this.transaction(async (client) => {
      const id = await this.memberFor(client, identity, at);
      // The member's row stays locked to the end: sign-ins of one member on several instances take
      // turns, so the cap on sessions holds exactly.
      const [row] = (
        await client.query<[...MemberColumns, boolean]>({
          text: `SELECT ${memberColumns}, m.suspended_at IS NOT NULL FROM members m WHERE m.id = $1 FOR UPDATE`,
          values: [id],
          rowMode: 'array',
        })
      ).rows;
      if (row![5]) throw new MemberSuspendedError();
      const member = row!.slice(0, 5) as MemberColumns;
      await client.query(
        `INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)`,
        [tokenHash, id, at],
      );
      await client.query(
        `DELETE FROM sessions WHERE member_id = $1 AND seq NOT IN (
           SELECT seq FROM sessions WHERE member_id = $1 ORDER BY last_used_at DESC, seq DESC LIMIT $2)`,
        [id, this.sessions.perMember],
      );
      await client.query(`DELETE FROM sessions WHERE last_used_at <= $1`, [
        this.sessions.expiredAtOrBefore(when),
      ]);
      return toMember(member);
    });
  }

  /**
   * The member's id, their profile refreshed, or a new member. A new member's insert gives way to
   * anyone who took the same identity or user name a moment earlier on another instance; then the
   * choice is made again with what that one wrote.
   */
  private async memberFor(
    client: pg.ClientBase,
    identity: Identity,
    at: string,
    isAdmin = false,
  ): Promise<number> {
    for (;;) {
      const existing = await client.query<{ id: number }>(
        `UPDATE members SET name = CASE WHEN $7 THEN name ELSE $3 END, profile_pic = $4,
                email = COALESCE($5, email), updated_at = $6
         WHERE provider = $1 AND social_id = $2 RETURNING id`,
        [
          identity.provider,
          identity.socialId,
          identity.name,
          identity.profilePic,
          identity.email ?? null,
          at,
          identity.keepName === true,
        ],
      );
      if (existing.rows[0]) return existing.rows[0].id;
      const username = await uniqueUsername(
        identity.name,
        async (candidate) =>
          (await client.query(`SELECT 1 FROM members WHERE username = $1`, [candidate])).rowCount !== 0,
        // The first namesake is "-2"; each call hands out the next number for that base.
        async (base) =>
          (
            await client.query<{ suffix: number }>(
              `INSERT INTO username_suffixes (base, next) VALUES ($1, 3)
               ON CONFLICT (base) DO UPDATE SET next = username_suffixes.next + 1
               RETURNING next - 1 AS suffix`,
              [base],
            )
          ).rows[0]!.suffix,
      );
      const inserted = await client.query<{ id: number }>(
        `INSERT INTO members (username, name, profile_pic, email, provider, social_id, is_admin, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)
         ON CONFLICT DO NOTHING RETURNING id`,
        [
          username,
          identity.name,
          identity.profilePic,
          identity.email ?? null,
          identity.provider,
          identity.socialId,
          isAdmin ? 1 : 0,
          at,
        ],
      );
      if (inserted.rows[0]) return inserted.rows[0].id;
    }
  }

  private pageValues({ page, size }: Page) {
    return { size, offset: page * size };
  }

  async homeFeed(lang: LangId, page: Page): Promise<PostRow[]> {
    const { size, offset } = this.pageValues(page);
    return this.posts('home-feed', homeFeedSql, [page.viewer, lang, offset, size]);
  }

  async categoryFeed(categoryId: number, page: Page): Promise<PostRow[]> {
    const { size, offset } = this.pageValues(page);
    return this.posts('category-feed', categoryFeedSql, [page.viewer, categoryId, offset, size]);
  }

  async memberFeed(authorId: number, page: Page): Promise<PostRow[]> {
    const { size, offset } = this.pageValues(page);
    return this.posts('member-feed', memberFeedSql, [page.viewer, authorId, offset, size]);
  }

  async savedFeed(page: Page): Promise<PostRow[]> {
    const { size, offset } = this.pageValues(page);
    return this.posts('saved-feed', savedFeedSql, [page.viewer, size, offset]);
  }

  async post(id: number, viewer: number): Promise<PostRow | undefined> {
    const [row] = await this.posts(
      'post-by-id',
      `SELECT ${postColumns} FROM posts p ${withAuthorAndCategory} WHERE p.id = $2 AND ${visible} AND ${unblocked('$1::bigint')}`,
      [viewer, id],
    );
    return row;
  }

  async categories(lang: LangId): Promise<Category[]> {
    const result = await this.pool.query<Category>({
      name: 'categories',
      text: `SELECT c.id, c.key, c.name, ${categoryImageSql} AS image FROM categories c
             WHERE c.lang_id = $1 ORDER BY c.position, c.id`,
      values: [lang],
    });
    return result.rows;
  }

  async category(lang: LangId, key: string): Promise<Category | undefined> {
    const result = await this.pool.query<Category>({
      name: 'category',
      text: `SELECT c.id, c.key, c.name, ${categoryImageSql} AS image FROM categories c
             WHERE c.lang_id = $1 AND c.key = $2`,
      values: [lang, key],
    });
    return result.rows[0];
  }

  async membersCategory(lang: LangId): Promise<Category | undefined> {
    const result = await this.pool.query<Category>({
      name: 'members-category',
      text: `SELECT c.id, c.key, c.name, ${categoryImageSql} AS image FROM categories c WHERE c.lang_id = $1
             ORDER BY c.takes_member_posts DESC, c.position, c.id LIMIT 1`,
      values: [lang],
    });
    return result.rows[0];
  }

  async addPost(post: NewPost): Promise<number> {
    return this.transaction((client) => this.insertPost(client, post));
  }

  private async insertPost(client: pg.ClientBase, post: NewPost): Promise<number> {
    // Places are handed out one post at a time, across all instances.
    await client.query(`SELECT quorvela_lock_places()`);
    const result = await client.query<{ id: number }>(
      `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [post.memberId, post.categoryId, post.lang, post.body, post.format, post.createdAt ?? iso(Date.now())],
    );
    return result.rows[0]!.id;
  }

  async deletePost(memberId: number, postId: number): Promise<DeleteOutcome> {
    return this.transaction(async (client): Promise<DeleteOutcome> => {
      const found = await client.query<{ author: number }>(
        `SELECT member_id AS author FROM posts WHERE id = $1 AND hidden = 0`,
        [postId],
      );
      const row = found.rows[0];
      if (!row) return 'not-found';
      if (row.author !== memberId) return 'not-owner';
      // The places' lock before any post row, in the order every writer takes them.
      await client.query(`SELECT quorvela_lock_places()`);
      // Likes and saves go with it (the foreign keys cascade); its place stays empty and its blocks
      // count one post fewer.
      const deleted = await client.query(`DELETE FROM posts WHERE id = $1 AND member_id = $2`, [
        postId,
        memberId,
      ]);
      // Gone in the meantime: deleted on another instance a moment earlier.
      return deleted.rowCount === 0 ? 'not-found' : 'deleted';
    });
  }

  async toggleLike(
    memberId: number,
    postId: number,
  ): Promise<{ liked: boolean; likeCount: number } | undefined> {
    const [row] = await this.rows<[boolean | null, number | null]>(
      'toggle-like',
      `SELECT is_liked, likes_now FROM quorvela_toggle_like($1, $2, $3)`,
      [memberId, postId, iso(Date.now())],
    );
    return row && row[0] !== null ? { liked: row[0], likeCount: row[1]! } : undefined;
  }

  async toggleSave(memberId: number, postId: number): Promise<{ saved: boolean } | undefined> {
    const [row] = await this.rows<[boolean | null]>(
      'toggle-save',
      `SELECT is_saved FROM quorvela_toggle_save($1, $2, $3)`,
      [memberId, postId, iso(Date.now())],
    );
    return row && row[0] !== null ? { saved: row[0] } : undefined;
  }

  /** One round trip: the page's likes and saves and the reader's blocks. */
  async reactions(viewer: number, postIds: readonly number[]): Promise<Reactions> {
    const [row] = await this.rows<[string, string, string]>(
      'reactions',
      `SELECT array_to_string(ARRAY(SELECT post_id FROM likes WHERE member_id = $1 AND post_id = ANY($2::bigint[])), ','),
              array_to_string(ARRAY(SELECT post_id FROM saves WHERE member_id = $1 AND post_id = ANY($2::bigint[])), ','),
              array_to_string(ARRAY(SELECT blocked_id FROM blocks WHERE blocker_id = $1), ',')`,
      [viewer, postIds],
    );
    return { liked: idSet(row![0]), saved: idSet(row![1]), blocked: idSet(row![2]) };
  }

  async reportPost(memberId: number, postId: number, reason: ReportReason): Promise<ReportOutcome> {
    // One statement: the post is read and the report written in one snapshot, and a report that
    // another instance wrote a moment earlier makes this one give way.
    const [row] = await this.rows<[number | null, boolean | null]>(
      'report-post',
      `WITH target AS (SELECT member_id FROM posts WHERE id = $2::bigint AND hidden = 0),
            added AS (
              INSERT INTO reports (member_id, post_id, reason, created_at)
              SELECT $1::bigint, $2::bigint, $3::text, $4::text FROM target WHERE target.member_id <> $1::bigint
              ON CONFLICT DO NOTHING RETURNING 1)
       SELECT (SELECT member_id FROM target), EXISTS (SELECT 1 FROM added)`,
      [memberId, postId, reason, iso(Date.now())],
    );
    const [author, added] = row!;
    if (author === null) return 'not-found';
    if (author === memberId) return 'own';
    return added ? 'reported' : 'already';
  }

  async blockMember(blockerId: number, username: string): Promise<BlockOutcome> {
    const [row] = await this.rows<[number | null, number | null]>(
      'block-member',
      `WITH target AS (SELECT id, is_admin FROM members WHERE username = $2::text),
            added AS (
              INSERT INTO blocks (blocker_id, blocked_id, created_at)
              SELECT $1::bigint, id, $3::text FROM target WHERE id <> $1::bigint AND is_admin = 0
              ON CONFLICT DO NOTHING)
       SELECT (SELECT id FROM target), (SELECT is_admin FROM target)`,
      [blockerId, username, iso(Date.now())],
    );
    const [id, isAdmin] = row!;
    if (id === null) return 'not-found';
    if (id === blockerId) return 'self';
    return isAdmin === 1 ? 'administrator' : 'blocked';
  }

  async unblockMember(blockerId: number, username: string): Promise<UnblockOutcome> {
    const [row] = await this.rows<[number | null, boolean]>(
      'unblock-member',
      `WITH target AS (SELECT id FROM members WHERE username = $2::text),
            removed AS (
              DELETE FROM blocks WHERE blocker_id = $1::bigint AND blocked_id = (SELECT id FROM target) RETURNING 1)
       SELECT (SELECT id FROM target), EXISTS (SELECT 1 FROM removed)`,
      [blockerId, username],
    );
    const [id, removed] = row!;
    if (id === null) return 'not-found';
    return removed ? 'unblocked' : 'not-blocked';
  }

  async blockedMembers(blockerId: number): Promise<Member[]> {
    const rows = await this.rows<MemberColumns>(
      'blocked-members',
      `SELECT ${memberColumns} FROM blocks b JOIN members m ON m.id = b.blocked_id
       WHERE b.blocker_id = $1 ORDER BY b.created_at DESC, m.id DESC`,
      [blockerId],
    );
    return rows.map(toMember);
  }

  /**
   * The database's transaction snapshot: it changes whenever any transaction that writes starts or
   * ends, on whichever instance, and costs no write to keep. A page kept under it was read after it
   * was taken, so the page is at least as new as the stamp it is kept under.
   */
  async changeStamp(): Promise<string> {
    const [row] = await this.rows<[string]>('change-stamp', `SELECT pg_current_snapshot()::text`, []);
    return row![0];
  }

  async document(kind: 'privacy' | 'terms', lang: LangId): Promise<string | undefined> {
    const result = await this.pool.query<{ html: string }>({
      name: 'document',
      text: `SELECT html FROM documents WHERE kind = $1 AND lang_id = $2`,
      values: [kind, lang],
    });
    return result.rows[0]?.html;
  }

  async setPostHidden(postId: number, hidden: boolean): Promise<'done' | 'unchanged' | 'not-found'> {
    return this.transaction(async (client) => {
      // The places' lock before the post's row, as every writer takes them: the counts change.
      await client.query(`SELECT quorvela_lock_places()`);
      const found = await client.query<{ hidden: number }>(
        `SELECT hidden FROM posts WHERE id = $1 FOR UPDATE`,
        [postId],
      );
      const row = found.rows[0];
      if (!row) return 'not-found';
      if ((row.hidden !== 0) === hidden && row.hidden !== 2) return 'unchanged';
      await client.query(`UPDATE posts SET hidden = $1 WHERE id = $2`, [hidden ? 1 : 0, postId]);
      return 'done';
    });
  }

  async removePost(postId: number): Promise<boolean> {
    return this.transaction(async (client) => {
      await client.query(`SELECT quorvela_lock_places()`);
      return (await client.query(`DELETE FROM posts WHERE id = $1`, [postId])).rowCount === 1;
    });
  }

  /**
   * Under the places' lock for the whole transaction (other instances' new and deleted posts wait;
   * readers go on with what was committed): the posts go in unplaced (the placing trigger stands
   * aside for this transaction), then every post gets its place again in (created_at, id) order and
   * every feed is counted anew. Existing posts keep their ids and their order.
   */
  async importPosts(posts: readonly ImportedPost[], dryRun: boolean): Promise<ImportOutcome> {
    return this.transaction(async (client) => {
      if (!dryRun) await client.query(`SELECT quorvela_lock_places()`);
      const ids = posts.flatMap((post) => (post.externalId === undefined ? [] : [post.externalId]));
      const known = await client.query<{ external_id: string }>(
        `SELECT external_id FROM posts WHERE external_id = ANY($1::text[])`,
        [ids],
      );
      const present = new Set(known.rows.map((row) => row.external_id));
      const fresh = posts.filter((post) => post.externalId === undefined || !present.has(post.externalId));
      if (dryRun || fresh.length === 0) return { added: dryRun ? fresh.length : 0, present: [...present] };
      const author = await client.query<{ id: number }>(
        `SELECT id FROM members WHERE is_admin = 1 ORDER BY id LIMIT 1`,
      );
      if (!author.rows[0]) throw new Error('The store has no administrators member to post as.');
      await client.query(`SET LOCAL quorvela.bulk_places = 'on'`);
      const CHUNK = 5000;
      for (let start = 0; start < fresh.length; start += CHUNK) {
        const chunk = fresh.slice(start, start + CHUNK);
        await client.query(
          `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at, external_id)
           SELECT $1, category_id, lang_id, body, 'html', created_at, external_id
           FROM unnest($2::bigint[], $3::int[], $4::text[], $5::text[], $6::text[])
                AS t (category_id, lang_id, body, created_at, external_id)`,
          [
            author.rows[0].id,
            chunk.map((post) => post.categoryId),
            chunk.map((post) => post.lang),
            chunk.map((post) => post.body),
            chunk.map((post) => post.createdAt),
            chunk.map((post) => post.externalId ?? null),
          ],
        );
      }
      await client.query(`SET LOCAL quorvela.bulk_places = 'off'`);
      await client.query(
        `UPDATE posts SET feed_pos = ranked.place
         FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS place FROM posts) AS ranked
         WHERE ranked.id = posts.id AND posts.feed_pos <> ranked.place`,
      );
      for (const statement of recountFeedsSql()) await client.query(statement);
      return { added: fresh.length, present: [...present] };
    });
  }

  async exportPosts(): Promise<ExportedPost[]> {
    const result = await this.pool.query<ExportedPost>(
      `SELECT p.id, p.lang_id AS lang, c.key AS "categoryKey", p.body, p.created_at AS "createdAt",
              p.external_id AS "externalId"
       FROM posts p JOIN members m ON m.id = p.member_id JOIN categories c ON c.id = p.category_id
       WHERE m.is_admin = 1 AND ${visible}
       ORDER BY p.created_at, p.id`,
    );
    return result.rows;
  }

  async findMembers(text: string, limit: number): Promise<MemberSummary[]> {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const result = await this.pool.query<MemberSummary>(
      `SELECT m.id, m.username, m.name, m.is_admin = 1 AS "isAdmin", m.suspended_at IS NOT NULL AS suspended,
              (SELECT COUNT(*) FROM posts p WHERE p.member_id = m.id)::int AS posts
       FROM members m
       WHERE m.username ILIKE $1 ESCAPE '\\' OR m.name ILIKE $1 ESCAPE '\\'
       ORDER BY m.username LIMIT $2`,
      [pattern, limit],
    );
    return result.rows;
  }

  async suspendMember(username: string): Promise<ModerationOutcome> {
    return this.moderate({ username }, async (client, id, suspended) => {
      if (suspended) return 'unchanged';
      await client.query(`UPDATE members SET suspended_at = $1 WHERE id = $2`, [iso(Date.now()), id]);
      await client.query(`DELETE FROM sessions WHERE member_id = $1`, [id]);
      await client.query(`UPDATE posts SET hidden = 2 WHERE member_id = $1 AND hidden = 0`, [id]);
      return 'done';
    });
  }

  async restoreMember(username: string): Promise<ModerationOutcome> {
    return this.moderate({ username }, async (client, id, suspended) => {
      if (!suspended) return 'unchanged';
      await client.query(`UPDATE members SET suspended_at = NULL WHERE id = $1`, [id]);
      await client.query(`UPDATE posts SET hidden = 0 WHERE member_id = $1 AND hidden = 2`, [id]);
      return 'done';
    });
  }

  /** Posts, likes, saves and sessions go with the member (the foreign keys cascade, the triggers count). */
  async eraseMember(username: string): Promise<ModerationOutcome> {
    return this.moderate({ username }, erase);
  }

  async eraseMemberById(memberId: number): Promise<ModerationOutcome> {
    return this.moderate({ id: memberId }, erase);
  }

  async reportedPosts(limit: number): Promise<ReportedPost[]> {
    const result = await this.pool.query<ReportedPost>(
      `SELECT p.id AS "postId", m.username AS "authorUsername", p.body, p.body_format AS "bodyFormat",
              p.hidden <> 0 AS hidden, COUNT(*)::int AS reports,
              array_agg(r.reason ORDER BY r.created_at) AS reasons, MAX(r.created_at) AS "lastReportedAt"
       FROM reports r JOIN posts p ON p.id = r.post_id JOIN members m ON m.id = p.member_id
       GROUP BY p.id, m.id
       ORDER BY p.hidden <> 0, COUNT(*) DESC, MAX(r.created_at) DESC, p.id DESC
       LIMIT $1`,
      [limit],
    );
    return result.rows;
  }

  async clearReports(postId: number): Promise<number> {
    return (await this.pool.query(`DELETE FROM reports WHERE post_id = $1`, [postId])).rowCount ?? 0;
  }

  /**
   * The places' lock first, then the member's row (a sign-in on another instance waits for it and
   * then finds the suspension). Administrators are never suspended or erased from here.
   */
  private moderate(
    who: MemberKey,
    work: (client: pg.PoolClient, id: number, suspended: boolean) => Promise<ModerationOutcome>,
  ): Promise<ModerationOutcome> {
    const [column, value] = 'id' in who ? ['id', who.id] : ['username', who.username];
    return this.transaction(async (client): Promise<ModerationOutcome> => {
      await client.query(`SELECT quorvela_lock_places()`);
      // The column comes from the two names above, never from input.
      const found = await client.query<{ id: number; is_admin: number; suspended_at: string | null }>(
        `SELECT id, is_admin, suspended_at FROM members WHERE ${column} = $1 FOR UPDATE`,
        [value],
      );
      const row = found.rows[0];
      if (!row) return 'not-found';
      if (row.is_admin === 1) return 'administrator';
      return work(client, row.id, row.suspended_at !== null);
    });
  }

  async settings(): Promise<Record<string, string>> {
    const result = await this.pool.query<{ key: string; value: string }>({
      name: 'settings',
      text: `SELECT key, value FROM app_settings`,
    });
    return Object.fromEntries(result.rows.map(({ key, value }) => [key, value]));
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  get poolUse(): { inUse: number; waiting: number } {
    const { totalCount, idleCount, waitingCount } = this.pool;
    return { inUse: totalCount - idleCount, waiting: waitingCount };
  }

  async categoryPicture(categoryId: number): Promise<StoredPicture | undefined> {
    const result = await this.pool.query<StoredPicture>({
      name: 'category-picture',
      text: `SELECT type, bytes, etag FROM category_pictures WHERE category_id = $1`,
      values: [categoryId],
    });
    return result.rows[0];
  }

  categoryRecords(lang?: LangId): Promise<CategoryRecord[]> {
    return this.operate((tx) => operator.categoryRecords(tx, lang));
  }

  addCategory(category: NewCategory): Promise<CategoryRecord> {
    return this.operate((tx) => operator.addCategory(tx, category));
  }

  editCategory(lang: LangId, key: string, change: CategoryChange): Promise<CategoryRecord> {
    return this.operate((tx) => operator.editCategory(tx, lang, key, change));
  }

  moveCategory(lang: LangId, key: string, position: number): Promise<CategoryRecord> {
    return this.operate((tx) => operator.moveCategory(tx, lang, key, position));
  }

  removeCategory(
    lang: LangId,
    key: string,
    options?: { movePostsTo?: string },
  ): Promise<{ movedPosts: number }> {
    return this.operate((tx) => operator.removeCategory(tx, lang, key, options));
  }

  setSetting(key: string, value: string): Promise<void> {
    return this.operate((tx) => operator.setSetting(tx, key, value));
  }

  setDocument(kind: 'privacy' | 'terms', lang: LangId, html: string): Promise<void> {
    return this.operate((tx) => operator.setDocument(tx, kind, lang, html));
  }

  /**
   * An operator's write in one transaction. Categories are changed one operator at a time across
   * instances (a transaction-level lock), so that two renumberings of a list never cross.
   */
  private operate<T>(work: (tx: operator.OperatorTx) => Promise<T>): Promise<T> {
    return this.transaction(async (client) => {
      const query = async (sql: string, params: unknown[]) => {
        let n = 0;
        // Placeholders outside quoted texts only: a picture's address holds a "?".
        const numbered = sql.replace(/'(?:[^']|'')*'|\?/g, (match) => (match === '?' ? `$${++n}` : match));
        return (await client.query(numbered, params)).rows;
      };
      await client.query(`SELECT pg_advisory_xact_lock(1370, 1)`);
      return work({
        dialect: 'postgres',
        rows: async <R>(sql: string, params: unknown[] = []) => (await query(sql, params)) as R[],
        run: async (sql, params = []) => void (await query(sql, params)),
      });
    });
  }

  async close(): Promise<void> {
    await this.connection.end();
  }

  /** Runs under the migration lock, so that instances starting on a new database seed it once. */
  private async seedOnce(client: pg.ClientBase, seed: Seeding): Promise<void> {
    const seeded = await client.query(`SELECT 1 FROM meta WHERE key = 'seeded_at'`);
    if (seeded.rowCount !== 0) return;
    await client.query('BEGIN');
    try {
      await seed(this.seedWriter(client));
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }

  private seedWriter(client: pg.ClientBase): SeedWriter {
    const run = async (text: string, values: unknown[]) => void (await client.query(text, values));
    return {
      addMember: (identity, isAdmin, at) => this.memberFor(client, identity, at, isAdmin),
      addCategory: async (c) =>
        (
          await client.query<{ id: number }>(
            `INSERT INTO categories (lang_id, key, name, image, position, takes_member_posts)
             VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
            [c.lang, c.key, c.name, c.image, c.position, c.takesMemberPosts ? 1 : 0],
          )
        ).rows[0]!.id,
      addPost: (post) => this.insertPost(client, post),
      addLike: (memberId, postId, at) =>
        run(`INSERT INTO likes (member_id, post_id, created_at) VALUES ($1, $2, $3)`, [memberId, postId, at]),
      addDocument: ({ kind, lang, html }) =>
        run(`INSERT INTO documents (kind, lang_id, html) VALUES ($1, $2, $3)`, [kind, lang, html]),
      addSetting: (key, value) => run(`INSERT INTO app_settings (key, value) VALUES ($1, $2)`, [key, value]),
      markSeeded: (at) => run(`INSERT INTO meta (key, value) VALUES ('seeded_at', $1)`, [at]),
    };
  }
}
