import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';
import { uniqueUsername } from '../../auth/usernames.ts';
import type { LangId } from '../../content/languages.ts';
import {
  feedScopes,
  newestPlaceSql,
  recountFeedsSql,
  toPostRow,
  unblocked,
  visible,
  withAuthorAndCategory,
  type FeedScope,
} from '../shared-sql.ts';
import * as operator from '../operator.ts';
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
  ReportedPost,
  SessionLookup,
  ReportOutcome,
  ReportReason,
  Store,
  StoredPicture,
  UnblockOutcome,
} from '../store.ts';
import { MemberSuspendedError } from '../store.ts';
import { noteRawHandle } from '../raw-handle.ts';
import type { Seeding, SeedWriter } from '../seed.ts';
import { defaultSessionPolicy, type SessionPolicy } from '../session-policy.ts';
import { categoryImageSql } from '../operator.ts';
import { openDatabase } from './connection.ts';
import { WalStamp } from './wal-stamp.ts';

const { SqliteError } = BetterSqlite3;

const memberColumns = `m.id, m.username, m.name, m.profile_pic AS profilePic, m.is_admin AS isAdmin`;

// A guest (viewer 0) likes and saves nothing, so their pages skip those lookups altogether.
const postSelect = `
  SELECT p.id, p.body, p.body_format AS bodyFormat, p.created_at AS createdAt, p.lang_id AS langId,
         m.name AS authorName, m.username AS authorUsername, m.is_admin AS authorIsAdmin,
         c.name AS catName, c.image AS catImage,
         p.like_count AS likeCount,
         (@viewer <> 0 AND EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.post_id = p.id)) AS liked,
         (@viewer <> 0 AND EXISTS (SELECT 1 FROM saves s WHERE s.member_id = @viewer AND s.post_id = p.id)) AS saved,
         (p.member_id = @viewer) AS own,
         p.member_id AS authorId`;

/**
 * Every feed but the saved list reads page N as one backward range of its (owner, feed_pos) index,
 * from the place the counts give: page 9,999 costs what page 0 does, in every feed. SQLite runs the
 * two halves as two statements: with the place as a subquery of the page, it worked the place out
 * again for every row it passed.
 */
const newestPlaceOnlySql = (scope: FeedScope) => `
  ${newestPlaceSql(scope, { owner: '@owner', offset: '@offset' })}
  SELECT place FROM newest`;

const placedPageSql = (scope: FeedScope) => `
  ${postSelect}
  FROM (SELECT * FROM posts p WHERE p.${scope.column} = @owner AND p.feed_pos <= @top AND ${visible}
        ORDER BY p.feed_pos DESC LIMIT @size) AS p
  ${withAuthorAndCategory}
  WHERE ${unblocked('@viewer')}
  ORDER BY p.feed_pos DESC`;

type MemberRow = Omit<Member, 'isAdmin'> & { isAdmin: number };

function toMember(row: MemberRow | undefined): Member | undefined {
  return (
    row && {
      id: row.id,
      username: row.username,
      name: row.name,
      profilePic: row.profilePic,
      isAdmin: row.isAdmin === 1,
    }
  );
}

function pageParams({ viewer, page, size }: Page) {
  return { viewer, size, offset: page * size };
}

const iso = (ms: number) => new Date(ms).toISOString();
const now = () => iso(Date.now());

const idSet = (list: string | null): Set<number> => new Set(list === null ? [] : list.split(',').map(Number));

