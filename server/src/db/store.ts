import type { LangId } from '../content/languages.ts';

export interface Member {
  id: number;
  username: string;
  name: string;
  profilePic: string;
  isAdmin: boolean;
}

export interface Category {
  id: number;
  key: string;
  name: string;
  /** Where its picture is served, under /media/: a demo file, or a stored picture with its version. */
  image: string;
}

/** A category as an operator sees it. */
export interface CategoryRecord extends Category {
  lang: LangId;
  /** 1 for the first in its language's list. */
  position: number;
  /** Whether members may post in it. */
  takesMemberPosts: boolean;
  posts: number;
}

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/svg+xml';

/** A picture ready to serve: raster pictures already scaled, SVG already cleaned. */
export interface Picture {
  type: PictureType;
  bytes: Buffer;
}

export interface StoredPicture extends Picture {
  etag: string;
}

export interface NewCategory {
  lang: LangId;
  key: string;
  name: string;
  picture: Picture;
  /** 1 for the first; the end of the list when left out. */
  position?: number;
  takesMemberPosts?: boolean;
}

export interface CategoryChange {
  key?: string;
  name?: string;
  picture?: Picture;
  takesMemberPosts?: boolean;
}

/** An operator's change the store will not make, in one line an operator can act on; nothing was changed. */
export class StoreRefusal extends Error {}

/** One post with everything a reply needs, as seen by one reader (viewer 0: a guest). */
export interface PostRow {
  id: number;
  body: string;
  bodyFormat: 'text' | 'html';
  createdAt: string;
  langId: LangId;
  authorName: string;
  authorUsername: string;
  authorIsAdmin: number;
  catName: string;
  catImage: string;
  likeCount: number;
  liked: number;
  saved: number;
  own: number;
  authorId: number;
}

/** Which of some posts one member likes and has saved, and whose posts they no longer see. */
export interface Reactions {
  liked: Set<number>;
  saved: Set<number>;
  /** Every member the reader blocks (a short list: blocks are rare). */
  blocked: Set<number>;
}

