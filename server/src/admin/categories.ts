/*
 * Gives operators the commands that read and change the categories of a language, and checks what
 * they type before it reaches the store. Commander runs the parse functions while it reads the
 * arguments, so a malformed key, name, language or position stops the command before its action
 * begins. An action then makes a single withStore call and prints from the record or count that
 * the call returns. Where a picture is given, it is read and converted before that call, so an
 * unusable file is refused with no store work begun.
 */
import type { Command } from 'commander';
import type { CategoryRecord } from '../db/store.ts';
import {
  CommandError,
  hasControl,
  parseLang,
  parsePosition,
  readInput,
  withStore,
  type AdminContext,
} from './context.ts';
import { readPicture } from './pictures.ts';

// Keys are opaque to the app (one of the demo's holds a "/"), but they travel in addresses and
// headers: no control characters, no space at either end.

function parseKey(value: string): string {
  // Outer spaces are refused here, not trimmed: " news" differs from its trimmed form and throws,
  // so the key in use is exactly the one typed. The empty string needs its own test, because
  // trimming leaves it equal to itself.
  if (value === '' || value.length > 64 || hasControl(value) || value.trim() !== value) {
    throw new CommandError(
      `A category key is 1 to 64 characters without control characters or outer spaces, not "${value}".`,
    );
  }
  return value;
}

/**
 * More lenient than parseKey about outer spaces: they are cut off, and only a name of nothing but
 * spaces is refused. The length is measured before the cut, so padding counts towards the 80.
 */
function parseName(value: string): string {
  if (value.trim() === '' || value.length > 80 || hasControl(value)) {
    throw new CommandError(`A category name is 1 to 80 characters without control characters.`);
  }
  return value.trim();
}

/**
 * One record as tab-separated fields, with no header or padding, so a name with spaces in it still
 * reads as one field. The order is the one the list command's description promises; change both
 * together.
 */
const line = (c: CategoryRecord) =>
  [
    c.lang,
    c.position,
    c.key,
    c.name,
    c.takesMemberPosts ? 'members post' : 'admins only',
    `${c.posts} posts`,
    c.image,
  ].join('\t');

/**
 * The path is passed on a second time as the picture's name, so that a refusal from readPicture
 * can say which file it means.
 */
async function picture(file: string) {
  return readPicture(await readInput(file), file);
}

