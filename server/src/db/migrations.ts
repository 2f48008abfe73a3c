import type { Database } from 'better-sqlite3';

/**
 * Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
 * Append new steps, never edit a shipped one: existing databases have already run it.
 */
const migrations: readonly string[] = [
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
];

export const schemaVersion = migrations.length;

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > schemaVersion) {
    throw new Error(
      `The database is at schema version ${current}, newer than this service knows (${schemaVersion}).`,
    );
  }
  for (let version = current; version < schemaVersion; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      // PRAGMA takes no bound parameters; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
