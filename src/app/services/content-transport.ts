import { inject, Injectable, InjectionToken, PendingTasks } from '@angular/core';
import { REQUEST_TIMEOUT_MS } from './base-url';

/** One request to the content service, exactly as it goes on the wire. */
export interface ContentRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The body, already written as JSON; absent on a GET. */
  body?: string;
}

/**
 * Sends one request and resolves to its parsed JSON body (null for an empty one). It rejects on no
 * connection, on the time-out, on a body that is not JSON, and with a ReplyStatusError on a status
 * outside 2xx.
 */
export interface ContentTransport {
  send(request: ContentRequest): Promise<unknown>;
}

/** A reply whose status is not a success; the status is kept, as a 404 means something of its own. */
export class ReplyStatusError extends Error {
  constructor(readonly status: number) {
    super(`the service answered ${status}`);
    this.name = 'ReplyStatusError';
  }
}

export const CONTENT_TRANSPORT = new InjectionToken<ContentTransport>('CONTENT_TRANSPORT', {
  providedIn: 'root',
  factory: () => inject(FetchTransport),
});

/** What every request accepts unless it says otherwise; services have long been sent this. */
const ACCEPT = 'application/json, text/plain, */*';
/** A guard some services put before JSON against old script-inclusion attacks. */
const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * The transport of the app, over the platform's own `fetch` (on a phone with Capacitor's native HTTP
 * turned on, that `fetch` is the native one). The application counts as busy while a request is under
 * way, so whatever waits for it to settle (the service worker's registration, the tests) waits for
 * the replies too.
 */
@Injectable({ providedIn: 'root' })
export class FetchTransport implements ContentTransport {
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly pendingTasks = inject(PendingTasks);

  async send({ method, url, headers, body }: ContentRequest): Promise<unknown> {
    const done = this.pendingTasks.add();
    const aborter = new AbortController();
    const timer = setTimeout(
      () => aborter.abort(new DOMException('the service did not answer in time', 'TimeoutError')),
      this.timeoutMs,
    );
    try {
      const response = await globalThis.fetch(url, {
        method,
        headers: withAccept(headers),
        body,
        // Cookies only to the app's own origin, as the browser's default has it.
        credentials: 'same-origin',
        signal: aborter.signal,
      });
      // The body is read under the same time-out: a reply that starts and then stalls is no reply.
      const text = await response.text();
      const ok = response.status >= 200 && response.status < 300;
      if (!ok && response.status !== 0) throw new ReplyStatusError(response.status);
      const reply = parseJson(text);
      // A status of 0 with a body is what some native layers report for a reply that did arrive.
      if (response.status === 0 && reply === null) throw new ReplyStatusError(0);
      return reply;
    } finally {
      clearTimeout(timer);
      done();
    }
  }
}

function withAccept(headers: Record<string, string>): Record<string, string> {
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'accept');
  return named ? headers : { ...headers, Accept: ACCEPT };
}

/** An empty body is null; anything else must be JSON, or the reply is not usable. */
export function parseJson(text: string): unknown {
  const json = text.replace(XSSI_PREFIX, '');
  return json === '' ? null : (JSON.parse(json) as unknown);
}
