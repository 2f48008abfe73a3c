import type { Database } from 'better-sqlite3';
import type { Author } from './seed-data/types.ts';
import { seedPlan } from './seed-plan.ts';
import { SqliteStore } from './sqlite/store.ts';

/** Fills a new database with the demo content once; a database that has been seeded is left alone. */
export function seedIfEmpty(db: Database): void {
  const seeded = db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded_at'`);
  if (seeded.get()) return;
  // Asked again under the write lock, so that two processes starting on a new file seed it once.
  db.transaction(() => {
    if (!seeded.get()) seed(db, Date.now());
  }).immediate();
}

function seed(db: Database, now: number): void {
  const plan = seedPlan(now);
  const store = new SqliteStore(db);
  const memberIds = new Map<Author, number>();
  for (const { handle, identity, isAdmin } of plan.members) {
    memberIds.set(handle, store.addMember(identity, isAdmin));
  }

  const addCategory = db.prepare(
    `INSERT INTO categories (lang_id, key, name, image, position, takes_member_posts)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const categoryIds = new Map<string, number>();
  for (const category of plan.categories) {
    const result = addCategory.run(
      category.lang,
      category.key,
      category.name,
      category.image,
      category.position,
      category.takesMemberPosts ? 1 : 0,
    );
    categoryIds.set(`${category.lang} ${category.key}`, Number(result.lastInsertRowid));
  }

  const addLike = db.prepare(`INSERT INTO likes (member_id, post_id, created_at) VALUES (?, ?, ?)`);
  for (const post of plan.posts) {
    const postId = store.addPostNow({
      memberId: memberIds.get(post.author)!,
      categoryId: categoryIds.get(`${post.lang} ${post.categoryKey}`)!,
      lang: post.lang,
      body: post.body,
      format: post.format,
      createdAt: post.createdAt,
    });
    for (const liker of post.likedBy) addLike.run(memberIds.get(liker)!, postId, post.createdAt);
  }

  const addDocument = db.prepare(`INSERT INTO documents (kind, lang_id, html) VALUES (?, ?, ?)`);
  for (const { kind, lang, html } of plan.documents) addDocument.run(kind, lang, html);
  const addSetting = db.prepare(`INSERT INTO app_settings (key, value) VALUES (?, ?)`);
  for (const [key, value] of plan.settings) addSetting.run(key, value);
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(plan.seededAt);
}
