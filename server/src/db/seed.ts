import type { Author } from './seed-data/types.ts';
import type { SeedPlan } from './seed-plan.ts';
import type { Identity, NewPost } from './store.ts';

/**
 * What the seed asks of a store's database, inside the one transaction the store opens for it.
 * Each store writes with its own statements; the order and the links between rows are the seed's.
 */
export interface SeedWriter {
  /** A member named by the same rule as one who signs in; their id. */
  addMember(identity: Identity, isAdmin: boolean, at: string): Promise<number>;
  addCategory(category: SeedPlan['categories'][number]): Promise<number>;
  /** Placed in its feeds as a member's post is. */
  addPost(post: NewPost): Promise<number>;
  addLike(memberId: number, postId: number, at: string): Promise<void>;
  addDocument(document: SeedPlan['documents'][number]): Promise<void>;
  addSetting(key: string, value: string): Promise<void>;
  /** Written last: a store seeds a database that has no such mark, once. */
  markSeeded(at: string): Promise<void>;
}

/** How a store is filled when it opens a database nobody has seeded: given the writer, once. */
export type Seeding = (writer: SeedWriter) => Promise<void>;

/** Writes the plan's members, categories, posts with their likes, documents and settings. */
export async function seed(plan: SeedPlan, writer: SeedWriter): Promise<void> {
  const memberIds = new Map<Author, number>();
  for (const { handle, identity, isAdmin } of plan.members) {
    memberIds.set(handle, await writer.addMember(identity, isAdmin, plan.seededAt));
  }
  const categoryIds = new Map<string, number>();
  for (const category of plan.categories) {
    categoryIds.set(`${category.lang} ${category.key}`, await writer.addCategory(category));
  }
  for (const post of plan.posts) {
    const postId = await writer.addPost({
      memberId: memberIds.get(post.author)!,
      categoryId: categoryIds.get(`${post.lang} ${post.categoryKey}`)!,
      lang: post.lang,
      body: post.body,
      format: post.format,
      createdAt: post.createdAt,
    });
    for (const liker of post.likedBy) await writer.addLike(memberIds.get(liker)!, postId, post.createdAt);
  }
  for (const document of plan.documents) await writer.addDocument(document);
  for (const [key, value] of plan.settings) await writer.addSetting(key, value);
  await writer.markSeeded(plan.seededAt);
}
