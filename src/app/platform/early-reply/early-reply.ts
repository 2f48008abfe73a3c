import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** What a request is sent with, as far as an early reply must match it. */
export interface EarlyRequest {
  url: string;
  lang: string;
  token: string;
}

/**
 * A reply to a request that the page made before the app's code had arrived (see index.html): on a
 * slow link the first feed page is then on its way while the code is still loading. Each early reply
 * is handed out once, and only for the very request it answers.
 */
export interface EarlyReplies {
  /** The parsed reply body, or null when it failed; undefined when there is no such early request. */
  take(request: EarlyRequest): Promise<unknown> | undefined;
}

/** The global that index.html's start-up script fills. */
export const EARLY_GLOBAL = '__quorvelaEarly';

interface EarlyEntry extends EarlyRequest {
  reply: Promise<unknown>;
}

export class WindowEarlyReplies implements EarlyReplies {
  constructor(private readonly win: Record<string, unknown> | null) {}

  take(request: EarlyRequest): Promise<unknown> | undefined {
    const entry = this.win?.[EARLY_GLOBAL] as EarlyEntry | undefined;
    if (!entry || typeof entry !== 'object' || !(entry.reply instanceof Promise)) return undefined;
    if (entry.url !== request.url || entry.lang !== request.lang || entry.token !== request.token) {
      return undefined;
    }
    // Once only: a later load of the same page must reach the service again.
    delete this.win![EARLY_GLOBAL];
    return entry.reply;
  }
}

export const EARLY_REPLIES = new InjectionToken<EarlyReplies>('EARLY_REPLIES', {
  providedIn: 'root',
  factory: () =>
    new WindowEarlyReplies(inject(DOCUMENT).defaultView as unknown as Record<string, unknown> | null),
});
