import type { Database } from 'better-sqlite3';
import type { LangId } from '../content/languages.ts';
import { categories } from './seed-data/categories.ts';
import { privacy, terms } from './seed-data/documents.ts';
import { demoMembers, team } from './seed-data/members.ts';
import { englishPosts } from './seed-data/posts-en.ts';
import { hindiPosts } from './seed-data/posts-hi.ts';
import { marathiPosts } from './seed-data/posts-mr.ts';
import { appSettings } from './seed-data/settings.ts';
import type { Author, SeedPost } from './seed-data/types.ts';
import { Store } from './store.ts';

const postsByLang: [LangId, SeedPost[]][] = [
  [1, hindiPosts],
  [2, marathiPosts],
  [3, englishPosts],
];

const HOUR = 60 * 60 * 1000;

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
  const store = new Store(db);
  const memberIds = new Map<Author, number>();
  memberIds.set(
    'team',
    store.addMember(
      { provider: 'system', socialId: team.socialId, name: team.name, profilePic: '', email: undefined },
      true,
    ),
  );
  for (const [handle, member] of Object.entries(demoMembers)) {
    const identity = {
      provider: 'demo',
      socialId: handle,
      name: member.name,
      profilePic: '',
      email: member.email,
    };
    memberIds.set(handle as Author, store.addMember(identity, false));
  }

  const addCategory = db.prepare(
    `INSERT INTO categories (lang_id, key, name, image, position, takes_member_posts)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addLike = db.prepare(`INSERT INTO likes (member_id, post_id, created_at) VALUES (?, ?, ?)`);
  const likers = [...memberIds.entries()].filter(([handle]) => handle !== 'team');

  for (const [lang, posts] of postsByLang) {
    const categoryIds = new Map<string, number>();
    categories.forEach((category, position) => {
      const result = addCategory.run(
        lang,
        category.key,
        category.names[lang],
        category.image,
        position,
        category.takesMemberPosts ? 1 : 0,
      );
      categoryIds.set(category.key, Number(result.lastInsertRowid));
    });

    posts.forEach((post, index) => {
      // Spread the posts over about two and a half weeks, categories interleaved, languages offset.
      const hoursAgo = ((index * 17) % posts.length) * 9 + lang * 3 + ((index * 13) % 60) / 60;
      const createdAt = new Date(now - hoursAgo * HOUR).toISOString();
      const postId = store.addPost({
        memberId: memberIds.get(post.author)!,
        categoryId: categoryIds.get(post.category)!,
        lang,
        body: post.body,
        format: post.author === 'team' ? 'html' : 'text',
        createdAt,
      });
      likers.forEach(([handle, memberId], position) => {
        if (handle !== post.author && (index * 7 + position * 3) % 5 < 2)
          addLike.run(memberId, postId, createdAt);
      });
    });
  }

  const addDocument = db.prepare(`INSERT INTO documents (kind, lang_id, html) VALUES (?, ?, ?)`);
  for (const lang of [1, 2, 3] as const) {
    addDocument.run('privacy', lang, privacy[lang]);
    addDocument.run('terms', lang, terms[lang]);
  }
  const addSetting = db.prepare(`INSERT INTO app_settings (key, value) VALUES (?, ?)`);
  for (const [key, value] of Object.entries(appSettings)) addSetting.run(key, value);
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(new Date(now).toISOString());
}