function prepareAll(db: Database) {
  const prepare = (source: string) => db.prepare(source);
  const preparePosts = (source: string) => db.prepare(source).raw();
  return {
    memberBySession: prepare(
      `SELECT ${memberColumns}, s.last_used_at AS lastUsedAt
       FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND m.suspended_at IS NULL`,
    ),
    touchSession: prepare(`UPDATE sessions SET last_used_at = ? WHERE token_hash = ?`),
    memberById: prepare(`SELECT ${memberColumns} FROM members m WHERE m.id = ?`),
    memberByUsername: prepare(`SELECT ${memberColumns} FROM members m WHERE m.username = ?`),
    memberByIdentity: prepare(
      `SELECT ${memberColumns} FROM members m WHERE m.provider = ? AND m.social_id = ?`,
    ),
    usernameTaken: prepare(`SELECT 1 FROM members WHERE username = ?`),
    // The first namesake is "-2"; each call hands out the next number for that base.
    nextSuffix: prepare(
      `INSERT INTO username_suffixes (base, next) VALUES (?, 3)
       ON CONFLICT (base) DO UPDATE SET next = next + 1
       RETURNING next - 1`,
    ).pluck(),
    // Gives way (no row) when the user name was taken since it was found free.
    insertMember: prepare(
      `INSERT INTO members (username, name, profile_pic, email, provider, social_id, is_admin, created_at, updated_at)
       VALUES (@username, @name, @profilePic, @email, @provider, @socialId, @isAdmin, @now, @now)
       ON CONFLICT DO NOTHING`,
    ),
    updateMember: prepare(
      `UPDATE members SET name = CASE WHEN @keepName = 1 THEN name ELSE @name END, profile_pic = @profilePic,
              email = COALESCE(@email, email), updated_at = @now
       WHERE id = @id`,
    ),
    insertSession: prepare(
      `INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`,
    ),
    // The most recently used sessions stay; rowid tells apart sessions of the same millisecond.
    trimSessions: prepare(
      `DELETE FROM sessions WHERE member_id = @member AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE member_id = @member
         ORDER BY last_used_at DESC, rowid DESC LIMIT @keep)`,
    ),
    endExpiredSessions: prepare(`DELETE FROM sessions WHERE last_used_at <= ?`),
    homePlace: prepare(newestPlaceOnlySql(feedScopes.home)).pluck(),
    homeFeed: preparePosts(placedPageSql(feedScopes.home)),
    categoryPlace: prepare(newestPlaceOnlySql(feedScopes.category)).pluck(),
    categoryFeed: preparePosts(placedPageSql(feedScopes.category)),
    memberPlace: prepare(newestPlaceOnlySql(feedScopes.member)).pluck(),
    memberFeed: preparePosts(placedPageSql(feedScopes.member)),
    savedFeed: preparePosts(
      `${postSelect}
       FROM (SELECT s.id AS savedAs, s.post_id FROM saves s JOIN posts p ON p.id = s.post_id
             WHERE s.member_id = @viewer AND ${visible}
             ORDER BY s.id DESC LIMIT @size OFFSET @offset) AS mine
       JOIN posts p ON p.id = mine.post_id ${withAuthorAndCategory}
       WHERE ${unblocked('@viewer')}
       ORDER BY mine.savedAs DESC`,
    ),
    postById: preparePosts(
      `${postSelect} FROM posts p ${withAuthorAndCategory} WHERE p.id = @id AND ${visible} AND ${unblocked('@viewer')}`,
    ),
    postAuthor: prepare(`SELECT member_id AS authorId FROM posts WHERE id = ? AND hidden = 0`),
    isSuspended: prepare(`SELECT suspended_at IS NOT NULL FROM members WHERE id = ?`).pluck(),
    deletePost: prepare(`DELETE FROM posts WHERE id = ?`),
    insertPost: prepare(
      `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
       VALUES (@memberId, @categoryId, @lang, @body, @format, @createdAt)`,
    ),
    categories: prepare(
      `SELECT c.id, c.key, c.name, ${categoryImageSql} AS image FROM categories c
       WHERE c.lang_id = ? ORDER BY c.position, c.id`,
    ),
    category: prepare(
      `SELECT c.id, c.key, c.name, ${categoryImageSql} AS image FROM categories c WHERE c.lang_id = ? AND c.key = ?`,
    ),
    membersCategory: prepare(
      `SELECT c.id, c.key, c.name, ${categoryImageSql} AS image FROM categories c WHERE c.lang_id = ?
       ORDER BY c.takes_member_posts DESC, c.position, c.id LIMIT 1`,
    ),
    categoryPicture: prepare(`SELECT type, bytes, etag FROM category_pictures WHERE category_id = ?`),
    insertLike: prepare(`INSERT OR IGNORE INTO likes (member_id, post_id, created_at) VALUES (?, ?, ?)`),
    deleteLike: prepare(`DELETE FROM likes WHERE member_id = ? AND post_id = ?`),
    likeCount: prepare(`SELECT like_count AS count FROM posts WHERE id = ?`),
    insertSave: prepare(`INSERT OR IGNORE INTO saves (member_id, post_id, created_at) VALUES (?, ?, ?)`),
    deleteSave: prepare(`DELETE FROM saves WHERE member_id = ? AND post_id = ?`),
    insertReport: prepare(
      `INSERT INTO reports (member_id, post_id, reason, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ),
    insertBlock: prepare(
      `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
    ),
    deleteBlock: prepare(`DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?`),
    blockedMembers: prepare(
      `SELECT ${memberColumns} FROM blocks b JOIN members m ON m.id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY b.created_at DESC, m.id DESC`,
    ),
    document: prepare(`SELECT html FROM documents WHERE kind = ? AND lang_id = ?`),
    totalChanges: prepare(`SELECT total_changes()`).pluck(),
    dataVersion: prepare(`PRAGMA data_version`).pluck(),
    settings: prepare(`SELECT key, value FROM app_settings`),
    seeded: prepare(`SELECT 1 FROM meta WHERE key = 'seeded_at'`),
    markSeeded: prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`),
    insertCategory: prepare(
      `INSERT INTO categories (lang_id, key, name, image, position, takes_member_posts)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    seedLike: prepare(`INSERT INTO likes (member_id, post_id, created_at) VALUES (?, ?, ?)`),
    insertDocument: prepare(`INSERT INTO documents (kind, lang_id, html) VALUES (?, ?, ?)`),
    insertSetting: prepare(`INSERT INTO app_settings (key, value) VALUES (?, ?)`),
  };
}

