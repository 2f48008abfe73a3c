/*
 * Lets operators look members up and suspend, restore or erase them by user name. The three
 * changing commands are built by one helper, which runs the store's method and hands its outcome
 * to a shared function that either words the result or throws a refusal. The lookup instead prints
 * an aligned table.
 */
import type { Command } from 'commander';
import type { ModerationOutcome, Store } from '../db/store.ts';
import { CommandError, type AdminContext } from './context.ts';
import { withStore } from './posts.ts';

/**
 * Used for both the query and the help text, so the limit stated is the limit applied.
 */
const FOUND_AT_MOST = 50;

/** Columns padded to their widest cell, so that the table reads in a terminal. */
export function table(rows: string[][]): string[] {
  // The first row decides the number of columns, so there must be at least one row, and no later
  // row may be shorter. With "USERNAME" over "asha" the column is 8 wide, and two spaces separate
  // it from the next.
  const widths = rows[0]!.map((_cell, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd(),
  );
}

/**
 * Refusals are thrown, not returned, so that they end in a non-zero exit. An outcome that is
 * neither a refusal nor "done" gets the unchanged wording, which is a normal success.
 */
function settle(outcome: ModerationOutcome, username: string, done: string, unchanged: string): string {
  if (outcome === 'not-found') throw new CommandError(`No member "${username}".`);
  if (outcome === 'administrator') {
    throw new CommandError(`"${username}" is the administrators' account; it is not moderated from here.`);
  }
  return outcome === 'done' ? done : unchanged;
}

export function register(program: Command, context: AdminContext): void {
  const members = program.command('members').description('Find, suspend, restore and erase members.');

  members
    .command('find')
    .description(`List members whose user name or display name contains the text (at most ${FOUND_AT_MOST}).`)
    .argument('<text>', 'part of a user name or display name')
    .action((text: string) =>
      withStore(context, async (store) => {
        const found = await store.findMembers(text, FOUND_AT_MOST);
        // Returns early so that no match gives a sentence and not a table holding only its header.
        if (found.length === 0) return context.out(`No member matches "${text}".`);
        // The last cell joins whichever states apply, as in "administrators, suspended". With
        // neither it is empty, and table trims the padding it would leave.
        const rows = found.map((member) => [
          member.username,
          member.name,
          String(member.posts),
          [member.isAdmin ? 'administrators' : '', member.suspended ? 'suspended' : '']
            .filter(Boolean)
            .join(', '),
        ]);
        for (const line of table([['USERNAME', 'NAME', 'POSTS', 'STATE'], ...rows])) context.out(line);
      }),
    );

  // Builds one moderation command around the given store method. A "%" in either message marks the
  // place of the user name.
  const act = (
    name: string,
    description: string,
    work: (store: Store, username: string) => Promise<ModerationOutcome>,
    done: string,
    unchanged: string,
  ) =>
    members
      .command(name)
      .description(description)
      .argument('<username>', "the member's user name")
      .action((username: string) =>
        withStore(context, async (store) => {
          const outcome = await work(store, username);
          context.out(
            settle(outcome, username, done.replace('%', username), unchanged.replace('%', username)),
          );
        }),
      );

  act(
    'suspend',
    "End the member's sessions, refuse their sign-ins and hide their posts.",
    (store, username) => store.suspendMember(username),
    '% suspended: sessions ended, posts hidden.',
    '% was already suspended.',
  );
  act(
    'restore',
    'Lift a suspension; the posts it hid come back (posts hidden one by one stay hidden).',
    (store, username) => store.restoreMember(username),
    '% restored.',
    '% is not suspended.',
  );
  // Both messages are the same, so only the two refusals in settle can make this command print
  // anything else.
  act(
    'erase',
    'Delete the member with their posts, likes, saves and sessions (an erasure request).',
    (store, username) => store.eraseMember(username),
    '% erased.',
    '% erased.',
  );
}
