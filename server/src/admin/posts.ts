/*
 * Adds the `posts` commands to the operator's command line: import, export, hide, show and remove.
 * Arguments are checked, and an import file is read, before a store is opened; the store work then
 * runs inside `withStore`, which opens a store for that one command. Import turns its lines into
 * posts or reasons for refusal, and hands the store the whole batch only if there was no reason at
 * all. Failures are thrown as `CommandError`, results go out through `context.out`.
 */
import { readFile } from 'node:fs/promises';
import type { Command } from 'commander';
import type { LangId } from '../content/languages.ts';
import { safePostHtml } from '../content/safe-html.ts';
import type { ImportedPost, Store } from '../db/store.ts';
import { CommandError, type AdminContext } from './context.ts';

/** Runs `work` on the store and closes it, whatever happens. */
export async function withStore<T>(context: AdminContext, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await context.openStore();
  try {
    // The `await` is needed: returning the bare promise would run `finally`, and close the store,
    // while `work` was still using it.
    return await work(store);
  } finally {
    await store.close();
  }
}

/**
 * Takes digits only, with no sign, space or leading zero: "42" gives 42, while "0", "007" and
 * "4.2" are refused.
 */
export function postId(text: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw new CommandError(`"${text}" is not a post id.`);
  return Number(text);
}

/**
 * Export writes these same names, so its output can be imported again; a field added there but not
 * here would be refused as unknown.
 */
const FIELDS = new Set(['lang_id', 'category', 'body', 'created_at', 'external_id']);
/**
 * The offset is required, because `Date.parse` reads a date and time without one in the machine's
 * own zone, and one file would then give different times on different machines.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
const MAX_BODY = 100_000;
const MAX_EXTERNAL_ID = 200;

/** Category ids by "lang key". */
type CategoryIds = Map<string, number>;

/** One line of an import file as a post, or why it cannot be one. */
export function readLine(line: string, categories: CategoryIds, now: string): ImportedPost | string {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return 'not a JSON value';
  }
  // `typeof` says "object" for null and for arrays too, so both are ruled out before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a JSON object';
  const record = value as Record<string, unknown>;
  // Unknown fields are refused, not skipped: a misspelt `created_at` would otherwise leave the
  // post with the import's time and no word about it.
  const unknown = Object.keys(record).filter((key) => !FIELDS.has(key));
  if (unknown.length > 0) return `unknown field "${unknown[0]}"`;
  const lang = record['lang_id'];
  if (lang !== 1 && lang !== 2 && lang !== 3) return 'lang_id must be 1, 2 or 3';
  const key = record['category'];
  if (typeof key !== 'string' || key === '') return 'category must be a category key';
  // The key must be built just as `importFile` builds it, such as "2 news"; a category is found
  // only under its own language.
  const categoryId = categories.get(`${lang} ${key}`);
  if (categoryId === undefined) return `no category "${key}" in language ${lang}`;
  const body = record['body'];
  if (typeof body !== 'string') return 'body must be text (HTML)';
  if (body.length > MAX_BODY) return `body is longer than ${MAX_BODY} characters`;
  const clean = safePostHtml(body).trim();
  // Tags are dropped for this test only: a cleaned body of "<p> </p>" comes down to nothing and is
  // refused, while an accepted post keeps its markup.
  if (clean.replace(/<[^>]*>/g, '').trim() === '') return 'body has no text';
  let createdAt = now;
  const time = record['created_at'];
  if (time !== undefined) {
    // The pattern checks the shape and `Date.parse` the values: month 13 fits the pattern but
    // parses to NaN.
    if (typeof time !== 'string' || !ISO_TIME.test(time) || Number.isNaN(Date.parse(time))) {
      return 'created_at must be an ISO 8601 time such as 2026-01-31T09:30:00Z';
    }
    // Brings every offset to UTC, the form `now` has too: 2026-01-31T15:00:00+05:30 becomes
    // 2026-01-31T09:30:00.000Z.
    createdAt = new Date(time).toISOString();
  }
  const externalId = record['external_id'];
  // A missing id is fine but null is refused, which is why export leaves the field out when a post
  // has none.
  if (externalId !== undefined && (typeof externalId !== 'string' || externalId.trim() === '')) {
    return 'external_id must be non-empty text';
  }
  if (typeof externalId === 'string' && externalId.length > MAX_EXTERNAL_ID) {
    return `external_id is longer than ${MAX_EXTERNAL_ID} characters`;
  }
  return { lang: lang as LangId, categoryId, body: clean, createdAt, externalId };
}