export interface SqliteOptions {
  sessions?: SessionPolicy;
  /** Run once per file, in one transaction, when nobody has seeded it yet. */
  seed?: Seeding;
}

/**
 * Every statement the service runs, prepared once, with bound parameters only. Every write runs
 * in an immediate transaction: it takes the write lock before it reads, so that another process on
 * the same file makes it wait (up to the busy time-out) rather than fail halfway. The driver is
 * synchronous: each method does its work at once and hands back a settled promise.
 */
export class SqliteStore implements Store {
  private readonly sql: ReturnType<typeof prepareAll>;
  private readonly reactionStatements = new Map<number, Statement>();
  private readonly walStamp: WalStamp | undefined;
  private lastStamp = { wal: -1, changes: -1, text: '' };

  constructor(
    private readonly db: Database,
    private readonly sessions: SessionPolicy = defaultSessionPolicy,
  ) {
    this.sql = prepareAll(db);
    this.walStamp = WalStamp.open(db.name);
    noteRawHandle(this, { kind: 'sqlite', db });
  }

  /**
   * Opens in this process take turns: a seed under way holds the file's write lock across its
   * awaits, and a second connection of this process waiting for that lock would keep the first
   * from ever finishing.
   */
  private static opening: Promise<unknown> = Promise.resolve();

  /** Opens the file (see openDatabase) and seeds it if nobody has. */
  static open(path: string, options: SqliteOptions = {}): Promise<SqliteStore> {
    const opened = SqliteStore.opening.then(() => SqliteStore.openNow(path, options));
    SqliteStore.opening = opened.catch(() => undefined);
    return opened;
  }

  private static async openNow(path: string, { sessions, seed }: SqliteOptions): Promise<SqliteStore> {
    const db = openDatabase(path);
    const store = new SqliteStore(db, sessions);
    try {
      if (seed) await store.seedOnce(seed);
    } catch (error) {
      db.close();
      throw error;
    }
    return store;
  }

