import type { Browser, Page } from '@playwright/test';
import { ENGLISH, newPhoneContext, setCpu, throttle } from '../lib/browser';
import { pageMark } from '../lib/posts';
import type { Member } from '../lib/member';
import { CARD, SELECTORS, installProbes, type Probes } from '../lib/probes';
import { percentile } from '../lib/stats';
import { Finger } from '../lib/touch';
import {
  askForNextPage,
  FEED_CONTENT,
  feedScrollTop,
  RoutedFeed,
  scrollAtRest,
  scrollFeedToTop,
} from './routed-feed';

export interface FeedSettings {
  /** Pages in the list when scrolling and tapping are measured (10 posts each). */
  pages: number;
  scrollMs: number;
  /** How many times the CPU is slowed while a figure is taken. */
  cpu: number;
}

/** The frames of one scroll: requestAnimationFrame deltas while it goes on. */
export interface ScrollFigures {
  p50: number;
  p95: number;
  over33: number;
  over50: number;
  frames: number;
  scrolledPx: number;
}

/** How the touch drag's moves reached the page: how many, and the gaps between them. */
export interface MoveFigures {
  count: number;
  p50: number;
  p90: number;
}

/** A finger's steady drag, in CSS pixels a second. */
export const TOUCH_SPEED = 1000;

export interface FeedRun {
  appendFirstMs: number;
  appendLastMs: number;
  lastPage: number;
  /** Mouse-wheel notches, 100 px a frame. */
  wheel: ScrollFigures;
  /** A touch drag at TOUCH_SPEED, as the compositor produces it. */
  touch: ScrollFigures;
  /** The drag's moves as the page received them. */
  touchMoves: MoveFigures;
  /** Event Timing duration of the tap; entries under 16 ms are never reported, so 16 means "at most". */
  tapMs: number;
  tapReported: boolean;
  tapActed: boolean;
  notes: string[];
  /** Figures of this run that could not be taken, and why. */
  missing: string[];
}

/** Quiet time after which the document counts as settled; it is waited for, never counted. */
const QUIET_MS = 400;

/**
 * One long reading session, the CPU slowed `cpu` times: page 1 appended, the list filled to `pages`
 * pages (unthrottled, it is not measured), frames of a wheel scroll and of a touch drag, each from
 * the top, a like tap on a card in view, then one more page.
 */
export async function feedRun(browser: Browser, url: string, member: Member, settings: FeedSettings) {
  const context = await newPhoneContext(browser, {
    serviceWorkers: 'block',
    storage: { ...ENGLISH, 'quorvela.userToken': member.token, 'quorvela.username': member.username },
  });
  try {
    const feed = new RoutedFeed();
    await feed.install(context);
    await context.addInitScript(installProbes, SELECTORS);
    const page = await context.newPage();
    const cdp = await throttle(page, { network: false, cpu: 1 });
    await page.goto(url);
    await page.locator(CARD).first().waitFor({ timeout: 30_000 });
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 30_000 });
    const notes: string[] = [];

    await setCpu(cdp, settings.cpu);
    const first = await appendNext(page, feed);
    if (!first.shown) notes.push(`page ${first.page}'s cards were not in the document`);
    await setCpu(cdp, 1);
    while (feed.asked.length < settings.pages) await appendNext(page, feed, 150);

    await setCpu(cdp, settings.cpu);
    const wheel = await wheelFrames(page, settings.scrollMs);
    const { figures: touch, moves: touchMoves } = await touchFrames(page, settings.scrollMs);
    notes.push(
      `touch moves reached the page ${touchMoves.count} times, every ${touchMoves.p50.toFixed(1)} ms ` +
        `at the median (${touchMoves.p90.toFixed(1)} ms at p90)`,
    );
    const missing: string[] = [];
    // Without a like control in view the tap is missing, but the other figures of the run still count.
    const tap = await likeTap(page).catch((error: unknown) => {
      missing.push(`like tap: ${error instanceof Error ? error.message : String(error)}`);
      return { ms: NaN, reported: false, acted: false };
    });
    if (!tap.acted && missing.length === 0) notes.push('the like control did not show the like');
    const last = await appendNext(page, feed);
    if (!last.shown) notes.push(`page ${last.page}'s cards were not in the document`);
    await cdp.detach();

    return {
      appendFirstMs: first.ms,
      appendLastMs: last.ms,
      lastPage: last.page,
      wheel,
      touch,
      touchMoves,
      tapMs: tap.ms,
      tapReported: tap.reported,
      tapActed: tap.acted,
      notes,
      missing,
    } satisfies FeedRun;
  } finally {
    await context.close();
  }
}