async function importFile(context: AdminContext, file: string, dryRun: boolean): Promise<void> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new CommandError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'}.`);
  }
  await withStore(context, async (store) => {
    // Loaded once for all lines, so `readLine` needs no store and can stay synchronous.
    const categories: CategoryIds = new Map();
    for (const lang of [1, 2, 3] as const) {
      for (const category of await store.categories(lang))
        categories.set(`${lang} ${category.key}`, category.id);
    }
    // One time for the whole run: all posts without a `created_at` get the same one.
    const now = new Date().toISOString();
    const posts: ImportedPost[] = [];
    const bad: string[] = [];
    const seen = new Map<string, number>();
    // `trim` also takes off the "\r" of Windows line ends. Blank lines are skipped but still
    // counted, so the numbers reported match those in an editor.
    text.split('\n').forEach((raw, index) => {
      const line = raw.trim();
      if (line === '') return;
      const number = index + 1;
      const read = readLine(line, categories, now);
      if (typeof read === 'string') return void bad.push(`line ${number}: ${read}`);
      if (read.externalId !== undefined) {
        const first = seen.get(read.externalId);
        if (first !== undefined) {
          return void bad.push(`line ${number}: external_id "${read.externalId}" is also on line ${first}`);
        }
        seen.set(read.externalId, number);
      }
      posts.push(read);
    });
    // Checked after the last line, so the operator sees all the bad lines in one run. The throw
    // comes before `importPosts`, and `withStore` still closes the store.
    if (bad.length > 0) {
      for (const line of bad) process.stderr.write(`${line}\n`);
      throw new CommandError(
        `${bad.length} bad line${bad.length === 1 ? '' : 's'} in ${file}; nothing imported.`,
      );
    }
    const { added, present } = await store.importPosts(posts, dryRun);
    const already = present.length > 0 ? ` (${present.length} already there)` : '';
    context.out(
      dryRun ? `Would add ${added} posts${already}; nothing written.` : `Added ${added} posts${already}.`,
    );
  });
}

export function register(program: Command, context: AdminContext): void {
  const posts = program.command('posts').description('Import, export and moderate posts.');

  posts
    .command('import')
    .description(
      "Add administrators' posts from a JSON Lines file (lang_id, category, body, optional created_at and external_id); all or none.",
    )
    .argument('<file>', 'the JSON Lines file')
    .option('--dry-run', 'check the file and say what would be added, writing nothing')
    .action((file: string, options: { dryRun?: boolean }) =>
      importFile(context, file, options.dryRun === true),
    );

  posts
    .command('export')
    .description(
      "Write the administrators' visible posts as JSON Lines, in the import's format, oldest first.",
    )
    .action(() =>
      withStore(context, async (store) => {
        // `JSON.stringify` escapes line breaks inside a body, so each post stays on one line, as
        // the import's split needs.
        for (const post of await store.exportPosts()) {
          context.out(
            JSON.stringify({
              lang_id: post.lang,
              category: post.categoryKey,
              body: post.body,
              created_at: post.createdAt,
              ...(post.externalId === null ? {} : { external_id: post.externalId }),
            }),
          );
        }
      }),
    );

  for (const [name, hidden, description] of [
    ['hide', true, 'Take a post out of every feed, saved list, profile and its page, on every instance.'],
    ['show', false, 'Bring a hidden post back to its place.'],
  ] as const) {
    posts
      .command(name)
      .description(description)
      .argument('<id>', 'the post id')
      .action((id: string) => {
        // Outside `withStore`, so a malformed id fails without opening a store.
        const which = postId(id);
        return withStore(context, async (store) => {
          const outcome = await store.setPostHidden(which, hidden);
          if (outcome === 'not-found') throw new CommandError(`No post ${id}.`);
          context.out(
            outcome === 'unchanged'
              ? `Post ${id} was already ${hidden ? 'hidden' : 'shown'}.`
              : `Post ${id} ${hidden ? 'hidden' : 'shown'}.`,
          );
        });
      });
  }

  posts
    .command('remove')
    .description("Delete a post (anyone's) with its likes and saves.")
    .argument('<id>', 'the post id')
    .action((id: string) => {
      const which = postId(id);
      return withStore(context, async (store) => {
        if (!(await store.removePost(which))) throw new CommandError(`No post ${id}.`);
        context.out(`Post ${id} removed.`);
      });
    });
}
