/*
 * Adds, edits, moves and removes categories with their pictures, and writes settings and
 * documents, through a transaction the caller supplies. Category changes look the row up by
 * language and key, throw StoreRefusal when a rule is broken, then write and read the row back, so
 * the caller gets the record as it now stands. Adding, moving and removing also pass through one
 * renumbering step that keeps a language's positions running from 1 without gaps. Nothing here
 * begins or commits a transaction, so the checks hold only if the caller runs the whole function
 * inside one.
 */
import { createHash } from 'node:crypto';
import type { LangId } from '../content/languages.ts';
import {
  StoreRefusal,
  type CategoryChange,
  type CategoryRecord,
  type NewCategory,
  type Picture,
  type PictureType,
} from './store.ts';

/**
 * The operators' writes, written once for both stores: each store runs them inside one transaction
 * of its own and hands them this, with "?" placeholders whatever the database.
 */
export interface OperatorTx {
  /**
   * Read only where posts change category, to take a lock that is asked for on PostgreSQL alone.
   */
  readonly dialect: 'sqlite' | 'postgres';
  rows<T>(sql: string, params?: unknown[]): Promise<T[]>;
  run(sql: string, params?: unknown[]): Promise<void>;
}

/**
 * The CASE in categoryImageSql spells out the same pairs, with svg as its fallback, so a new
 * picture type has to be added in both places.
 */
export const PICTURE_EXTENSIONS: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

/**
 * Where a category's picture is served under /media/: its stored picture with a version that changes
 * with the bytes (so the address can be cached for good), else the demo file beside the service.
 * `c` is the categories row.
 */
export const categoryImageSql = `COALESCE(
  (SELECT 'category/' || cp.category_id || '.' ||
          CASE cp.type WHEN 'image/png' THEN 'png' WHEN 'image/jpeg' THEN 'jpg' WHEN 'image/webp' THEN 'webp' ELSE 'svg' END ||
          '?v=' || cp.etag
   FROM category_pictures cp WHERE cp.category_id = c.id),
  'categories/' || c.image)`;

/**
 * The position reported is a rank counted from the rows, not the stored column: stored positions
 * 1, 3, 3 with ids 5, 8, 9 come out as 1, 2, 3, the id breaking the tie. The list is sorted by the
 * same two columns, so order and number agree.
 */
const recordSql = `
  SELECT c.id, c.lang_id AS lang, c.key, c.name, c.takes_member_posts AS "takesMemberPosts",
         (SELECT COUNT(*) FROM categories o WHERE o.lang_id = c.lang_id
            AND (o.position < c.position OR (o.position = c.position AND o.id <= c.id))) AS position,
         ${categoryImageSql} AS image,
         (SELECT COUNT(*) FROM posts p WHERE p.category_id = c.id) AS posts
  FROM categories c`;

/**
 * Values as the driver returns them: counts may arrive as text and the flag as 0 or 1, which is
 * why toRecord passes each numeric field through Number.
 */
interface RecordRow {
  id: number;
  lang: number;
  key: string;
  name: string;
  position: number;
  takesMemberPosts: number;
  image: string;
  posts: number | string;
}

const toRecord = (row: RecordRow): CategoryRecord => ({
  id: Number(row.id),
  lang: Number(row.lang) as LangId,
  key: row.key,
  name: row.name,
  position: Number(row.position),
  takesMemberPosts: Number(row.takesMemberPosts) === 1,
  image: row.image,
  posts: Number(row.posts),
});

export function categoryRecords(tx: OperatorTx, lang?: LangId): Promise<CategoryRecord[]> {
  const where = lang === undefined ? '' : 'WHERE c.lang_id = ?';
  return tx
    .rows<RecordRow>(
      `${recordSql} ${where} ORDER BY c.lang_id, c.position, c.id`,
      lang === undefined ? [] : [lang],
    )
    .then((rows) => rows.map(toRecord));
}