export function register(program: Command, context: AdminContext): void {
  const categories = program
    .command('categories')
    .description('List, add, change, reorder and remove categories.');

  categories
    .command('list')
    .description(
      'Every category (of one language with --lang): language, position, key, name, who posts, posts, picture.',
    )
    .option('--lang <n>', 'only this language: 1 Hindi, 2 Marathi, 3 English', parseLang)
    .action(async (options: { lang?: 1 | 2 | 3 }) => {
      // Without --lang the argument is undefined, which asks for the categories of every language.
      // Printing waits until withStore has returned the records.
      const records = await withStore(context, (store) => store.categoryRecords(options.lang));
      for (const record of records) context.out(line(record));
    });

  categories
    .command('add')
    .description('Add a category to one language, with its picture (PNG, JPEG, WebP or SVG).')
    .argument('<key>', 'the key, unique in its language (the app uses it in addresses)', parseKey)
    .requiredOption('--lang <n>', '1 Hindi, 2 Marathi, 3 English', parseLang)
    .requiredOption('--name <name>', 'the name readers see', parseName)
    .requiredOption(
      '--picture <file>',
      'PNG, JPEG or WebP (cut to a square of at most 512 px) or SVG (cleaned)',
    )
    .option('--position <n>', 'its place in the list, 1 for the first (default: the end)', parsePosition)
    .option('--member-posts', 'members may post in it (default: only administrators)')
    .action(
      async (
        key: string,
        options: { lang: 1 | 2 | 3; name: string; picture: string; position?: number; memberPosts?: boolean },
      ) => {
        // Done ahead of withStore, so the slow reading and resizing does not happen while the
        // store is in use.
        const stored = await picture(options.picture);
        // An absent --member-posts arrives as undefined, and the comparison turns it into a
        // definite false: a new category is closed to members unless the flag is given. An absent
        // position stays undefined.
        const added = await withStore(context, (store) =>
          store.addCategory({
            lang: options.lang,
            key,
            name: options.name,
            picture: stored,
            position: options.position,
            takesMemberPosts: options.memberPosts === true,
          }),
        );
        context.out(`Added: ${line(added)}`);
      },
    );

  categories
    .command('edit')
    .description("Change a category's key, name, picture or whether members may post in it.")
    .argument('<key>', 'the category, by its key', parseKey)
    .requiredOption('--lang <n>', '1 Hindi, 2 Marathi, 3 English', parseLang)
    .option('--key <key>', 'a new key', parseKey)
    .option('--name <name>', 'a new name', parseName)
    .option('--picture <file>', 'a new picture (PNG, JPEG, WebP or SVG)')
    .option('--member-posts', 'members may post in it')
    .option('--no-member-posts', 'only administrators post in it')
    .action(
      async (
        key: string,
        options: { lang: 1 | 2 | 3; key?: string; name?: string; picture?: string; memberPosts?: boolean },
      ) => {
        // Commander leaves memberPosts undefined when neither of its two flags is given, because
        // the positive form is declared as well. The test is therefore against undefined and not
        // for falsiness: --no-member-posts gives false, which is a change in its own right.
        if (
          [options.key, options.name, options.picture, options.memberPosts].every(
            (value) => value === undefined,
          )
        ) {
          throw new CommandError(
            'Nothing to change: give --key, --name, --picture, --member-posts or --no-member-posts.',
          );
        }
        const stored = options.picture === undefined ? undefined : await picture(options.picture);
        // Two keys meet here: the argument finds the category, and options.key is what it will be
        // called. For "edit news --lang 3 --key local" they are "news" and "local". Options that
        // were not given are passed as undefined, unlike in add, where a missing flag becomes
        // false.
        const edited = await withStore(context, (store) =>
          store.editCategory(options.lang, key, {
            key: options.key,
            name: options.name,
            picture: stored,
            takesMemberPosts: options.memberPosts,
          }),
        );
        context.out(`Changed: ${line(edited)}`);
      },
    );

  categories
    .command('move')
    .description("Move a category to another place in its language's list.")
    .argument('<key>', 'the category, by its key', parseKey)
    .argument('<position>', 'its new place, 1 for the first', parsePosition)
    .requiredOption('--lang <n>', '1 Hindi, 2 Marathi, 3 English', parseLang)
    .action(async (key: string, position: number, options: { lang: 1 | 2 | 3 }) => {
      const moved = await withStore(context, (store) => store.moveCategory(options.lang, key, position));
      context.out(`Moved: ${line(moved)}`);
    });

  categories
    .command('remove')
    .description('Remove a category; one that still has posts needs --move-posts-to.')
    .argument('<key>', 'the category, by its key', parseKey)
    .requiredOption('--lang <n>', '1 Hindi, 2 Marathi, 3 English', parseLang)
    .option('--move-posts-to <key>', 'the category of the same language that takes its posts', parseKey)
    .action(async (key: string, options: { lang: 1 | 2 | 3; movePostsTo?: string }) => {
      // The target key is looked up in no other language than the category's own, since one --lang
      // serves for both.
      const { movedPosts } = await withStore(context, (store) =>
        store.removeCategory(options.lang, key, { movePostsTo: options.movePostsTo }),
      );
      // The count is shown only if a target was named: 12 posts moved to "news" ends the line with
      // '; 12 posts moved to "news".', and otherwise it ends with a full stop.
      context.out(
        `Removed "${key}" from language ${options.lang}` +
          (options.movePostsTo === undefined
            ? '.'
            : `; ${movedPosts} posts moved to "${options.movePostsTo}".`),
      );
    });
}