/**
 * From the reply of the next page arriving (its Resource Timing responseEnd) to the frame after the
 * last change to the document that followed. Cards are traced to their page by their text, so this
 * holds for a list that draws every card and for one that draws only those near the view.
 */
async function appendNext(page: Page, feed: RoutedFeed, quietMs = QUIET_MS) {
  const asked = await askForNextPage(page, feed);
  const result = await settledAfterReply(page, asked.url, quietMs, pageMark(asked.page));
  return { ...result, page: asked.page };
}

function settledAfterReply(page: Page, url: string, quietMs: number, mark: string) {
  return page.evaluate(
    async ({ url, quietMs, mark, card }) => {
      const probes = (window as unknown as { __bench: Probes }).__bench;
      const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));
      const deadline = performance.now() + 60_000;
      while (probes.replies[url] === undefined) {
        if (performance.now() > deadline) throw new Error(`no reply for ${url} was seen by the page`);
        await sleep(20);
      }
      const reply = probes.replies[url];
      for (;;) {
        await sleep(50);
        const last = Math.max(probes.lastMutationAt, reply);
        if (performance.now() - last >= quietMs && probes.drawnAt >= probes.lastMutationAt) break;
        if (performance.now() > deadline) throw new Error(`the document never settled after ${url}`);
      }
      const shown = [...document.querySelectorAll(card)].some((c) => c.textContent?.includes(mark));
      return { ms: probes.drawnAt - reply, shown };
    },
    { url, quietMs, mark, card: CARD },
  );
}

/** Frame figures of a scroll: percentiles and long frames of the deltas, and how far it went. */
export function scrollFigures(deltas: readonly number[], scrolledPx: number): ScrollFigures {
  return {
    p50: percentile(deltas, 50),
    p95: percentile(deltas, 95),
    // Frames come in steps of 16.7 ms at 60 Hz: over 33 ms is at least one missed, over 50 ms two.
    over33: deltas.filter((d) => d > 33).length,
    over50: deltas.filter((d) => d > 50).length,
    frames: deltas.length,
    scrolledPx,
  };
}

/** Starts counting frames in the page; `stopFrames` ends it and gives the deltas. */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = { deltas: [] as number[], last: null as number | null, stop: false };
    (window as unknown as { __benchFrames: typeof state }).__benchFrames = state;
    const tick = (t: number) => {
      if (state.last !== null) state.deltas.push(t - state.last);
      state.last = t;
      if (!state.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const state = (window as unknown as { __benchFrames: { deltas: number[]; stop: boolean } }).__benchFrames;
    state.stop = true;
    return state.deltas;
  });
}