async function find(tx: OperatorTx, lang: LangId, key: string): Promise<CategoryRecord | undefined> {
  const [row] = await tx.rows<RecordRow>(`${recordSql} WHERE c.lang_id = ? AND c.key = ?`, [lang, key]);
  return row && toRecord(row);
}

/**
 * For callers that need the row to be there: an absent category becomes a refusal instead of
 * undefined.
 */
async function existing(tx: OperatorTx, lang: LangId, key: string): Promise<CategoryRecord> {
  const found = await find(tx, lang, key);
  if (!found) throw new StoreRefusal(`There is no category "${key}" in language ${lang}.`);
  return found;
}

/** Numbers the language's list 1, 2, 3… with `placed` (if any) at `position`, clamped to the list. */
async function renumber(tx: OperatorTx, lang: LangId, placed?: { id: number; position: number }) {
  // The ids are made numbers because indexOf compares strictly and would miss an id that came back
  // as text.
  const ids = (
    await tx.rows<{ id: number }>(`SELECT id FROM categories WHERE lang_id = ? ORDER BY position, id`, [lang])
  ).map((row) => Number(row.id));
  if (placed) {
    // Taken out first, then put back, so the position counts places in the finished list. With ids
    // 4, 7, 9, placing 4 at 3 leaves 7, 9 and gives 7, 9, 4; position 0 acts as 1, and 50 as 3.
    // The placed id must belong to this language: indexOf would otherwise give -1 and the splice
    // would drop the last id.
    ids.splice(ids.indexOf(placed.id), 1);
    ids.splice(Math.min(Math.max(placed.position, 1), ids.length + 1) - 1, 0, placed.id);
  }
  for (const [index, id] of ids.entries()) {
    // The position test leaves rows already in place unwritten.
    await tx.run(`UPDATE categories SET position = ? WHERE id = ? AND position <> ?`, [
      index + 1,
      id,
      index + 1,
    ]);
  }
}

/**
 * Depends on the bytes alone, so storing the same picture again keeps its address, while different
 * bytes change the v= part.
 */
const etagOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url').slice(0, 16);

/**
 * One picture per category: a second one replaces type, bytes and etag together, so the extension
 * and version in the address match what is stored.
 */
async function storePicture(tx: OperatorTx, categoryId: number, picture: Picture) {
  await tx.run(
    `INSERT INTO category_pictures (category_id, type, bytes, etag) VALUES (?, ?, ?, ?)
     ON CONFLICT (category_id) DO UPDATE SET type = EXCLUDED.type, bytes = EXCLUDED.bytes, etag = EXCLUDED.etag`,
    [categoryId, picture.type, picture.bytes, etagOf(picture.bytes)],
  );
}

async function keyFree(tx: OperatorTx, lang: LangId, key: string) {
  if (await find(tx, lang, key))
    throw new StoreRefusal(`A category "${key}" already exists in language ${lang}.`);
}

export async function addCategory(tx: OperatorTx, category: NewCategory): Promise<CategoryRecord> {
  await keyFree(tx, category.lang, category.key);
  // The new row goes to the end, at 1 when the language has no categories yet; renumber then moves
  // it if a position was asked for. The insert comes before the picture because the picture row
  // needs the new id.
  const [inserted] = await tx.rows<{ id: number }>(
    `INSERT INTO categories (lang_id, key, name, image, position, takes_member_posts)
     VALUES (?, ?, ?, '', (SELECT COALESCE(MAX(position), 0) + 1 FROM categories WHERE lang_id = ?), ?)
     RETURNING id`,
    [category.lang, category.key, category.name, category.lang, category.takesMemberPosts ? 1 : 0],
  );
  const id = Number(inserted!.id);
  await storePicture(tx, id, category.picture);
  await renumber(
    tx,
    category.lang,
    category.position === undefined ? undefined : { id, position: category.position },
  );
  return existing(tx, category.lang, category.key);
}

