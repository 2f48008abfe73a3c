import type { PostRecord } from '../content/post-record.ts';
import type { PostRow, Reactions } from '../db/store.ts';

/** How a kept record reads before any member's likes, saves and authorship are filled in. */
const SHARED = '"p_liked":0,"p_saved":0,"is_own_post":false';

interface KeptPost {
  authorId: number;
  /** The record's JSON up to and after its per-member fields. */
  before: string;
  after: string;
}

/**
 * A home page as every reader shares it. A member's reply is the same text with their three fields
 * written in, so that the page is serialised once per change rather than once per member request.
 */
export interface HomePage {
  /**
   * Replies are kept as the bytes that go out, so that sending one costs no encoding of the text
   * each time.
   */
  guestReply: Buffer;
  posts: KeptPost[];
  /** The page's post ids in order, for looking up a member's likes and saves. */
  ids: number[];
  /** The reply envelope around the list of posts. */
  open: string;
  close: string;
  /**
   * Members' replies to this page, by member id. The page is dropped at the next change to the
   * database, and a member's likes, saves and blocks can only change with one, so a reply kept here
   * is the one that member would be written again.
   */
  members: Map<number, Buffer>;
}

/** Members' replies kept per page: enough for everyone reading a page at once, bounded in memory. */
const MEMBERS_PER_PAGE = 32;

/** `records` are built from `rows`, one for one. */
export function keepHomePage(
  records: PostRecord[],
  rows: Pick<PostRow, 'id' | 'authorId'>[],
  serialize: { reply: (payload: object) => string; record: (record: PostRecord) => string },
): HomePage {
  const [open, close] = serialize.reply({ result: 'success', posts: [] }).split('[]') as [string, string];
  const posts = records.map((record, i) => {
    const json = serialize.record(record);
    // Inside a JSON string every quote is escaped, so the field names found here are the record's own.
    const at = json.indexOf(SHARED);
    if (at < 0) throw new Error(`post ${record.id} was not built as a guest sees it`);
    return {
      authorId: rows[i]!.authorId,
      before: json.slice(0, at),
      after: json.slice(at + SHARED.length),
    };
  });
  // A guest's reply is the shared text with nothing filled in: made from the same parts, not serialised again.
  const guestReply = `${open}[${posts.map((post) => post.before + SHARED + post.after).join(',')}]${close}`;
  return {
    guestReply: Buffer.from(guestReply),
    posts,
    ids: rows.map((row) => row.id),
    open,
    close,
    members: new Map(),
  };
}

/**
 * The posts of members the reader blocks are left out: the page keeps its places, so it may hold
 * fewer posts than a guest's, and the next page starts where a guest's does.
 */
export function memberReply(page: HomePage, viewer: number, { liked, saved, blocked }: Reactions): string {
  const posts: string[] = [];
  page.posts.forEach((post, i) => {
    if (blocked.size > 0 && blocked.has(post.authorId)) return;
    const id = page.ids[i]!;
    posts.push(
      `${post.before}"p_liked":${liked.has(id) ? 1 : 0},"p_saved":${saved.has(id) ? 1 : 0},` +
        `"is_own_post":${post.authorId === viewer}${post.after}`,
    );
  });
  return `${page.open}[${posts.join(',')}]${page.close}`;
}

/**
 * The member's reply, written once per page and change: `reactions` are read only when the page
 * holds no reply for this member yet. They are asked for after the page was found, so that what is
 * kept is at least as new as the page.
 */
export function keptMemberReply(
  page: HomePage,
  viewer: number,
  reactions: () => Promise<Reactions>,
): Buffer | Promise<Buffer> {
  const kept = page.members.get(viewer);
  if (kept !== undefined) return kept;
  return reactions().then((found) => {
    const text = Buffer.from(memberReply(page, viewer, found));
    if (page.members.size >= MEMBERS_PER_PAGE) page.members.delete(page.members.keys().next().value!);
    page.members.set(viewer, text);
    return text;
  });
}