/** The feed at its top, settled, and the middle of the feed's box on screen. */
async function fromTheTop(page: Page) {
  await scrollFeedToTop(page);
  await page.waitForTimeout(500);
  const startTop = await feedScrollTop(page);
  const box = await page.locator(FEED_CONTENT).boundingBox();
  if (!box) throw new Error('the feed is not on screen');
  return { startTop, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Frames while the mouse wheel scrolls the feed down from its top for `durationMs`. */
async function wheelFrames(page: Page, durationMs: number): Promise<ScrollFigures> {
  const { startTop, x, y } = await fromTheTop(page);
  await page.mouse.move(x, y);
  await startFrames(page);
  const until = Date.now() + durationMs;
  // A notch of 100 px per frame at 60 Hz.
  while (Date.now() < until) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(16);
  }
  const deltas = await stopFrames(page);
  await page.waitForTimeout(300);
  return scrollFigures(deltas, (await feedScrollTop(page)) - startTop);
}

/**
 * Frames while a finger drags the feed up at a steady TOUCH_SPEED for `durationMs`, from its top:
 * touch events sent as the screen sends them, so the browser scrolls by touch as on a phone. The
 * finger's place follows the clock, not the number of moves sent, so the speed holds when a move is
 * late; at the top of the feed's box it lifts and comes down again at the bottom, as a reader's
 * next stroke does (which stops the short fling of the last). The browser's own synthetic scroll
 * gesture sends no moves after the first touch in a headless browser, so it cannot be used here.
 */
async function touchFrames(page: Page, durationMs: number) {
  const { startTop, x } = await fromTheTop(page);
  const box = (await page.locator(FEED_CONTENT).boundingBox())!;
  const low = box.y + box.height - 40;
  const high = box.y + 40;
  const stroke = low - high;
  const cdp = await page.context().newCDPSession(page);
  const finger = new Finger(cdp, x);
  try {
    await countMoves(page);
    await startFrames(page);
    const start = Date.now();
    let strokeNumber = 0;
    void finger.send('touchStart', low);
    for (;;) {
      await new Promise((wake) => setTimeout(wake, 8));
      const elapsed = Date.now() - start;
      if (elapsed >= durationMs) break;
      const travelled = (TOUCH_SPEED * elapsed) / 1000;
      const inStroke = Math.floor(travelled / stroke);
      if (inStroke > strokeNumber) {
        void finger.send('touchMove', high);
        void finger.send('touchEnd');
        strokeNumber = inStroke;
        void finger.send('touchStart', low);
      }
      void finger.send('touchMove', low - (travelled - inStroke * stroke));
      await finger.keepUp();
    }
    void finger.send('touchEnd');
    await finger.settle();
    const deltas = await stopFrames(page);
    const moves = await stopCountingMoves(page);
    // The finger lifts at full speed, so the feed flings on for a second or more. A tap while it
    // still moves lands on whatever has moved under it (an author's name opens a profile, and the
    // home feed then never pages), so nothing goes on until the feed has come to rest.
    await scrollAtRest(page);
    return { figures: scrollFigures(deltas, (await feedScrollTop(page)) - startTop), moves };
  } finally {
    // A drag that failed half-way still leaves nothing of its own under way.
    await finger.release();
    await cdp.detach();
  }
}

/** Starts noting when touch moves reach the page, before any of its own listeners see them. */
function countMoves(page: Page): Promise<void> {
  return page.evaluate(() => {
    const at: number[] = [];
    const note = () => at.push(performance.now());
    addEventListener('touchmove', note, { capture: true, passive: true });
    (window as unknown as { __benchMoves: { at: number[]; stop: () => void } }).__benchMoves = {
      at,
      stop: () => removeEventListener('touchmove', note, { capture: true }),
    };
  });
}

async function stopCountingMoves(page: Page): Promise<MoveFigures> {
  const at = await page.evaluate(() => {
    const moves = (window as unknown as { __benchMoves: { at: number[]; stop: () => void } }).__benchMoves;
    moves.stop();
    return moves.at;
  });
  const gaps = at.slice(1).map((t, i) => t - at[i]);
  return { count: at.length, p50: percentile(gaps, 50), p90: percentile(gaps, 90) };
}

/**
 * A click on the like control of the card nearest the middle of the view, timed by Event Timing: the
 * longest entry of that interaction (pointer down to the next frame after the click's handlers).
 */
async function likeTap(page: Page) {
  const target = await page.evaluate((card) => {
    // Ionic's own buttons move their accessible name into their shadow root; native ones keep it.
    const labelOf = (el: Element) =>
      el.getAttribute('aria-label') ??
      el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
    const isLike = (el: Element) => /^(un)?like$/i.test((labelOf(el) ?? '').trim());
    const top = 70;
    const bottom = innerHeight - 130;
    const all = [...document.querySelectorAll(card)]
      .flatMap((c) => [...c.querySelectorAll('[aria-label], button, ion-button')])
      .filter(isLike)
      .map((el) => ({ el, rect: el.getBoundingClientRect() }));
    const controls = all.filter(({ rect }) => rect.width > 0 && rect.top >= top && rect.bottom <= bottom);
    controls.sort((a, b) => Math.abs(a.rect.top - innerHeight / 2) - Math.abs(b.rect.top - innerHeight / 2));
    const hit = controls[0];
    if (!hit) return all.map(({ rect }) => Math.round(rect.top)).join(' ') || 'none found';
    (window as unknown as { __benchTap: Element }).__benchTap = hit.el;
    return {
      x: hit.rect.left + hit.rect.width / 2,
      y: hit.rect.top + hit.rect.height / 2,
      state: hit.el.outerHTML,
    };
  }, CARD);
  if (typeof target === 'string') throw new Error(`no like control of a card is in view (tops: ${target})`);
  const since = await page.evaluate(() => {
    const probes = (window as unknown as { __bench: Probes }).__bench;
    probes.events = [];
    return performance.now();
  });
  await page.mouse.click(target.x, target.y);
  await page.waitForTimeout(800);
  return page.evaluate(
    ({ since, stateBefore }) => {
      const probes = (window as unknown as { __bench: Probes }).__bench;
      const tap = probes.events.filter((e) => e.startTime >= since);
      const ids = tap.filter((e) => e.interactionId > 0);
      const counted =
        ids.length > 0 ? ids : tap.filter((e) => /^(pointer|mouse)(down|up)$|^click$/.test(e.name));
      // The control's markup (pressed state, icon, class) changes when the like shows.
      const control = (window as unknown as { __benchTap: Element }).__benchTap;
      return {
        ms: counted.length > 0 ? Math.max(...counted.map((e) => e.duration)) : 16,
        reported: counted.length > 0,
        acted: control.isConnected && control.outerHTML !== stateBefore,
      };
    },
    { since, stateBefore: target.state },
  );
}