export async function editCategory(
  tx: OperatorTx,
  lang: LangId,
  key: string,
  change: CategoryChange,
): Promise<CategoryRecord> {
  const found = await existing(tx, lang, key);
  // An unchanged key skips the check, which would otherwise find this very category and refuse the
  // edit.
  if (change.key !== undefined && change.key !== key) await keyFree(tx, lang, change.key);
  // Fields left out keep their present value. The ?? matters for the flag: an explicit false is
  // stored as 0, not taken as missing.
  await tx.run(`UPDATE categories SET key = ?, name = ?, takes_member_posts = ? WHERE id = ?`, [
    change.key ?? found.key,
    change.name ?? found.name,
    (change.takesMemberPosts ?? found.takesMemberPosts) ? 1 : 0,
    found.id,
  ]);
  if (change.picture) await storePicture(tx, found.id, change.picture);
  // Read back under the new key, since the old one no longer finds the row after a rename.
  return existing(tx, lang, change.key ?? key);
}

export async function moveCategory(
  tx: OperatorTx,
  lang: LangId,
  key: string,
  position: number,
): Promise<CategoryRecord> {
  const found = await existing(tx, lang, key);
  await renumber(tx, lang, { id: found.id, position });
  return existing(tx, lang, key);
}

/**
 * All refusals come before the first write. The posts must leave before the category is deleted,
 * because posts.category_id refers to it without a cascade.
 */
export async function removeCategory(
  tx: OperatorTx,
  lang: LangId,
  key: string,
  { movePostsTo }: { movePostsTo?: string } = {},
): Promise<{ movedPosts: number }> {
  const found = await existing(tx, lang, key);
  const [others] = await tx.rows<{ n: number }>(
    `SELECT COUNT(*) AS n FROM categories WHERE lang_id = ? AND id <> ?`,
    [lang, found.id],
  );
  if (Number(others!.n) === 0) {
    throw new StoreRefusal(`"${key}" is the last category in language ${lang}; add another first.`);
  }
  if (movePostsTo === undefined) {
    if (found.posts > 0) {
      throw new StoreRefusal(
        `Category "${key}" still has ${found.posts} posts; name a category to take them with --move-posts-to KEY.`,
      );
    }
  } else {
    if (movePostsTo === key) throw new StoreRefusal(`The posts of "${key}" cannot move to "${key}" itself.`);
    // Looked up in the same language, so moved posts keep a category that matches their own
    // lang_id.
    const target = await existing(tx, lang, movePostsTo);
    // The places' lock before any post row, in the order every writer takes them.
    if (tx.dialect === 'postgres') await tx.run(`SELECT quorvela_lock_places()`);
    await tx.run(`UPDATE posts SET category_id = ? WHERE category_id = ?`, [target.id, found.id]);
  }
  await tx.run(`DELETE FROM feed_counts WHERE kind = 1 AND owner = ?`, [found.id]);
  await tx.run(`DELETE FROM categories WHERE id = ?`, [found.id]);
  // Closes the gap left behind: positions 1, 3, 4 become 1, 2, 3.
  await renumber(tx, lang);
  // The count was read before the move, so it is the number of posts the category held at the
  // start.
  return { movedPosts: movePostsTo === undefined ? 0 : found.posts };
}

export async function setSetting(tx: OperatorTx, key: string, value: string): Promise<void> {
  await tx.run(
    `INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [key, value],
  );
}

/**
 * One text per kind and language: a later call replaces the earlier one, and the HTML is stored
 * exactly as given.
 */
export async function setDocument(
  tx: OperatorTx,
  kind: 'privacy' | 'terms',
  lang: LangId,
  html: string,
): Promise<void> {
  await tx.run(
    `INSERT INTO documents (kind, lang_id, html) VALUES (?, ?, ?)
     ON CONFLICT (kind, lang_id) DO UPDATE SET html = EXCLUDED.html`,
    [kind, lang, html],
  );
}
