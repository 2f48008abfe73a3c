import type { Browser } from '@playwright/test';
import { ENGLISH, newPhoneContext, throttle } from '../lib/browser';
import { SELECTORS, installProbes, probes } from '../lib/probes';
import { RoutedFeed } from './routed-feed';

export interface FirstPageRun {
  /** From the reply of page 0 arriving to the frame after the first card was put in. */
  replyToCardMs: number;
  /** From navigation start to that frame. */
  navigationToCardMs: number;
}

/** The app started on a home feed whose first reply holds `posts` posts, the CPU slowed `cpu` times. */
export async function firstPageRun(
  browser: Browser,
  url: string,
  posts: number,
  cpu: number,
): Promise<FirstPageRun> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block', storage: ENGLISH });
  try {
    const feed = new RoutedFeed((page) => (page === 0 ? posts : 0));
    await feed.install(context);
    await context.addInitScript(installProbes, SELECTORS);
    const page = await context.newPage();
    await throttle(page, { network: false, cpu });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        (window as unknown as { __bench?: { firstCardDrawnAt: number | null } }).__bench?.firstCardDrawnAt !=
        null,
      undefined,
      { timeout: 240_000, polling: 50 },
    );
    const seen = await probes(page);
    const first = feed.asked.find((a) => a.page === 0);
    const reply = first ? seen.replies[first.url] : undefined;
    if (reply === undefined) throw new Error('the page never saw the reply of page 0');
    return { replyToCardMs: seen.firstCardDrawnAt! - reply, navigationToCardMs: seen.firstCardDrawnAt! };
  } finally {
    await context.close();
  }
}
