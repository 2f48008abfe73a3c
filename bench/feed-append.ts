/**
 * How the cost of appending a page grows with the length of the home feed: the time from asking for
 * page N to its cards being in the document, for page 1 and for page 30, and their ratio. A feed
 * that stays cheap to extend keeps the ratio near 1. Run with `npm run bench` after `npm run build`.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';

const PAGES = 30;
const PAGE_SIZE = 10;

/**
 * Ids run on from page to page without overlap: page 0 gives 1 to 10, page 30 gives 301 to 310.
 */
function syntheticPage(page: number) {
  return Array.from({ length: PAGE_SIZE }, (_v, i) => {
    const id = page * PAGE_SIZE + i + 1;
    return {
      id,
      desc: `<p>Post number <b>${id}</b>: a line of text long enough to wrap onto a second line on a phone.</p>`,
      added_time: '23 Dec 2026, 10:15',
      display_name: 'Bench Member',
      display_url: 'bench',
      is_post_by_admin: '0',
      like_count: id % 7,
      p_liked: 0,
      p_saved: 0,
      is_own_post: false,
      share_desc: `Post ${id}`,
      share_txt: '',
      share_url: '',
      share_img: '',
      listen_desc: `Post ${id}`,
      lang_id: 3,
      cat_name: 'Bench',
    };
  });
}

async function main(): Promise<void> {
  const server = await startServer({ APP_DIR: 'dist/quorvela/browser' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.on('crash', () => console.error('page crashed'));
    // Registered before the first navigation so that page 0 is synthetic too. The page number is
    // the last segment of the request's path.
    await page.route('**/API/get_posts/*', (route) => {
      const n = Number(new URL(route.request().url()).pathname.split('/').pop());
      return route.fulfill({ json: { result: 'success', posts: syntheticPage(n) } });
    });
    await page.addInitScript(() => localStorage.setItem('quorvela.lang', '3'));
    await page.goto(server.url + '/app/tabs/home');
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    // `nth` counts from zero, so this waits for the tenth card: page 0 must be in the document
    // before page 1 is timed.
    await page
      .locator('app-post-card')
      .nth(PAGE_SIZE - 1)
      .waitFor();
    const times: number[] = [];
    for (let n = 1; n <= PAGES; n++) {
      // Timed on the page's own clock, which keeps the round trip between Node and the browser out
      // of the figure. The function can't see Node's variables, so the card count is passed in: 20
      // for page 1, 310 for page 30.
      const ms = await page.evaluate(
        async (expected) => {
          const content = document.querySelector('app-home ion-content') as HTMLIonContentElement;
          const start = performance.now();
          await content.scrollToBottom(0);
          // Checked once a frame, so a figure is no finer than a frame. Earlier cards must stay in
          // the document for the total to be reached; the loop has no time limit of its own.
          while (document.querySelectorAll('app-post-card').length < expected) {
            await new Promise((r) => requestAnimationFrame(r));
          }
          return performance.now() - start;
        },
        (n + 1) * PAGE_SIZE,
      );
      times.push(ms);
      if (process.env['BENCH_VERBOSE']) console.log(n, ms.toFixed(1));
    }
    // The median of pages 1 to 3, and below of pages 28 to 30, so that one stray slow append
    // doesn't set the ratio.
    const first = median(times.slice(0, 3));
    const last = median(times.slice(-3));
    console.log(`append around page 1:  ${first.toFixed(1)} ms`);
    console.log(`append around page ${PAGES}: ${last.toFixed(1)} ms`);
    console.log(`ratio page ${PAGES} / page 1: ${(last / first).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

void main();
