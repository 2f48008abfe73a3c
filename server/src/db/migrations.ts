import type { Database } from 'better-sqlite3';

/**
 * Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
 * Append new steps, never edit a shipped one: existing databases have already run it.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE members (
    id          INTEGER PRIMARY KEY,
    username    TEXT    NOT NULL UNIQUE,
    name        TEXT    NOT NULL,
    profile_pic TEXT    NOT NULL DEFAULT '',
    email       TEXT,
    provider    TEXT    NOT NULL,
    social_id   TEXT    NOT NULL,
    is_admin    INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
    created_at  TEXT    NOT NULL,
    updated_at  TEXT    NOT NULL,
    UNIQUE (provider, social_id)
  );

  CREATE TABLE sessions (
    token_hash TEXT    PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL
  );
  CREATE INDEX sessions_member ON sessions (member_id);

  CREATE TABLE categories (
    id           INTEGER PRIMARY KEY,
    lang_id      INTEGER NOT NULL CHECK (lang_id IN (1, 2, 3)),
    key          TEXT    NOT NULL,
    name         TEXT    NOT NULL,
    image        TEXT    NOT NULL,
    position     INTEGER NOT NULL,
    takes_member_posts INTEGER NOT NULL DEFAULT 0 CHECK (takes_member_posts IN (0, 1)),
    UNIQUE (lang_id, key)
  );

  CREATE TABLE posts (
    id          INTEGER PRIMARY KEY,
    member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories (id),
    lang_id     INTEGER NOT NULL CHECK (lang_id IN (1, 2, 3)),
    body        TEXT    NOT NULL,
    -- 'text': typed by a member, escaped on the way out; 'html': written by the administrators.
    body_format TEXT    NOT NULL CHECK (body_format IN ('text', 'html')),
    created_at  TEXT    NOT NULL
  );
  CREATE INDEX posts_feed ON posts (lang_id, created_at DESC, id DESC);
  CREATE INDEX posts_category ON posts (category_id, created_at DESC, id DESC);
  CREATE INDEX posts_member ON posts (member_id, created_at DESC, id DESC);

  CREATE TABLE likes (
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    post_id    INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (member_id, post_id)
  ) WITHOUT ROWID;
  CREATE INDEX likes_post ON likes (post_id);

  CREATE TABLE saves (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    post_id    INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL,
    UNIQUE (member_id, post_id)
  );
  CREATE INDEX saves_post ON saves (post_id);

  CREATE TABLE documents (
    kind    TEXT    NOT NULL CHECK (kind IN ('privacy', 'terms')),
    lang_id INTEGER NOT NULL CHECK (lang_id IN (1, 2, 3)),
    html    TEXT    NOT NULL,
    PRIMARY KEY (kind, lang_id)
  );

  CREATE TABLE app_settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Feeds are read far more often than they change, so what a page needs is kept ready instead of
  // worked out per row: the like count, and each post's place in its language's feed (1 = oldest), so
  // that page N is one index range however deep it lies. Triggers keep both right whichever way a row
  // comes or goes, foreign-key cascades included.
  `
  ALTER TABLE posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN feed_pos INTEGER NOT NULL DEFAULT 0;

  UPDATE posts SET like_count = counted.n
  FROM (SELECT post_id, COUNT(*) AS n FROM likes GROUP BY post_id) AS counted
  WHERE counted.post_id = posts.id;

  UPDATE posts SET feed_pos = ranked.pos
  FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY lang_id ORDER BY created_at, id) AS pos FROM posts) AS ranked
  WHERE ranked.id = posts.id;

  CREATE INDEX posts_feed_pos ON posts (lang_id, feed_pos);
  -- The saved list shows the newest save first.
  CREATE INDEX saves_member ON saves (member_id, id);

  CREATE TRIGGER likes_counted AFTER INSERT ON likes BEGIN
    UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
  END;
  CREATE TRIGGER likes_uncounted AFTER DELETE ON likes BEGIN
    UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
  END;

  -- A new post is nearly always the newest, so nothing moves; an older one pushes the newer ones up.
  CREATE TRIGGER posts_placed AFTER INSERT ON posts BEGIN
    UPDATE posts SET feed_pos = feed_pos + 1
    WHERE lang_id = NEW.lang_id AND (created_at, id) > (NEW.created_at, NEW.id);
    UPDATE posts SET feed_pos = 1 + COALESCE(
      (SELECT older.feed_pos FROM posts AS older
       WHERE older.lang_id = NEW.lang_id AND (older.created_at, older.id) < (NEW.created_at, NEW.id)
       ORDER BY older.created_at DESC, older.id DESC LIMIT 1), 0)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER posts_unplaced AFTER DELETE ON posts BEGIN
    UPDATE posts SET feed_pos = feed_pos - 1 WHERE lang_id = OLD.lang_id AND feed_pos > OLD.feed_pos;
  END;
  -- Places follow from language and time; a post that changed either would need its place worked out anew.
  CREATE TRIGGER posts_stay_placed BEFORE UPDATE OF lang_id, created_at ON posts BEGIN
    SELECT RAISE(ABORT, 'a post keeps its language and time');
  END;
  `,
  // Sessions end after a time without use, so each remembers when it was last used. Sessions from
  // before this step start their lifetime now rather than being ended by the upgrade. A user name's
  // next free suffix is kept, so that choosing one never searches through the namesakes.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
  CREATE INDEX sessions_last_used ON sessions (last_used_at);
  CREATE INDEX sessions_member_last_used ON sessions (member_id, last_used_at);
  DROP INDEX sessions_member;

  CREATE TABLE username_suffixes (
    base TEXT    PRIMARY KEY,
    next INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
];

export const schemaVersion = migrations.length;

/** `target` below the newest lets a test make a database as an earlier release left it. */
export function migrate(db: Database, target = schemaVersion): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  const current = version();
  if (current > schemaVersion) {
    throw new Error(
      `The database is at schema version ${current}, newer than this service knows (${schemaVersion}).`,
    );
  }
  const last = Math.min(target, schemaVersion);
  for (let step = current; step < last; step++) {
    // Another process may be starting on the same file: the step runs under the write lock and only
    // if the file is still where this process found it.
    db.transaction(() => {
      if (version() !== step) return;
      db.exec(migrations[step]!);
      // PRAGMA takes no bound parameters; the value is our own loop counter.
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
