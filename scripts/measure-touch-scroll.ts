/**
 * Frame times and blank gaps of the home feed under a steady touch scroll, at 500 cards and CPU 4×,
 * on a phone screen of device pixel ratio 3. The app is the built one (APP_DIR, default
 * dist/quorvela/browser), served by the reference service; the feed's pages are routed, made-up posts
 * (as the benchmark's feed figures load them), so only the app's own work is in the figures.
 *
 *   node --import tsx scripts/measure-touch-scroll.ts [rounds]
 *
 * Each round scrolls down and back up by touch at about 1,000 px/s, once recording only frame times
 * (requestAnimationFrame deltas) and once also sampling, after each frame is painted, a few points of
 * the view for the list's empty space where a card should be (a blank gap a reader would see) and how
 * far the drawn cards reach past the view. The sampling itself costs frame time, so the frame figures
 * to read are those of the rounds without it; the last lines pool all rounds of each kind.
 * PROFILE=1 prints where the main thread's time went (PROFILE_FILE=<file> also keeps the profile);
 * TRACE=<file> writes a trace of a round, TRACE_CC=1 with the compositor's and the display's own
 * categories (frame pipeline stages, input latency). STATIC=<n> scrolls instead a page with no
 * script of n cards copied out of the app with its styles, the floor this renderer gives that look;
 * NO_REFRESHER=1 turns off the pull-to-refresh, whose touch listener is not passive. Each round also
 * says how many finger moves were sent and how long the browser took to take each.
 */
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { startSite } from '../bench/lib/site';
import { Finger } from '../bench/lib/touch';
import { demoSignIn } from '../bench/lib/member';
import {
  askForNextPage,
  FEED_CONTENT,
  feedScrollTop,
  RoutedFeed,
  scrollFeedToTop,
} from '../bench/measure/routed-feed';

const PAGES = 50;
const SPEED = 1000;
const DISTANCE = 5000;
const CPU = 4;

interface Frames {
  deltas: number[];
  /** Frames with at least one sampled point on the list's empty space. */
  gapFrames: number;
  /** Sampled points that were on it, out of all sampled. */
  gapPoints: number;
  points: number;
  minLead: number;
}