/** What a member may give as the reason of a report; anything else is refused. */
export const REPORT_REASONS = ['spam', 'abuse', 'hate', 'sexual', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** 'already': the member reported this post before; their first report stands and nothing is added. */
export type ReportOutcome = 'reported' | 'already' | 'not-found' | 'own';

export type BlockOutcome = 'blocked' | 'not-found' | 'self' | 'administrator';
export type UnblockOutcome = 'unblocked' | 'not-blocked' | 'not-found';

/** A reported post as `reports list` shows it. */
export interface ReportedPost {
  postId: number;
  authorUsername: string;
  body: string;
  bodyFormat: 'text' | 'html';
  /** Hidden by an operator or by a suspension. */
  hidden: boolean;
  reports: number;
  /** Each reason given, once per report. */
  reasons: ReportReason[];
  lastReportedAt: string;
}

/**
 * Page N of a feed is the same places for every reader: a reader who blocks members gets that page
 * without their posts, so it may hold fewer than `size` posts, and page N + 1 still starts where a
 * guest's does.
 */
export interface Page {
  viewer: number;
  page: number;
  size: number;
}

export interface Identity {
  provider: string;
  socialId: string;
  /** A new member's name; a known member's too, unless `keepName`. */
  name: string;
  /** A known member keeps the name stored: this sign-in brought none of its own. */
  keepName?: boolean;
  profilePic: string;
  email: string | undefined;
}

export type DeleteOutcome = 'deleted' | 'not-found' | 'not-owner';

export interface NewPost {
  memberId: number;
  categoryId: number;
  lang: LangId;
  body: string;
  format: 'text' | 'html';
  createdAt?: string;
}

/** A sign-in by a member whom the operators have suspended: no session is opened. */
export class MemberSuspendedError extends Error {
  constructor() {
    super('This account is suspended.');
    this.name = 'MemberSuspendedError';
  }
}

/** One administrators' post of an import, its category already found and its HTML already cleaned. */
export interface ImportedPost {
  lang: LangId;
  categoryId: number;
  body: string;
  createdAt: string;
  externalId: string | undefined;
}

export interface ImportOutcome {
  added: number;
  /** External ids of the import that the store already holds: those lines add nothing. */
  present: string[];
}

/** An administrators' post as `posts export` writes it. */
export interface ExportedPost {
  id: number;
  lang: LangId;
  categoryKey: string;
  body: string;
  createdAt: string;
  externalId: string | null;
}

export interface MemberSummary {
  id: number;
  username: string;
  name: string;
  isAdmin: boolean;
  suspended: boolean;
  posts: number;
}

export type ModerationOutcome = 'done' | 'unchanged' | 'not-found' | 'administrator';

/** A member named by user name (the operators' word for them) or by id (a session's). */
export type MemberKey = { username: string } | { id: number };

/**
 * What the operators' command line asks of the database, beside the routes' part. Each method is
 * one transaction, safe while instances are serving on the same database.
 */
export interface ModerationStore {
  /** Hides a post from every feed, saved list, profile and its page, or shows it again. */
  setPostHidden(postId: number, hidden: boolean): Promise<'done' | 'unchanged' | 'not-found'>;
  /** Deletes any member's post with its likes and saves; false when there is no such post. */
  removePost(postId: number): Promise<boolean>;
  /**
   * Adds the administrators' posts whose external id the store does not hold yet, placed and
   * counted in bulk, all or none; `dryRun` only finds which would be added.
   */
  importPosts(posts: readonly ImportedPost[], dryRun: boolean): Promise<ImportOutcome>;
  /** Every administrators' post that is not hidden, oldest first. */
  exportPosts(): Promise<ExportedPost[]>;
  /** Members whose user name or display name holds the text, at most `limit`. */
  findMembers(text: string, limit: number): Promise<MemberSummary[]>;
  /** Ends the member's sessions, refuses their sign-ins and hides their visible posts. */
  suspendMember(username: string): Promise<ModerationOutcome>;
  /** Lifts a suspension and shows the posts that the suspension hid (not those hidden by hand). */
  restoreMember(username: string): Promise<ModerationOutcome>;
  /** Deletes the member with their posts, likes, saves and sessions. */
  eraseMember(username: string): Promise<ModerationOutcome>;
  /** The same erasure, for a member deleting their own account from the app. */
  eraseMemberById(memberId: number): Promise<ModerationOutcome>;
  /** Posts with reports, those still shown first, then the most reported; at most `limit`. */
  reportedPosts(limit: number): Promise<ReportedPost[]>;
  /** Removes the post's reports once an operator has dealt with them; how many there were. */
  clearReports(postId: number): Promise<number>;
}

/** A session looked up by its token's hash. */
export interface SessionLookup {
  /** Undefined when no session has that token, or it has ended, or its member is suspended. */
  member: Member | undefined;
  /**
   * Before this moment (ms since the epoch), and while the change stamp stays the same, the same
   * look-up finds the same member and writes nothing; past it the session's use is due to be written.
   */
  unchangedUntil: number;
}

/**
 * What the routes ask of the database. Two implementations keep it: one SQLite file in this process,
 * or a PostgreSQL shared by any number of service instances; the routes never know which one runs.
 * Every write is atomic on its own, so nothing a route does needs a transaction of its own.
 */
export interface Store extends ModerationStore {
  /** The member of a session that has not ended; using it keeps it going. */
  memberByToken(tokenHash: string, at?: number): Promise<Member | undefined>;
  /** memberByToken, and until when its answer holds while nothing in the database changes. */
  sessionByToken(tokenHash: string, at?: number): Promise<SessionLookup>;
  memberByUsername(username: string): Promise<Member | undefined>;
  /**
   * Finds the member for (provider, social id) and refreshes their profile, or creates them, and
   * opens a session; the member's least recently used sessions past the cap end, and so does every
   * session that has run out. A suspended member gets MemberSuspendedError and no session.
   */
  signIn(identity: Identity, tokenHash: string, when?: number): Promise<Member>;
  homeFeed(lang: LangId, page: Page): Promise<PostRow[]>;
  categoryFeed(categoryId: number, page: Page): Promise<PostRow[]>;
  memberFeed(authorId: number, page: Page): Promise<PostRow[]>;
  savedFeed(page: Page): Promise<PostRow[]>;
  post(id: number, viewer: number): Promise<PostRow | undefined>;
  categories(lang: LangId): Promise<Category[]>;
  category(lang: LangId, key: string): Promise<Category | undefined>;
  /** Members' own posts go to the language's members' category (the first category if none is marked). */
  membersCategory(lang: LangId): Promise<Category | undefined>;
  addPost(post: NewPost): Promise<number>;
  /** Removes the post with its likes and saves, if it is the member's own. */
  deletePost(memberId: number, postId: number): Promise<DeleteOutcome>;
  /** Turns the member's like over; undefined when the post does not exist. */
  toggleLike(memberId: number, postId: number): Promise<{ liked: boolean; likeCount: number } | undefined>;
  /** Turns the member's save over; undefined when the post does not exist. */
  toggleSave(memberId: number, postId: number): Promise<{ saved: boolean } | undefined>;
  /** Which of these posts the member likes and has saved, and whom the member blocks. */
  reactions(viewer: number, postIds: readonly number[]): Promise<Reactions>;
  /** A report of a shown post by a member other than its author; one per member and post. */
  reportPost(memberId: number, postId: number, reason: ReportReason): Promise<ReportOutcome>;
  /**
   * From now on no feed, saved list or post read by the blocker holds the blocked member's posts.
   * Blocking again changes nothing; nobody blocks themselves or the administrators' account.
   */
  blockMember(blockerId: number, username: string): Promise<BlockOutcome>;
  unblockMember(blockerId: number, username: string): Promise<UnblockOutcome>;
  /** The members the blocker blocks, the most recently blocked first. */
  blockedMembers(blockerId: number): Promise<Member[]>;
  /**
   * Differs whenever the database may hold something else than when it was last read, whoever
   * wrote to it: the kept feed pages start afresh when it does. Asked on every home page read, so a
   * store that knows it at once answers without a promise.
   */
  changeStamp(): string | Promise<string>;
  document(kind: 'privacy' | 'terms', lang: LangId): Promise<string | undefined>;
  settings(): Promise<Record<string, string>>;
  /** Every category of one language (or of all), in list order, for operators. */
  categoryRecords(lang?: LangId): Promise<CategoryRecord[]>;
  /** The operators' writes below each run in one transaction and refuse (StoreRefusal) with nothing changed. */
  addCategory(category: NewCategory): Promise<CategoryRecord>;
  editCategory(lang: LangId, key: string, change: CategoryChange): Promise<CategoryRecord>;
  /** Puts the category at `position` (1 = first) of its language's list. */
  moveCategory(lang: LangId, key: string, position: number): Promise<CategoryRecord>;
  /** A category that still has posts goes only with them moved to another of its language. */
  removeCategory(
    lang: LangId,
    key: string,
    options?: { movePostsTo?: string },
  ): Promise<{ movedPosts: number }>;
  categoryPicture(categoryId: number): Promise<StoredPicture | undefined>;
  setSetting(key: string, value: string): Promise<void>;
  setDocument(kind: 'privacy' | 'terms', lang: LangId, html: string): Promise<void>;
  /**
   * A consistent copy of the whole store in a new file, taken while others read and write it. A
   * store whose database copies itself by its own tools (PostgreSQL's pg_dump) leaves it out.
   */
  backup?(file: string): Promise<void>;
  /** False while a database server is out of reach; a store without one leaves it out. */
  readonly reachable?: boolean;
  /** Resolves once the database has answered a trivial question; rejects when it cannot. */
  ping(): Promise<void>;
  /** Connections of a pool checked out and requests waiting for one; a store without a pool leaves it out. */
  readonly poolUse?: { inUse: number; waiting: number };
  close(): Promise<void>;
}
