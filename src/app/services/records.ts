/** Records of the content service, read by field name exactly as they arrive. */

export type Flag = number | string;

export interface Post {
  id: number | string;
  desc: string;
  added_time: string;
  display_name: string;
  display_url: string;
  is_post_by_admin: Flag;
  like_count: Flag;
  p_liked: Flag;
  p_saved: Flag;
  /** A truth value; some services send it as a flag (1, "1") or as the text "true". */
  is_own_post: boolean | Flag;
  share_desc: string;
  share_txt: string;
  share_url: string;
  share_img: string;
  listen_desc: string;
  lang_id: Flag;
  cat_name: string;
}

export interface Category {
  url: string;
  image: string;
  name: string;
}

export interface MemberDetails {
  name?: string;
  profile_pic?: string;
}

export interface ServiceSettings {
  app_version?: string;
  fb_url?: string;
  ig_url?: string;
  tw_url?: string;
}

/** The envelope of every reply. Payload fields are present on "success" only. */
export interface ServiceReply {
  result?: string;
  /** 401 when the session is missing or refused; read by value, so it may come as its decimal text. */
  code?: Flag;
  message?: string;
  posts?: unknown;
  categories?: Category[];
  details?: MemberDetails;
  settings?: ServiceSettings;
  privacy?: string;
  terms?: string;
  token?: string;
  username?: string;
  profile_pic?: string;
}

export interface PostsReply extends ServiceReply {
  posts?: Post[];
}

/** The reply of one post: the record under `post` (not a list). */
export interface PostReply extends ServiceReply {
  post?: unknown;
}

/** Why a reader reports a post, as the service takes it. */
export type ReportReason = 'spam' | 'abuse' | 'hate' | 'sexual' | 'other';

/** A member the signed-in member has blocked. */
export interface BlockedMember {
  username: string;
  name?: string;
  profile_pic?: string;
}

export interface BlockedReply extends ServiceReply {
  blocked?: BlockedMember[];
}

export interface SavedPostReply extends ServiceReply {
  posts?: Post;
}

/**
 * What a caller gets when a request brought no usable reply (no connection, a time-out, an error
 * status, a body that is not a JSON object). It is never "success" and carries no code, so every
 * reply rule of the screens leaves state alone; the member has already been told once.
 */
export const NO_REPLY: ServiceReply & { posts?: never } = Object.freeze({ result: 'no-reply' });

export function isSuccess(reply: ServiceReply): boolean {
  return reply.result === 'success';
}

/** The text a screen shows for a failed reply, or null when there is nothing to add. */
export function failureMessage(reply: ServiceReply): string | null {
  if (reply === NO_REPLY || isSuccess(reply)) return null;
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : null;
}

/** Whole-number value of a count that arrives as a number or as decimal text. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Flags arrive as 0/1 or "0"/"1": compare by numeric value. */
export function isSet(flag: unknown): boolean {
  return wholeNumber(flag) !== 0;
}

/**
 * Whether the signed-in member wrote the post. The truth value true (or its text) counts, and so does
 * a flag that is set, read like the other flags by its numeric value.
 */
export function isOwnPost(post: Pick<Post, 'is_own_post'>): boolean {
  const flag: unknown = post.is_own_post;
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'string' && flag.trim().toLowerCase() === 'true') return true;
  return isSet(flag);
}

/** Ids arrive as numbers or texts; they are the same post when their texts match. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

export function isMemberPost(post: Pick<Post, 'is_post_by_admin'>): boolean {
  return String(post.is_post_by_admin) === '0';
}