function record(sample: boolean): void {
  const state = {
    deltas: [] as number[],
    gapFrames: 0,
    gapPoints: 0,
    points: 0,
    minLead: Infinity,
    stop: false,
  };
  (window as unknown as { __touch: typeof state }).__touch = state;
  const content = document.querySelector('app-home ion-content')!.getBoundingClientRect();
  // Below the toolbar and above the tab bar, where cards are read.
  const xs = [0.25, 0.5, 0.75].map((f) => content.left + content.width * f);
  const ys = [0.02, 0.25, 0.5, 0.75, 0.98].map((f) => content.top + content.height * f);
  // Read once the frame is painted, when the layout is clean and reading it costs no extra work.
  const afterPaint = () => {
    let blank = 0;
    for (const x of xs)
      for (const y of ys) {
        const hit = document.elementFromPoint(x, y);
        state.points++;
        // The list's own box, not a card: the space kept for cards that are not drawn.
        // A card whose rendering the browser still skips (content-visibility) is drawn blank too.
        const card = hit?.closest('app-post-card');
        if (hit && !card && hit.closest('[role="feed"]')) blank++;
        else if (card && !card.checkVisibility({ contentVisibilityAuto: true })) blank++;
      }
    state.gapPoints += blank;
    if (blank > 0) state.gapFrames++;
    // How far the drawn cards reach past the view's edges: what a compositor running ahead has.
    const cards = document.querySelectorAll('[role="feed"] app-post-card');
    if (cards.length > 0) {
      const first = cards[0];
      const last = cards[cards.length - 1];
      const total = Number(first.getAttribute('aria-setsize'));
      const above =
        first.getAttribute('data-index') === '0' ? Infinity : content.top - first.getBoundingClientRect().top;
      const below =
        last.getAttribute('data-index') === String(total - 1)
          ? Infinity
          : last.getBoundingClientRect().bottom - content.bottom;
      state.minLead = Math.min(state.minLead, above, below);
    }
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = afterPaint;
  let last: number | null = null;
  const tick = (t: number) => {
    if (state.stop) return;
    if (last !== null) state.deltas.push(t - last);
    last = t;
    if (sample) channel.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * A finger moving at a steady SPEED over the view, in strokes from near one edge to the other; each
 * stroke's next touch lands at once, stopping the fling of the last as a reader's thumb does. The
 * finger's place follows the clock, so a late event never slows the scroll down overall.
 * (Chromium's own synthesized touch gesture sends no moves in the headless browser here.)
 */
/** Finger moves sent, and the time the browser took to take them, since the last round's report. */
const moves = { count: 0, ms: 0 };

async function swipe(cdp: CDPSession, x: number, from: number, to: number, distance: number) {
  const stroke = Math.abs(to - from);
  // As the benchmark's drag: moves at the finger's rate, not waiting for each to be answered.
  const finger = new Finger(cdp, x);
  try {
    for (let left = distance; left > 0; left -= stroke) {
      const length = Math.min(stroke, left);
      const sign = Math.sign(to - from);
      void finger.send('touchStart', from);
      const began = Date.now();
      for (;;) {
        const moved = Math.min(length, ((Date.now() - began) / 1000) * SPEED);
        const sentAt = Date.now();
        finger.send('touchMove', from + sign * moved).then(
          () => {
            moves.count++;
            moves.ms += Date.now() - sentAt;
          },
          () => undefined,
        );
        await finger.keepUp();
        if (moved >= length) break;
        await new Promise((wake) => setTimeout(wake, 8));
      }
      void finger.send('touchEnd');
    }
    await finger.settle();
  } finally {
    await finger.release();
  }
}

async function gesture(
  page: Page,
  cdp: CDPSession,
  sample: boolean,
): Promise<Frames & { scrolled: number[] }> {
  await page.evaluate(record, sample);
  const box = (await page.locator(FEED_CONTENT).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const low = Math.round(box.y + box.height * 0.9);
  const high = Math.round(box.y + box.height * 0.1);
  const scrolled: number[] = [];
  // Down the feed (the finger moves up), then back up it.
  for (const [from, to] of [
    [low, high],
    [high, low],
  ]) {
    await swipe(cdp, x, from, to, DISTANCE);
    await page.waitForTimeout(300);
    scrolled.push(await feedScrollTop(page));
  }
  const frames = await page.evaluate(() => {
    const state = (window as unknown as { __touch: Frames & { stop: boolean } }).__touch;
    state.stop = true;
    return state;
  });
  return { ...frames, scrolled };
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

function summary(f: Frames) {
  const s = [...f.deltas].sort((a, b) => a - b);
  return {
    frames: s.length,
    p50: +pct(s, 50).toFixed(1),
    p95: +pct(s, 95).toFixed(1),
    max: +s[s.length - 1].toFixed(1),
    over33: s.filter((d) => d > 33).length,
    over50: s.filter((d) => d > 50).length,
    ...(f.points > 0
      ? { gapFrames: f.gapFrames, gapPoints: `${f.gapPoints}/${f.points}`, minLeadPx: Math.round(f.minLead) }
      : {}),
  };
}

/** Self time by function (name, file, line), the heaviest first: where a scroll's frames go. */
function printProfile(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [key, ms] of top) console.log(ms.toFixed(0).padStart(7), key);
}

/**
 * A static page of `count` cards copied from the drawn ones, in the app's own styles, in a plain
 * scrolling box where the feed's content is (named as the app's, so that the same gesture and
 * sampling find it), between bars as high as the app's.
 */
function staticCards(count: number): string {
  const content = document.querySelector('app-home ion-content')!.getBoundingClientRect();
  const styles = [...document.querySelectorAll('style, link[rel="stylesheet"]')].map((s) => s.outerHTML);
  const drawn = [...document.querySelectorAll('[role="feed"] app-post-card')].map((c) => c.outerHTML);
  const feedHost = document.querySelector('app-post-feed')!;
  const hostAttrs = [...feedHost.attributes].map((a) => `${a.name}="${a.value}"`).join(' ');
  const cards = Array.from({ length: count }, (_, i) => drawn[i % drawn.length]).join('');
  const bar = 'position:fixed;left:0;right:0;background:var(--ion-toolbar-background,#fff)';
  return `<!doctype html><html lang="en" class="${document.documentElement.className}"><head>
<meta name="viewport" content="width=device-width, initial-scale=1">${styles.join('')}</head>
<body style="margin:0"><div style="${bar};top:0;height:${content.top}px"></div>
<app-home><ion-content style="display:block;position:fixed;left:0;right:0;top:${content.top}px;height:${content.height}px;overflow-y:auto;background:var(--ion-background-color,#fff)">
<app-post-feed ${hostAttrs} style="display:block"><div role="feed" aria-label="Posts">${cards}</div></app-post-feed></ion-content></app-home>
<div style="${bar};top:${content.bottom}px;bottom:0"></div>
<script>{const c=document.querySelector('ion-content');c.scrollToTop=async()=>{c.scrollTop=0};c.getScrollElement=async()=>c;}</script>
</body></html>`;
}

async function main() {
  const rounds = Number(process.argv[2] ?? 3);
  const site = await startSite(process.env['APP_DIR'] ?? 'dist/quorvela/browser');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const member = await demoSignIn(site.url);
    const context = await browser.newContext({
      ...devices['Pixel 5'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      serviceWorkers: 'block',
    });
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(
      (values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)),
      { 'quorvela.lang': '3', 'quorvela.userToken': member.token, 'quorvela.username': member.username },
    );
    const feed = new RoutedFeed();
    await feed.install(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url + '/');
    await page.locator('app-post-card').first().waitFor({ timeout: 30_000 });
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 30_000 });
    while (feed.asked.length < PAGES) await askForNextPage(page, feed);
    await page.waitForTimeout(1000);
    const cards = await page.evaluate(() =>
      document.querySelector('[role="feed"] app-post-card')?.getAttribute('aria-setsize'),
    );
    console.log(
      `cards in the list: ${cards}; load before: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    if (process.env['NO_REFRESHER'])
      await page.evaluate(() =>
        document.querySelectorAll('ion-refresher').forEach((r) => {
          (r as unknown as { disabled: boolean }).disabled = true;
        }),
      );
    const staticCount = Number(process.env['STATIC'] ?? 0);
    if (staticCount > 0) {
      // The same cards, copied out of the app with its styles, 500 of them in a plain scrolling box
      // with no script: the floor of this renderer for this look.
      const html = await page.evaluate(staticCards, staticCount);
      await page.route(site.url + '/static-cards.html', (route) =>
        route.fulfill({ contentType: 'text/html', body: html }),
      );
      await page.goto(site.url + '/static-cards.html');
      await page
        .locator('app-post-card')
        .nth(staticCount - 1)
        .waitFor({ state: 'attached' });
      console.log(`static page of ${staticCount} copied cards, no script`);
    }
    const pooled: Record<string, Frames> = {};
    for (let round = 0; round < rounds; round++) {
      for (const sample of [false, true]) {
        await scrollFeedToTop(page);
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        const profiling = !!process.env['PROFILE'] && !sample;
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        const tracing = !!process.env['TRACE'] && !sample;
        if (tracing)
          await browser.startTracing(page, {
            categories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'disabled-by-default-devtools.timeline.frame',
              ...(process.env['TRACE_CC']
                ? ['cc', 'viz', 'benchmark', 'input', 'disabled-by-default-cc.debug.scheduler.frames']
                : []),
            ],
          });
        const frames = await gesture(page, cdp, sample);
        if (tracing) writeFileSync(process.env['TRACE']!, await browser.stopTracing());
        if (profiling) {
          const { profile } = await cdp.send('Profiler.stop');
          if (process.env['PROFILE_FILE'])
            writeFileSync(process.env['PROFILE_FILE'], JSON.stringify(profile));
          printProfile(profile);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        console.log(
          JSON.stringify({
            round,
            sample,
            ...summary(frames),
            scrolled: frames.scrolled,
            moves: moves.count,
            msPerMove: +(moves.ms / moves.count).toFixed(1),
          }),
        );
        moves.count = moves.ms = 0;
        const all = (pooled[String(sample)] ??= {
          deltas: [],
          gapFrames: 0,
          gapPoints: 0,
          points: 0,
          minLead: Infinity,
        });
        all.deltas.push(...frames.deltas);
        all.gapFrames += frames.gapFrames;
        all.gapPoints += frames.gapPoints;
        all.points += frames.points;
        all.minLead = Math.min(all.minLead, frames.minLead);
      }
    }
    for (const [sample, frames] of Object.entries(pooled))
      console.log(JSON.stringify({ pooled: true, sample: sample === 'true', ...summary(frames) }));
    console.log(
      `load after: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