  /**
   * The seed in one immediate transaction, asked again under the write lock, so that two
   * processes starting on a new file seed it once. Nothing else in this process has the store yet,
   * so the transaction may span the seed's awaits.
   */
  private async seedOnce(seed: Seeding): Promise<void> {
    if (this.sql.seeded.get()) return;
    this.db.exec('BEGIN IMMEDIATE');
    try {
      if (!this.sql.seeded.get()) await seed(this.seedWriter());
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private seedWriter(): SeedWriter {
    const { sql } = this;
    return {
      addMember: async (identity, isAdmin, at) => {
        for (;;) {
          const id = this.insertMember(identity, await this.freeUsername(identity.name), isAdmin, at);
          if (id !== undefined) return id;
        }
      },
      addCategory: async (c) =>
        Number(
          sql.insertCategory.run(c.lang, c.key, c.name, c.image, c.position, c.takesMemberPosts ? 1 : 0)
            .lastInsertRowid,
        ),
      addPost: async (post) => this.insertPost(post),
      addLike: async (memberId, postId, at) => void sql.seedLike.run(memberId, postId, at),
      addDocument: async ({ kind, lang, html }) => void sql.insertDocument.run(kind, lang, html),
      addSetting: async (key, value) => void sql.insertSetting.run(key, value),
      markSeeded: async (at) => void sql.markSeeded.run(at),
    };
  }

  async memberByToken(tokenHash: string, at = Date.now()): Promise<Member | undefined> {
    return (await this.sessionByToken(tokenHash, at)).member;
  }

  async sessionByToken(tokenHash: string, at = Date.now()): Promise<SessionLookup> {
    const row = this.sql.memberBySession.get(tokenHash) as (MemberRow & { lastUsedAt: string }) | undefined;
    // A missing or ended session stays so until something is written.
    if (!row) return { member: undefined, unchangedUntil: Infinity };
    const clock = this.sessions.clockAt(at);
    if (row.lastUsedAt <= clock.endedBefore) return { member: undefined, unchangedUntil: Infinity };
    if (row.lastUsedAt <= clock.touchBefore) {
      try {
        this.write(() => this.sql.touchSession.run(iso(at), tokenHash));
      } catch (error) {
        // Another process held the file past the busy time-out: the session is still good, and a
        // later request writes its use down.
        if (!(error instanceof SqliteError) || error.code !== 'SQLITE_BUSY') throw error;
      }
      // Written down (or due again at the next look-up): nothing to hold on to.
      return { member: toMember(row), unchangedUntil: at };
    }
    return { member: toMember(row), unchangedUntil: this.sessions.unchangedUntil(row.lastUsedAt) };
  }

  async memberByUsername(username: string): Promise<Member | undefined> {
    return toMember(this.sql.memberByUsername.get(username) as MemberRow | undefined);
  }

  /**
   * The user name is chosen before the write, by the same search as PostgreSQL's; if someone took
   * it in the meantime (another process on the file, or another request here between the search's
   * steps), the insert gives way and the choice is made again.
   */
  async signIn(identity: Identity, tokenHash: string, when = Date.now()): Promise<Member> {
    const at = iso(when);
    for (;;) {
      const known = this.sql.memberByIdentity.get(identity.provider, identity.socialId) !== undefined;
      const username = known ? '' : await this.freeUsername(identity.name);
      const member = this.write(() => {
        const existing = this.sql.memberByIdentity.get(identity.provider, identity.socialId) as
          MemberRow | undefined;
        let id: number | undefined;
        if (existing) {
          id = existing.id;
          if (this.sql.isSuspended.get(id)) throw new MemberSuspendedError();
          const keepName = identity.keepName ? 1 : 0;
          this.sql.updateMember.run({ ...identity, keepName, id, now: at, email: identity.email ?? null });
        } else {
          // Known a moment ago and gone since: no name was chosen, so choose one now.
          if (username === '') return undefined;
          id = this.insertMember(identity, username, false, at);
          if (id === undefined) return undefined;
        }
        this.sql.insertSession.run(tokenHash, id, at, at);
        this.sql.trimSessions.run({ member: id, keep: this.sessions.perMember });
        this.sql.endExpiredSessions.run(this.sessions.expiredAtOrBefore(when));
        return this.memberById(id);
      });
      if (member) return member;
    }
  }

  /** The same rule for members who sign in and for the seed's. */
  private freeUsername(name: string): Promise<string> {
    return uniqueUsername(
      name,
      async (candidate) => Boolean(this.sql.usernameTaken.get(candidate)),
      async (base) => this.sql.nextSuffix.get(base) as number,
    );
  }

  /** The new member's id; undefined when the user name was taken since it was found free. */
  private insertMember(
    identity: Identity,
    username: string,
    isAdmin: boolean,
    at: string,
  ): number | undefined {
    const result = this.sql.insertMember.run({
      ...identity,
      email: identity.email ?? null,
      username,
      isAdmin: isAdmin ? 1 : 0,
      now: at,
    });
    return result.changes === 0 ? undefined : Number(result.lastInsertRowid);
  }

  private memberById(id: number): Member {
    return toMember(this.sql.memberById.get(id) as MemberRow)!;
  }

  async homeFeed(lang: LangId, page: Page): Promise<PostRow[]> {
    return this.placedPage(this.sql.homePlace, this.sql.homeFeed, lang, page);
  }

  async categoryFeed(categoryId: number, page: Page): Promise<PostRow[]> {
    return this.placedPage(this.sql.categoryPlace, this.sql.categoryFeed, categoryId, page);
  }

  async memberFeed(authorId: number, page: Page): Promise<PostRow[]> {
    return this.placedPage(this.sql.memberPlace, this.sql.memberFeed, authorId, page);
  }

  /** The place and the page under one read, so that a write by another process falls before or after both. */
  private placedPage(place: Statement, rows: Statement, owner: number, page: Page): PostRow[] {
    const { viewer, size, offset } = pageParams(page);
    const read = () => {
      const top = place.get({ owner, offset }) as number | undefined;
      return top === undefined ? [] : rows.all({ viewer, owner, size, top }).map(toPostRow);
    };
    return this.db.inTransaction ? read() : this.db.transaction(read)();
  }

  async savedFeed(page: Page): Promise<PostRow[]> {
    return this.sql.savedFeed.all(pageParams(page)).map(toPostRow);
  }

  async post(id: number, viewer: number): Promise<PostRow | undefined> {
    const columns = this.sql.postById.get({ id, viewer });
    return columns === undefined ? undefined : toPostRow(columns);
  }

  async categories(lang: LangId): Promise<Category[]> {
    return this.sql.categories.all(lang) as Category[];
  }

  async category(lang: LangId, key: string): Promise<Category | undefined> {
    return this.sql.category.get(lang, key) as Category | undefined;
  }

  async membersCategory(lang: LangId): Promise<Category | undefined> {
    return this.sql.membersCategory.get(lang) as Category | undefined;
  }

  async addPost(post: NewPost): Promise<number> {
    return this.insertPost(post);
  }

  private insertPost(post: NewPost): number {
    return this.write(() => Number(this.sql.insertPost.run({ createdAt: now(), ...post }).lastInsertRowid));
  }

  async deletePost(memberId: number, postId: number): Promise<DeleteOutcome> {
    return this.write((): DeleteOutcome => {
      const row = this.sql.postAuthor.get(postId) as { authorId: number } | undefined;
      if (!row) return 'not-found';
      if (row.authorId !== memberId) return 'not-owner';
      this.sql.deletePost.run(postId);
      return 'deleted';
    });
  }

  async toggleLike(
    memberId: number,
    postId: number,
  ): Promise<{ liked: boolean; likeCount: number } | undefined> {
    return this.write(() => {
      if (!this.sql.postAuthor.get(postId)) return undefined;
      const liked = this.sql.insertLike.run(memberId, postId, now()).changes === 1;
      if (!liked) this.sql.deleteLike.run(memberId, postId);
      const { count } = this.sql.likeCount.get(postId) as { count: number };
      return { liked, likeCount: count };
    });
  }

  async toggleSave(memberId: number, postId: number): Promise<{ saved: boolean } | undefined> {
    return this.write(() => {
      if (!this.sql.postAuthor.get(postId)) return undefined;
      const saved = this.sql.insertSave.run(memberId, postId, now()).changes === 1;
      if (!saved) this.sql.deleteSave.run(memberId, postId);
      return { saved };
    });
  }

  /** Two index lookups per post and one for the blocks, for the posts of a page that every reader shares. */
  async reactions(viewer: number, postIds: readonly number[]): Promise<Reactions> {
    const [liked, saved, blocked] = this.reactionsStatement(postIds.length).get(
      viewer,
      ...postIds,
      viewer,
      ...postIds,
      viewer,
    ) as [string | null, string | null, string | null];
    return { liked: idSet(liked), saved: idSet(saved), blocked: idSet(blocked) };
  }

  async reportPost(memberId: number, postId: number, reason: ReportReason): Promise<ReportOutcome> {
    return this.write((): ReportOutcome => {
      const row = this.sql.postAuthor.get(postId) as { authorId: number } | undefined;
      if (!row) return 'not-found';
      if (row.authorId === memberId) return 'own';
      return this.sql.insertReport.run(memberId, postId, reason, now()).changes === 1
        ? 'reported'
        : 'already';
    });
  }

  async blockMember(blockerId: number, username: string): Promise<BlockOutcome> {
    return this.write((): BlockOutcome => {
      const target = toMember(this.sql.memberByUsername.get(username) as MemberRow | undefined);
      if (!target) return 'not-found';
      if (target.id === blockerId) return 'self';
      if (target.isAdmin) return 'administrator';
      this.sql.insertBlock.run(blockerId, target.id, now());
      return 'blocked';
    });
  }

  async unblockMember(blockerId: number, username: string): Promise<UnblockOutcome> {
    return this.write((): UnblockOutcome => {
      const target = this.sql.memberByUsername.get(username) as MemberRow | undefined;
      if (!target) return 'not-found';
      return this.sql.deleteBlock.run(blockerId, target.id).changes === 1 ? 'unblocked' : 'not-blocked';
    });
  }

  async blockedMembers(blockerId: number): Promise<Member[]> {
    return (this.sql.blockedMembers.all(blockerId) as MemberRow[]).map((row) => toMember(row)!);
  }

  /** One statement per page length, each with a bound parameter per id. */
  private reactionsStatement(count: number): Statement {
    let statement = this.reactionStatements.get(count);
    if (!statement) {
      const ids = Array.from({ length: count }, () => '?').join(', ');
      statement = this.db
        .prepare(
          `SELECT (SELECT group_concat(post_id) FROM likes WHERE member_id = ? AND post_id IN (${ids})),
                  (SELECT group_concat(post_id) FROM saves WHERE member_id = ? AND post_id IN (${ids})),
                  (SELECT group_concat(blocked_id) FROM blocks WHERE blocker_id = ?)`,
        )
        .raw();
      this.reactionStatements.set(count, statement);
    }
    return statement;
  }

  /** Rows changed through this connection, or anything committed through another one. */
  changeStamp(): string {
    // The log's header when it can be read whole; SQLite's own count of others' commits otherwise.
    // The two never read alike, so a change from one to the other is taken as a change.
    const wal = this.walStamp?.read();
    const changes = this.sql.totalChanges.get() as number;
    // The same counts make the same stamp: handed out again rather than written anew, it is also
    // compared with the kept one at a glance.
    if (wal !== undefined && wal === this.lastStamp.wal && changes === this.lastStamp.changes)
      return this.lastStamp.text;
    const others = wal === undefined ? `v${this.sql.dataVersion.get() as number}` : `w${wal}`;
    const text = `${changes} ${others}`;
    if (wal !== undefined) this.lastStamp = { wal, changes, text };
    return text;
  }

  async document(kind: 'privacy' | 'terms', lang: LangId): Promise<string | undefined> {
    return (this.sql.document.get(kind, lang) as { html: string } | undefined)?.html;
  }

  /** Joins the transaction under way when there is one (the seed's), else starts an immediate one. */
  private write<T>(work: () => T): T {
    return this.db.inTransaction ? work() : this.db.transaction(work).immediate();
  }

  async setPostHidden(postId: number, hidden: boolean): Promise<'done' | 'unchanged' | 'not-found'> {
    return this.write(() => {
      const row = this.db.prepare(`SELECT hidden FROM posts WHERE id = ?`).pluck().get(postId) as
        number | undefined;
      if (row === undefined) return 'not-found';
      if ((row !== 0) === hidden && row !== 2) return 'unchanged';
      this.db.prepare(`UPDATE posts SET hidden = ? WHERE id = ?`).run(hidden ? 1 : 0, postId);
      return 'done';
    });
  }

  async removePost(postId: number): Promise<boolean> {
    return this.write(() => this.sql.deletePost.run(postId).changes === 1);
  }

  /**
   * The posts go in unplaced (feed_bulk holds the placing trigger back), then every post gets its
   * place again in (created_at, id) order and every feed is counted anew: one pass instead of moving
   * the newer places up once for each older post. Existing posts keep their ids and their order.
   */
  async importPosts(posts: readonly ImportedPost[], dryRun: boolean): Promise<ImportOutcome> {
    const work = () => {
      const present = this.presentExternalIds(posts);
      const fresh = posts.filter((post) => post.externalId === undefined || !present.has(post.externalId));
      if (dryRun || fresh.length === 0) return { added: dryRun ? fresh.length : 0, present: [...present] };
      const author = this.db
        .prepare(`SELECT id FROM members WHERE is_admin = 1 ORDER BY id LIMIT 1`)
        .pluck()
        .get() as number | undefined;
      if (author === undefined) throw new Error('The store has no administrators member to post as.');
      this.db.prepare(`INSERT INTO feed_bulk (active) VALUES (1)`).run();
      const insert = this.db.prepare(
        `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at, external_id)
         VALUES (?, ?, ?, ?, 'html', ?, ?)`,
      );
      for (const post of fresh) {
        insert.run(author, post.categoryId, post.lang, post.body, post.createdAt, post.externalId ?? null);
      }
      this.db.prepare(`DELETE FROM feed_bulk`).run();
      this.db
        .prepare(
          `UPDATE posts SET feed_pos = ranked.place
           FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS place FROM posts) AS ranked
           WHERE ranked.id = posts.id AND posts.feed_pos <> ranked.place`,
        )
        .run();
      for (const statement of recountFeedsSql()) this.db.prepare(statement).run();
      return { added: fresh.length, present: [...present] };
    };
    return dryRun ? this.db.transaction(work)() : this.write(work);
  }

  private presentExternalIds(posts: readonly ImportedPost[]): Set<string> {
    const known = this.db.prepare(`SELECT 1 FROM posts WHERE external_id = ?`).pluck();
    const present = new Set<string>();
    for (const { externalId } of posts) {
      if (externalId !== undefined && known.get(externalId)) present.add(externalId);
    }
    return present;
  }

  async exportPosts(): Promise<ExportedPost[]> {
    return this.db
      .prepare(
        `SELECT p.id, p.lang_id AS lang, c.key AS categoryKey, p.body, p.created_at AS createdAt,
                p.external_id AS externalId
         FROM posts p JOIN members m ON m.id = p.member_id JOIN categories c ON c.id = p.category_id
         WHERE m.is_admin = 1 AND ${visible}
         ORDER BY p.created_at, p.id`,
      )
      .all() as ExportedPost[];
  }

  async findMembers(text: string, limit: number): Promise<MemberSummary[]> {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = this.db
      .prepare(
        `SELECT m.id, m.username, m.name, m.is_admin AS isAdmin, m.suspended_at IS NOT NULL AS suspended,
                (SELECT COUNT(*) FROM posts p WHERE p.member_id = m.id) AS posts
         FROM members m
         WHERE m.username LIKE @pattern ESCAPE '\\' OR m.name LIKE @pattern ESCAPE '\\'
         ORDER BY m.username LIMIT @limit`,
      )
      .all({ pattern, limit }) as (Omit<MemberSummary, 'isAdmin' | 'suspended'> & {
      isAdmin: number;
      suspended: number;
    })[];
    return rows.map((row) => ({ ...row, isAdmin: row.isAdmin === 1, suspended: row.suspended === 1 }));
  }

  async suspendMember(username: string): Promise<ModerationOutcome> {
    return this.moderate({ username }, (id, suspended) => {
      if (suspended) return 'unchanged';
      this.db.prepare(`UPDATE members SET suspended_at = ? WHERE id = ?`).run(now(), id);
      this.db.prepare(`DELETE FROM sessions WHERE member_id = ?`).run(id);
      this.db.prepare(`UPDATE posts SET hidden = 2 WHERE member_id = ? AND hidden = 0`).run(id);
      return 'done';
    });
  }

  async restoreMember(username: string): Promise<ModerationOutcome> {
    return this.moderate({ username }, (id, suspended) => {
      if (!suspended) return 'unchanged';
      this.db.prepare(`UPDATE members SET suspended_at = NULL WHERE id = ?`).run(id);
      this.db.prepare(`UPDATE posts SET hidden = 0 WHERE member_id = ? AND hidden = 2`).run(id);
      return 'done';
    });
  }

  /** Posts, likes, saves and sessions go with the member (the foreign keys cascade, the triggers count). */
  async eraseMember(username: string): Promise<ModerationOutcome> {
    return this.moderate({ username }, (id) => this.erase(id));
  }

  async eraseMemberById(memberId: number): Promise<ModerationOutcome> {
    return this.moderate({ id: memberId }, (id) => this.erase(id));
  }

  private erase(id: number): ModerationOutcome {
    this.db.prepare(`DELETE FROM members WHERE id = ?`).run(id);
    return 'done';
  }

  async reportedPosts(limit: number): Promise<ReportedPost[]> {
    const rows = this.db
      .prepare(
        `SELECT p.id AS postId, m.username AS authorUsername, p.body, p.body_format AS bodyFormat,
                p.hidden <> 0 AS hidden, COUNT(*) AS reports, group_concat(r.reason) AS reasons,
                MAX(r.created_at) AS lastReportedAt
         FROM reports r JOIN posts p ON p.id = r.post_id JOIN members m ON m.id = p.member_id
         GROUP BY p.id
         ORDER BY p.hidden <> 0, COUNT(*) DESC, MAX(r.created_at) DESC, p.id DESC
         LIMIT ?`,
      )
      .all(limit) as (Omit<ReportedPost, 'hidden' | 'reasons'> & { hidden: number; reasons: string })[];
    return rows.map((row) => ({
      ...row,
      hidden: row.hidden === 1,
      reasons: row.reasons.split(',') as ReportReason[],
    }));
  }

  async clearReports(postId: number): Promise<number> {
    return this.write(() => this.db.prepare(`DELETE FROM reports WHERE post_id = ?`).run(postId).changes);
  }

  /** Administrators are never suspended or erased from here: their posts are the service's own. */
  private moderate(
    who: MemberKey,
    work: (id: number, suspended: boolean) => ModerationOutcome,
  ): Promise<ModerationOutcome> {
    const [column, value] = 'id' in who ? ['id', who.id] : ['username', who.username];
    return Promise.resolve(
      this.write((): ModerationOutcome => {
        // The column comes from the two names above, never from input.
        const row = this.db
          .prepare(
            `SELECT id, is_admin AS isAdmin, suspended_at AS suspendedAt FROM members WHERE ${column} = ?`,
          )
          .get(value) as { id: number; isAdmin: number; suspendedAt: string | null } | undefined;
        if (!row) return 'not-found';
        if (row.isAdmin === 1) return 'administrator';
        return work(row.id, row.suspendedAt !== null);
      }),
    );
  }

  async settings(): Promise<Record<string, string>> {
    const rows = this.sql.settings.all() as { key: string; value: string }[];
    return Object.fromEntries(rows.map(({ key, value }) => [key, value]));
  }

  /** The file is in this process: the question fails only once the connection is closed. */
  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async categoryPicture(categoryId: number): Promise<StoredPicture | undefined> {
    return this.sql.categoryPicture.get(categoryId) as StoredPicture | undefined;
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
   * VACUUM INTO reads the whole file in one read transaction, so the copy is the database as one
   * moment left it however much others write meanwhile, and it refuses a file that exists.
   */
  async backup(file: string): Promise<void> {
    this.db.prepare(`VACUUM INTO ?`).run(file);
  }

  /**
   * An operator's write in one immediate transaction. The statements are synchronous underneath, so
   * the work's awaits settle at once and nothing else of this process runs in between.
   */
  private async operate<T>(work: (tx: operator.OperatorTx) => Promise<T>): Promise<T> {
    const tx: operator.OperatorTx = {
      dialect: 'sqlite',
      rows: async <R>(sql: string, params: unknown[] = []) => {
        const statement = this.db.prepare(sql);
        return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as R[];
      },
      run: async (sql, params = []) => {
        const statement = this.db.prepare(sql);
        if (statement.reader) statement.all(...params);
        else statement.run(...params);
      },
    };
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(tx);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.db.close();
    this.walStamp?.close();
  }
}
