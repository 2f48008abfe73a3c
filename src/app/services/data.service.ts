import { inject, Injectable, signal } from '@angular/core';
import { catchError, firstValueFrom, from, of, timeout } from 'rxjs';
import { EARLY_REPLIES } from '../platform/early-reply/early-reply';
import { BASE_URL, REQUEST_TIMEOUT_MS } from './base-url';
import { ConnectionNotice } from './connection-notice';
import { CONTENT_TRANSPORT, ReplyStatusError } from './content-transport';
import { LocalStore } from './local-store';
import {
  BlockedReply,
  NO_REPLY,
  Post,
  PostReply,
  PostsReply,
  ReportReason,
  SavedPostReply,
  ServiceReply,
} from './records';

type Segment = string | number;

/** How one request is sent, where it differs from a content request. */
export interface SendOptions {
  /** The sign-in request brings its own; every other request carries the session and language. */
  headers?: Record<string, string>;
  /** Resolve to NO_REPLY without telling the member (see QUIET below). */
  quiet?: boolean;
  /** A 404 is the service saying it has no such endpoint, not a connection problem: no notice for it. */
  missingIsQuiet?: boolean;
}

/**
 * The information screens (settings, the privacy policy, the terms) show nothing at all when the
 * service does not answer: the version stays "0" and the legal text stays empty, and a notice there
 * would only interrupt reading. Every other request tells the member.
 */
const QUIET: SendOptions = { quiet: true };

/**
 * The client of the content service. It sends, and hands back the parsed reply; what a reply means is
 * up to the screen that asked. A request that brings no usable reply resolves to NO_REPLY, after the
 * member has been told unless the request is a quiet one, so no caller needs an error path of its own
 * and every indicator still ends.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  readonly base_url = inject(BASE_URL);
  /** The shared home list: what the home feed shows, and where a new post is inserted. */
  readonly postdata = signal<Post[] | undefined>(undefined);

  private readonly transport = inject(CONTENT_TRANSPORT);
  private readonly store = inject(LocalStore);
  private readonly notice = inject(ConnectionNotice);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly early = inject(EARLY_REPLIES);

  getHomePosts(page: number): Promise<PostsReply> {
    const segments: Segment[] = ['API', 'get_posts', page];
    const early = this.earlyReply(buildPath(segments));
    return (
      early ? early.then((reply) => reply ?? this.get(segments)) : this.get(segments)
    ) as Promise<PostsReply>;
  }
  getCatPosts(category: string, page: number): Promise<PostsReply> {
    return this.get(['API', 'get_cat_posts', category, page]);
  }
  getSavedPosts(page: number): Promise<PostsReply> {
    return this.get(['API', 'get_saved_posts', page]);
  }
  getUserPosts(username: string, page: number): Promise<PostsReply> {
    return this.get(['API', 'get_user_posts', username, page]);
  }
  getUserDetails(username: string): Promise<ServiceReply> {
    return this.get(['API', 'get_member_details', username]);
  }
  getUDetails(username: string): Promise<ServiceReply> {
    return this.get(['API', 'get_u_details', username]);
  }
  getCategories(): Promise<ServiceReply> {
    return this.get(['API', 'get_categories', '']);
  }
  getSettings(): Promise<ServiceReply> {
    return this.get(['API', 'get_settings', ''], QUIET);
  }
  getPrivacy(): Promise<ServiceReply> {
    return this.get(['API', 'get_privacy', ''], QUIET);
  }
  getTerms(): Promise<ServiceReply> {
    return this.get(['API', 'get_terms', ''], QUIET);
  }
  /**
   * One post, for the screen a shared link opens. A service older than this endpoint answers 404; the
   * screen then says the post is not available, and a notice about the connection would be wrong.
   */
  getPost(id: Post['id']): Promise<PostReply> {
    return this.get(['API', 'get_post', id], { missingIsQuiet: true });
  }
  savePost(desc: string): Promise<SavedPostReply> {
    return this.post('API/save_post', { desc });
  }
  doLike(id: Post['id']): Promise<ServiceReply> {
    return this.post('API/do_like', { id });
  }
  bookmarkPost(id: Post['id']): Promise<ServiceReply> {
    return this.post('API/bookmark_post', { id });
  }
  deletePost(id: Post['id']): Promise<ServiceReply> {
    return this.post('API/delete_post', { post_id: id });
  }
  reportPost(id: Post['id'], reason: ReportReason): Promise<ServiceReply> {
    return this.post('API/report_post', { id, reason });
  }
  blockMember(username: string): Promise<ServiceReply> {
    return this.post('API/block_member', { username });
  }
  unblockMember(username: string): Promise<ServiceReply> {
    return this.post('API/unblock_member', { username });
  }
  getBlocked(): Promise<BlockedReply> {
    return this.get(['API', 'get_blocked', '']);
  }
  deleteAccount(): Promise<ServiceReply> {
    return this.post('API/delete_account', {});
  }

  /** The headers of every content request, read from the store at the moment of sending. */
  contentHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'X-Auth-Token': this.store.get('userToken') ?? '',
      'X-Lang': this.store.get('lang') ?? '',
    };
  }

  /** Sends one request and resolves to the reply, or to NO_REPLY. Used by the sign-in request too. */
  async send(
    method: 'GET' | 'POST',
    path: string,
    body?: Record<string, unknown>,
    { headers = this.contentHeaders(), quiet = false, missingIsQuiet = false }: SendOptions = {},
  ): Promise<ServiceReply> {
    try {
      const reply = await this.transport.send({
        method,
        url: this.base_url + path,
        headers,
        body: body === undefined ? undefined : JSON.stringify(withoutAbsent(body)),
      });
      if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) return reply as ServiceReply;
    } catch (error) {
      // No connection, a time-out, an error status or a body that is not JSON: all the same to callers.
      if (missingIsQuiet && error instanceof ReplyStatusError && error.status === 404) return NO_REPLY;
    }
    if (!quiet) this.notice.report();
    return NO_REPLY;
  }

  /**
   * The reply to this very GET if the page sent it before the app had loaded (the home feed's first
   * page, on a start at the home feed). One that failed or is not a record is asked for again the usual
   * way, so it is never the reason for a notice.
   */
  private earlyReply(path: string): Promise<ServiceReply | null> | null {
    const pending = this.early.take({
      url: this.base_url + path,
      lang: this.store.get('lang') ?? '',
      token: this.store.get('userToken') ?? '',
    });
    if (!pending) return null;
    return firstValueFrom(
      from(pending).pipe(
        timeout(this.timeoutMs),
        catchError(() => of(null)),
      ),
    ).then((reply) =>
      reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as ServiceReply) : null,
    );
  }

  private get<T extends ServiceReply>(segments: Segment[], options?: SendOptions): Promise<T> {
    return this.send('GET', buildPath(segments), undefined, options) as Promise<T>;
  }

  private post<T extends ServiceReply>(path: string, body: Record<string, unknown>): Promise<T> {
    return this.send('POST', path, body) as Promise<T>;
  }
}

/**
 * Joins path segments, each percent-encoded as exactly one segment, so that a category key or a user
 * name holding "/" or "?" cannot change the address. A trailing '' keeps the path's closing "/".
 */
export function buildPath(segments: Segment[]): string {
  return segments.map((s) => encodeURIComponent(String(s))).join('/');
}

/** A body leaves out what the caller does not have, rather than sending it empty or null. */
export function withoutAbsent(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null));
}
