/*
 * Adds the `reports` commands: `list` prints reported posts as a table, `clear` drops the reports
 * of one post. Both check their input first and then borrow `withStore` from the posts commands.
 * For the table, each post becomes one row of text, with its reasons counted and its body cut to
 * an excerpt.
 */
import type { Command } from 'commander';
import type { ReportedPost } from '../db/store.ts';
import { CommandError, type AdminContext } from './context.ts';
import { table } from './members.ts';
import { postId, withStore } from './posts.ts';

const LISTED_AT_MOST = 50;
const EXCERPT = 60;

/**
 * A post's opening words on one line. The text is a member's: every control character goes, so
 * that a post cannot move the operator's cursor or colour their terminal.
 */
export function excerpt(post: Pick<ReportedPost, 'body' | 'bodyFormat'>): string {
  // Tags become spaces, not nothing, so "<p>one</p><p>two</p>" reads "one two"; the next step
  // folds the extra spaces. In a body of another format "<" is ordinary text and stays.
  const text = (post.bodyFormat === 'html' ? post.body.replace(/<[^>]*>/g, ' ') : post.body)
    .replace(/[\p{Cc}\p{Cf}\s]+/gu, ' ')
    .trim();
  // Spreading splits by code point, so the cut cannot leave half of a surrogate pair, as slicing
  // the string could.
  const chars = [...text];
  // The ellipsis counts towards the limit: 60 characters stay whole, 61 become the first 59 and
  // "…".
  return chars.length > EXCERPT ? `${chars.slice(0, EXCERPT - 1).join('')}…` : text;
}

/** "spam 2, abuse 1": each reason with how many gave it, the most given first (ties by name). */
function reasonCounts(reasons: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const reason of reasons) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([reason, n]) => `${reason} ${n}`)
    .join(', ');
}

function parseLimit(value: string): number {
  // One to six digits without a leading zero, so the limit runs from 1 to 999999.
  if (!/^[1-9][0-9]{0,5}$/.test(value))
    throw new CommandError(`--limit takes a whole number from 1, not "${value}".`);
  return Number(value);
}

export function register(program: Command, context: AdminContext): void {
  const reports = program.command('reports').description("Members' reports of posts.");

  reports
    .command('list')
    .description(
      'List reported posts, those still shown first, then the most reported. Act with "posts hide" or "members suspend".',
    )
    .option('--limit <n>', `at most this many posts (${LISTED_AT_MOST} unless given)`)
    .action((options: { limit?: string }) => {
      const limit = options.limit === undefined ? LISTED_AT_MOST : parseLimit(options.limit);
      return withStore(context, async (store) => {
        const found = await store.reportedPosts(limit);
        if (found.length === 0) return context.out('No reported posts.');
        const rows = found.map((post) => [
          String(post.postId),
          post.authorUsername,
          String(post.reports),
          reasonCounts(post.reasons),
          post.lastReportedAt,
          post.hidden ? 'hidden' : 'shown',
          excerpt(post),
        ]);
        const head = ['POST', 'AUTHOR', 'REPORTS', 'REASONS', 'LAST REPORT', 'STATE', 'TEXT'];
        for (const line of table([head, ...rows])) context.out(line);
      });
    });

  reports
    .command('clear')
    .description("Remove a post's reports once they have been dealt with (the post itself stays as it is).")
    .argument('<id>', 'the post id')
    .action((id: string) => {
      const which = postId(id);
      return withStore(context, async (store) => {
        const cleared = await store.clearReports(which);
        // Nothing cleared is reported as an error, so a mistyped id does not pass for success.
        if (cleared === 0) throw new CommandError(`Post ${id} has no reports.`);
        context.out(`Cleared ${cleared} report${cleared === 1 ? '' : 's'} of post ${id}.`);
      });
    });
}
