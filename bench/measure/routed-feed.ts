import type { BrowserContext, Page } from '@playwright/test';
import { syntheticPosts } from '../lib/posts';

export const PAGE_SIZE = 10;

/**
 * The home feed served by request routing, instantly, from made-up posts: the figures are about the
 * app's own work from the moment a reply is in. It also tells which pages the app has asked for, which
 * is how a new page is known to have been requested whatever the list draws.
 */
export class RoutedFeed {
  /** Page numbers in the order the app asked for them, and the address each was asked at. */
  readonly asked: { page: number; url: string }[] = [];
  private waiters: (() => void)[] = [];

  constructor(private readonly sizeOf: (page: number) => number = () => PAGE_SIZE) {}

  async install(context: BrowserContext): Promise<void> {
    await context.route('**/API/get_posts/*', (route) => {
      const url = route.request().url();
      const page = Number(new URL(url).pathname.split('/').pop());
      this.asked.push({ page, url });
      const waiters = this.waiters;
      this.waiters = [];
      waiters.forEach((wake) => wake());
      return route.fulfill({
        json: { result: 'success', posts: syntheticPosts(page, this.sizeOf(page), PAGE_SIZE) },
      });
    });
    // Synthetic posts are not in the service's database; the tap's own cost is what is measured.
    await context.route('**/API/do_like', (route) =>
      route.fulfill({ json: { result: 'success', message: 'Liked.', p_liked: 1, like_count: 1 } }),
    );
  }

  /** Resolves once the app has asked for more than `count` pages in all. */
  async askedMoreThan(count: number, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (this.asked.length <= count) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
    return true;
  }
}

/** The home screen's scrolling content. */
export const FEED_CONTENT = 'app-home ion-content';

interface IonContentLike extends HTMLElement {
  scrollToBottom(duration?: number): Promise<void>;
  scrollToTop(duration?: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Scrolls to the end of the feed until the app asks for its next page: first as a script would, then
 * with the mouse wheel over the content, as a reader would.
 */
export async function askForNextPage(page: Page, feed: RoutedFeed): Promise<{ page: number; url: string }> {
  const before = feed.asked.length;
  for (let attempt = 0; attempt < 30; attempt++) {
    await page.evaluate(async (selector) => {
      const content = document.querySelector(selector) as IonContentLike | null;
      await content?.scrollToBottom(0);
    }, FEED_CONTENT);
    if (await feed.askedMoreThan(before, 300)) return feed.asked[before];
    const box = await page.locator(FEED_CONTENT).boundingBox();
    if (box) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 1500);
    }
    if (await feed.askedMoreThan(before, 400)) return feed.asked[before];
  }
  throw new Error(`the feed never asked for the page after page ${before - 1} (${await endState(page)})`);
}

/** Where the feed and its infinite scroll stood when it did not page: what the failure line tells. */
async function endState(page: Page): Promise<string> {
  return page
    .evaluate(async (selector) => {
      const content = document.querySelector(selector) as IonContentLike | null;
      const scroller = await content?.getScrollElement();
      const more = content?.querySelector('ion-infinite-scroll') as
        | (HTMLElement & { isLoading?: boolean; didFire?: boolean; isBusy?: boolean; disabled?: boolean })
        | null;
      const cards = content?.querySelectorAll('[data-index]') ?? [];
      const last = cards.length ? (cards[cards.length - 1] as HTMLElement).dataset['index'] : 'none';
      const where = scroller
        ? `scrollTop ${Math.round(scroller.scrollTop)} of ${scroller.scrollHeight - scroller.clientHeight}`
        : 'no scroller';
      const infinite = more
        ? `infinite scroll ${more.offsetHeight} px high, loading ${more.isLoading}, fired ${more.didFire}, ` +
          `busy ${more.isBusy}, disabled ${more.disabled}`
        : 'no infinite scroll';
      return `at ${location.pathname}; ${where}; ${infinite}; last card drawn ${last}`;
    }, FEED_CONTENT)
    .catch((error: unknown) => `state not read: ${String(error)}`);
}

export async function scrollFeedToTop(page: Page): Promise<void> {
  await page.evaluate(async (selector) => {
    const content = document.querySelector(selector) as IonContentLike | null;
    await content?.scrollToTop(0);
  }, FEED_CONTENT);
}

export async function feedScrollTop(page: Page): Promise<number> {
  return page.evaluate(async (selector) => {
    const content = document.querySelector(selector) as IonContentLike | null;
    return content ? (await content.getScrollElement()).scrollTop : 0;
  }, FEED_CONTENT);
}

/** Frames in a row with the feed where it was, after which a fling counts as over. */
const REST_FRAMES = 10;
const REST_TIMEOUT_MS = 10_000;

/** Waits until the feed's scrolling area has stayed put for REST_FRAMES frames. */
export async function scrollAtRest(page: Page): Promise<void> {
  const rested = await page.evaluate(
    async ({ selector, frames, timeoutMs }) => {
      const content = document.querySelector(selector) as IonContentLike | null;
      if (!content) return true;
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((wake) => requestAnimationFrame(wake));
      const deadline = performance.now() + timeoutMs;
      let last = scroller.scrollTop;
      let still = 0;
      while (still < frames) {
        if (performance.now() > deadline) return false;
        await frame();
        still = scroller.scrollTop === last ? still + 1 : 0;
        last = scroller.scrollTop;
      }
      return true;
    },
    { selector: FEED_CONTENT, frames: REST_FRAMES, timeoutMs: REST_TIMEOUT_MS },
  );
  if (!rested)
    throw new Error(`the feed was still scrolling ${REST_TIMEOUT_MS / 1000} s after the touch drag`);
}
