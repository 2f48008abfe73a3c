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
  // A deleted post's or member's id is never handed out again (AUTOINCREMENT): a late like or save
  // of a deleted post must find nothing rather than land on someone else's new post. SQLite cannot
  // add that to a table, so both tables are built anew with the same ids (the step runs with foreign
  // keys off and checks them before it commits).
  //
  // Feed places are no longer renumbered when a post goes: each post keeps one place in the order of
  // all posts (created_at, id; 1 = oldest), places of deleted posts stay empty, and feed_counts keeps
  // how many live posts each feed (kind 0 a language, 1 a category, 2 a member) has in each block of
  // places. Blocks nest (2^bits places, then 2^bits blocks of those, and so on, feed_levels deep), so
  // page N walks down a few counts of at most 2^bits rows each and reads at most a block of places.
  // A delete changes one count per feed and level; so does a new post. Only a post older than one
  // already there moves the newer places up (when no empty place is free for it) and counts the
  // moved blocks again.
  `
  DROP TRIGGER likes_counted;
  DROP TRIGGER likes_uncounted;

  CREATE TABLE members_next (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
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
  INSERT INTO members_next (id, username, name, profile_pic, email, provider, social_id, is_admin, created_at, updated_at)
  SELECT id, username, name, profile_pic, email, provider, social_id, is_admin, created_at, updated_at FROM members;
  DROP TABLE members;
  ALTER TABLE members_next RENAME TO members;

  CREATE TABLE posts_next (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories (id),
    lang_id     INTEGER NOT NULL CHECK (lang_id IN (1, 2, 3)),
    body        TEXT    NOT NULL,
    body_format TEXT    NOT NULL CHECK (body_format IN ('text', 'html')),
    created_at  TEXT    NOT NULL,
    like_count  INTEGER NOT NULL DEFAULT 0,
    feed_pos    INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO posts_next (id, member_id, category_id, lang_id, body, body_format, created_at, like_count, feed_pos)
  SELECT id, member_id, category_id, lang_id, body, body_format, created_at, like_count,
         ROW_NUMBER() OVER (ORDER BY created_at, id)
  FROM posts;
  DROP TABLE posts;
  ALTER TABLE posts_next RENAME TO posts;

  CREATE INDEX posts_time ON posts (created_at, id);
  CREATE INDEX posts_place ON posts (feed_pos);
  CREATE INDEX posts_feed_pos ON posts (lang_id, feed_pos);
  CREATE INDEX posts_category_pos ON posts (category_id, feed_pos);
  CREATE INDEX posts_member_pos ON posts (member_id, feed_pos);

  CREATE TRIGGER likes_counted AFTER INSERT ON likes BEGIN
    UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
  END;
  CREATE TRIGGER likes_uncounted AFTER DELETE ON likes BEGIN
    UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
  END;

  CREATE TABLE feed_shape (bits INTEGER NOT NULL CHECK (bits BETWEEN 1 AND 16));
  INSERT INTO feed_shape (bits) VALUES (4);
  CREATE TABLE feed_levels (level INTEGER PRIMARY KEY);
  INSERT INTO feed_levels (level) VALUES (0), (1), (2), (3), (4);
  CREATE TABLE feed_kinds (kind INTEGER PRIMARY KEY);
  INSERT INTO feed_kinds (kind) VALUES (0), (1), (2);
  CREATE TABLE feed_counts (
    kind  INTEGER NOT NULL,
    owner INTEGER NOT NULL,
    level INTEGER NOT NULL,
    block INTEGER NOT NULL,
    live  INTEGER NOT NULL,
    PRIMARY KEY (kind, owner, level, block)
  ) WITHOUT ROWID;
  -- Where a post older than a newer one's place has to make room; empty outside an insert.
  CREATE TABLE feed_shift (at INTEGER NOT NULL);

  INSERT INTO feed_counts (kind, owner, level, block, live)
  SELECT k.kind, CASE k.kind WHEN 0 THEN p.lang_id WHEN 1 THEN p.category_id ELSE p.member_id END,
         0, p.feed_pos >> s.bits, COUNT(*)
  FROM posts p, feed_kinds k, feed_shape s
  GROUP BY 1, 2, 3, 4;
  INSERT INTO feed_counts (kind, owner, level, block, live)
  SELECT kind, owner, 1, block >> s.bits, SUM(live) FROM feed_counts, feed_shape s WHERE level = 0 GROUP BY 1, 2, 3, 4;
  INSERT INTO feed_counts (kind, owner, level, block, live)
  SELECT kind, owner, 2, block >> s.bits, SUM(live) FROM feed_counts, feed_shape s WHERE level = 1 GROUP BY 1, 2, 3, 4;
  INSERT INTO feed_counts (kind, owner, level, block, live)
  SELECT kind, owner, 3, block >> s.bits, SUM(live) FROM feed_counts, feed_shape s WHERE level = 2 GROUP BY 1, 2, 3, 4;
  INSERT INTO feed_counts (kind, owner, level, block, live)
  SELECT kind, owner, 4, block >> s.bits, SUM(live) FROM feed_counts, feed_shape s WHERE level = 3 GROUP BY 1, 2, 3, 4;

  CREATE TRIGGER posts_placed AFTER INSERT ON posts BEGIN
    UPDATE posts SET feed_pos = 1 + COALESCE(
      (SELECT older.feed_pos FROM posts AS older
       WHERE (older.created_at, older.id) < (NEW.created_at, NEW.id)
       ORDER BY older.created_at DESC, older.id DESC LIMIT 1), 0)
    WHERE id = NEW.id;
    INSERT INTO feed_shift (at)
    SELECT placed.feed_pos FROM posts AS placed
    WHERE placed.id = NEW.id
      AND EXISTS (SELECT 1 FROM posts AS taken WHERE taken.feed_pos = placed.feed_pos AND taken.id <> NEW.id);
    UPDATE posts SET feed_pos = feed_pos + 1
    WHERE feed_pos >= (SELECT at FROM feed_shift) AND id <> NEW.id;
    -- Driven from feed_shift (CROSS JOIN keeps that order), so that a post that moved nothing reads no counts.
    DELETE FROM feed_counts
    WHERE (kind, owner, level, block) IN (
      SELECT c.kind, c.owner, c.level, c.block
      FROM feed_shift f CROSS JOIN feed_shape s CROSS JOIN feed_counts c
      WHERE c.block >= f.at >> (s.bits * (c.level + 1)));
    INSERT INTO feed_counts (kind, owner, level, block, live)
    SELECT k.kind, CASE k.kind WHEN 0 THEN p.lang_id WHEN 1 THEN p.category_id ELSE p.member_id END,
           l.level, p.feed_pos >> (s.bits * (l.level + 1)), COUNT(*)
    FROM feed_shift f CROSS JOIN feed_shape s CROSS JOIN feed_levels l CROSS JOIN posts p CROSS JOIN feed_kinds k
    WHERE p.feed_pos >= ((f.at >> (s.bits * (l.level + 1))) << (s.bits * (l.level + 1)))
    GROUP BY 1, 2, 3, 4;
    INSERT INTO feed_counts (kind, owner, level, block, live)
    SELECT k.kind, CASE k.kind WHEN 0 THEN NEW.lang_id WHEN 1 THEN NEW.category_id ELSE NEW.member_id END,
           l.level, p.feed_pos >> (s.bits * (l.level + 1)), 1
    FROM posts p, feed_shape s, feed_levels l, feed_kinds k
    WHERE p.id = NEW.id AND NOT EXISTS (SELECT 1 FROM feed_shift)
    ON CONFLICT (kind, owner, level, block) DO UPDATE SET live = live + 1;
    DELETE FROM feed_shift;
  END;
  CREATE TRIGGER posts_unplaced AFTER DELETE ON posts BEGIN
    UPDATE feed_counts SET live = live - 1
    WHERE (kind, owner, level, block) IN (
      SELECT k.kind, CASE k.kind WHEN 0 THEN OLD.lang_id WHEN 1 THEN OLD.category_id ELSE OLD.member_id END,
             l.level, OLD.feed_pos >> (s.bits * (l.level + 1))
      FROM feed_kinds k, feed_levels l, feed_shape s);
  END;
  -- A place follows from the time, the counts from language, category and author.
  CREATE TRIGGER posts_stay_placed BEFORE UPDATE OF lang_id, created_at ON posts BEGIN
    SELECT RAISE(ABORT, 'a post keeps its language and time');
  END;
  CREATE TRIGGER posts_stay_counted BEFORE UPDATE OF category_id, member_id ON posts BEGIN
    SELECT RAISE(ABORT, 'a post keeps its category and author');
  END;
  `,
  // Operators keep each category's picture in the database, so that every instance serves the same one,
  // and may move a category's posts to another when it goes: a post may change category now, and its
  // category counts follow it (one count fewer in the old category's blocks, one more in the new one's).
  `
  CREATE TABLE category_pictures (
    category_id INTEGER PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
    type        TEXT    NOT NULL CHECK (type IN ('image/png', 'image/jpeg', 'image/webp', 'image/svg+xml')),
    bytes       BLOB    NOT NULL,
    etag        TEXT    NOT NULL
  );

  DROP TRIGGER posts_stay_counted;
  CREATE TRIGGER posts_stay_authored BEFORE UPDATE OF member_id ON posts BEGIN
    SELECT RAISE(ABORT, 'a post keeps its author');
  END;
  CREATE TRIGGER posts_recategorised AFTER UPDATE OF category_id ON posts
  WHEN OLD.category_id <> NEW.category_id BEGIN
    UPDATE feed_counts SET live = live - 1
    WHERE kind = 1 AND owner = OLD.category_id AND (level, block) IN (
      SELECT l.level, OLD.feed_pos >> (s.bits * (l.level + 1)) FROM feed_levels l, feed_shape s);
    INSERT INTO feed_counts (kind, owner, level, block, live)
    SELECT 1, NEW.category_id, l.level, NEW.feed_pos >> (s.bits * (l.level + 1)), 1
    FROM feed_levels l, feed_shape s WHERE true
    ON CONFLICT (kind, owner, level, block) DO UPDATE SET live = live + 1;
  END;
  `,
  // Moderation from the operators' command line. A post may be hidden (1: by the moderators, 2: with
  // its author's suspension, so that lifting the suspension brings back only those): it keeps its row,
  // its likes, saves and place, but leaves its feeds' block counts, and comes back to the same place.
  // Imported posts remember the id they had where they came from, so that a second run adds nothing.
  // While feed_bulk holds a row (inside one import's transaction only), new posts are not placed one
  // by one: the import places and counts them all at once.
  `
  ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1, 2));
  ALTER TABLE posts ADD COLUMN external_id TEXT;
  CREATE UNIQUE INDEX posts_external ON posts (external_id) WHERE external_id IS NOT NULL;
  ALTER TABLE members ADD COLUMN suspended_at TEXT;
  CREATE TABLE feed_bulk (active INTEGER NOT NULL);

  DROP TRIGGER posts_placed;
  CREATE TRIGGER posts_placed AFTER INSERT ON posts WHEN NOT EXISTS (SELECT 1 FROM feed_bulk) BEGIN
    UPDATE posts SET feed_pos = 1 + COALESCE(
      (SELECT older.feed_pos FROM posts AS older
       WHERE (older.created_at, older.id) < (NEW.created_at, NEW.id)
       ORDER BY older.created_at DESC, older.id DESC LIMIT 1), 0)
    WHERE id = NEW.id;
    INSERT INTO feed_shift (at)
    SELECT placed.feed_pos FROM posts AS placed
    WHERE placed.id = NEW.id
      AND EXISTS (SELECT 1 FROM posts AS taken WHERE taken.feed_pos = placed.feed_pos AND taken.id <> NEW.id);
    UPDATE posts SET feed_pos = feed_pos + 1
    WHERE feed_pos >= (SELECT at FROM feed_shift) AND id <> NEW.id;
    DELETE FROM feed_counts
    WHERE (kind, owner, level, block) IN (
      SELECT c.kind, c.owner, c.level, c.block
      FROM feed_shift f CROSS JOIN feed_shape s CROSS JOIN feed_counts c
      WHERE c.block >= f.at >> (s.bits * (c.level + 1)));
    INSERT INTO feed_counts (kind, owner, level, block, live)
    SELECT k.kind, CASE k.kind WHEN 0 THEN p.lang_id WHEN 1 THEN p.category_id ELSE p.member_id END,
           l.level, p.feed_pos >> (s.bits * (l.level + 1)), COUNT(*)
    FROM feed_shift f CROSS JOIN feed_shape s CROSS JOIN feed_levels l CROSS JOIN posts p CROSS JOIN feed_kinds k
    WHERE p.feed_pos >= ((f.at >> (s.bits * (l.level + 1))) << (s.bits * (l.level + 1))) AND p.hidden = 0
    GROUP BY 1, 2, 3, 4;
    INSERT INTO feed_counts (kind, owner, level, block, live)
    SELECT k.kind, CASE k.kind WHEN 0 THEN NEW.lang_id WHEN 1 THEN NEW.category_id ELSE NEW.member_id END,
           l.level, p.feed_pos >> (s.bits * (l.level + 1)), 1
    FROM posts p, feed_shape s, feed_levels l, feed_kinds k
    WHERE p.id = NEW.id AND NOT EXISTS (SELECT 1 FROM feed_shift)
    ON CONFLICT (kind, owner, level, block) DO UPDATE SET live = live + 1;
    DELETE FROM feed_shift;
  END;
  -- A hidden post was taken out of the counts when it was hidden.
  DROP TRIGGER posts_unplaced;
  CREATE TRIGGER posts_unplaced AFTER DELETE ON posts WHEN OLD.hidden = 0 BEGIN
    UPDATE feed_counts SET live = live - 1
    WHERE (kind, owner, level, block) IN (
      SELECT k.kind, CASE k.kind WHEN 0 THEN OLD.lang_id WHEN 1 THEN OLD.category_id ELSE OLD.member_id END,
             l.level, OLD.feed_pos >> (s.bits * (l.level + 1))
      FROM feed_kinds k, feed_levels l, feed_shape s);
  END;
  CREATE TRIGGER posts_hidden AFTER UPDATE OF hidden ON posts WHEN (OLD.hidden = 0) <> (NEW.hidden = 0) BEGIN
    INSERT INTO feed_counts (kind, owner, level, block, live)
    SELECT k.kind, CASE k.kind WHEN 0 THEN NEW.lang_id WHEN 1 THEN NEW.category_id ELSE NEW.member_id END,
           l.level, NEW.feed_pos >> (s.bits * (l.level + 1)), CASE WHEN NEW.hidden = 0 THEN 1 ELSE -1 END
    FROM feed_kinds k, feed_levels l, feed_shape s
    WHERE true
    ON CONFLICT (kind, owner, level, block) DO UPDATE SET live = live + excluded.live;
  END;

  -- A hidden post is in no count, so moving it to another category moves no count either.
  DROP TRIGGER posts_recategorised;
  CREATE TRIGGER posts_recategorised AFTER UPDATE OF category_id ON posts
  WHEN OLD.category_id <> NEW.category_id AND NEW.hidden = 0 BEGIN
    UPDATE feed_counts SET live = live - 1
    WHERE kind = 1 AND owner = OLD.category_id AND (level, block) IN (
      SELECT l.level, OLD.feed_pos >> (s.bits * (l.level + 1)) FROM feed_levels l, feed_shape s);
    INSERT INTO feed_counts (kind, owner, level, block, live)
    SELECT 1, NEW.category_id, l.level, NEW.feed_pos >> (s.bits * (l.level + 1)), 1
    FROM feed_levels l, feed_shape s WHERE true
    ON CONFLICT (kind, owner, level, block) DO UPDATE SET live = live + 1;
  END;
  `,
  // Members report posts to the operators (one report per member and post) and block members whose
  // posts they no longer want to see. Both go with the member or post they name.
  `
  CREATE TABLE reports (
    member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    post_id    INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    reason     TEXT    NOT NULL,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (member_id, post_id)
  ) WITHOUT ROWID;
  CREATE INDEX reports_post ON reports (post_id);

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    created_at TEXT    NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id),
    CHECK (blocker_id <> blocked_id)
  ) WITHOUT ROWID;
  CREATE INDEX blocks_blocked ON blocks (blocked_id);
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
    // Foreign keys are off during a step (it may build a table anew, and dropping the old one must
    // not cascade) and checked before it commits; the setting only changes outside a transaction.
    const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        if (version() !== step) return;
        db.exec(migrations[step]!);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`Schema step ${step + 1} left ${broken.length} broken references.`);
        // PRAGMA takes no bound parameters; the value is our own loop counter.
        db.pragma(`user_version = ${step + 1}`);
      }).immediate();
    } finally {
      if (enforced) db.pragma('foreign_keys = ON');
    }
  }
}
