/**
 * The speed of the app on the phones our readers have, next to a plain page of our own that fetches
 * ten posts and draws them: first card cold and warm on a slow profile, the code sent before it,
 * appending pages, scrolling and tapping in a long feed, and a hostile first page. Each figure is
 * min / median / max over several runs; one markdown table at the end. The service's own figures are
 * bench/service.ts (`npm run bench:service`).
 *
 * `npm run bench` after `npm run build` (APP_DIR picks another build). `npm run bench:smoke` runs
 * this and the service benchmark once on short settings, so the code keeps working; neither ever
 * judges a time.
 */
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, launchBrowser, SLOW_NETWORK, VIEWPORT } from './lib/browser';
import { machine, uptime } from './lib/machine';
import { demoSignIn } from './lib/member';
import { PLAIN_PATH, startSite } from './lib/site';
import { markdown, ratios, spread, type Row, type Unit } from './lib/table';
import { WorkerThrottle } from './lib/worker-throttle';
import { feedRun, type FeedRun } from './measure/feed';
import { codeBytes, firstCardRun, type FirstCardRun } from './measure/first-card';
import { firstPageRun } from './measure/hostile';
import { PAGE_SIZE } from './measure/routed-feed';
import { pictureRows } from './measure/pictures';

const env = process.env;
const QUICK = env['BENCH_QUICK'] === '1';
const settings = {
  appDir: env['APP_DIR'] ?? 'dist/quorvela/browser',
  runs: whole(env['BENCH_RUNS'], QUICK ? 1 : 5),
  firstCardRuns: whole(env['BENCH_FIRST_CARD_RUNS'], QUICK ? 1 : 7),
  feedPages: QUICK ? 5 : 50,
  scrollMs: QUICK ? 1000 : 3000,
  hostilePosts: QUICK ? 500 : 5000,
  serviceSec: QUICK ? 1 : 3,
  only: new Set((env['BENCH_ONLY'] ?? 'first-card,feed,first-page,pictures').split(',')),
};

const failures: string[] = [];
const details: string[] = [];

function log(message: string): void {
  process.stderr.write(message + '\n');
}

/** A figure that cannot be taken is reported and the rest still run; the exit status says so. */
async function attempt<T>(what: string, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    log(`  ${what} could not be measured: ${String(error)}`);
    return undefined;
  }
}

/**
 * `count` runs of `take`, logged as they start. A run that gives nothing is left out whole, so that
 * figures taken side by side in one run stay paired.
 */
async function collect<T>(what: string, count: number, take: () => Promise<T | undefined>): Promise<T[]> {
  const runs: T[] = [];
  for (let i = 0; i < count; i++) {
    log(`${what}, run ${i + 1}/${count}`);
    const run = await take();
    if (run !== undefined) runs.push(run);
  }
  return runs;
}

/** A figure the plain page has no counterpart of. */
function appOnly(metric: string, app: string, ratio = '', target = ''): Row {
  return { metric, plain: '—', app, ratio, target };
}

const CPU = `CPU ${CPU_SLOWDOWN}×`;

async function firstCards(browser: Browser, url: string): Promise<Row[]> {
  const workers = await WorkerThrottle.start(browser);
  let pairs: { plain: FirstCardRun; app: FirstCardRun }[];
  try {
    // Side by side, run after run, so that a busy moment of the machine falls on both.
    pairs = await collect('first card', settings.firstCardRuns, async () => {
      const plain = await attempt('plain page first card', () =>
        firstCardRun(browser, workers, url + PLAIN_PATH, false),
      );
      const app = await attempt('app first card', () => firstCardRun(browser, workers, url + '/', true));
      return plain && app ? { plain, app } : undefined;
    });
  } finally {
    await workers.close();
  }
  if (pairs.length === 0) return [];
  const last = pairs[pairs.length - 1].app.transfer;
  details.push(
    `Quorvela before its first card (last run): ` +
      (['html', 'js', 'css', 'api', 'other'] as const)
        .map(
          (k) =>
            `${k} ${last.files[k]} files ${(last.wire[k] / 1000).toFixed(1)} kB wire / ${(last.raw[k] / 1000).toFixed(1)} kB raw`,
        )
        .join('; '),
  );
  const sideBySide = (
    metric: string,
    unit: Unit,
    figure: (run: FirstCardRun) => number,
    target = '',
  ): Row => {
    const plain = pairs.map((p) => figure(p.plain));
    const app = pairs.map((p) => figure(p.app));
    return {
      metric,
      plain: spread(plain, unit),
      app: spread(app, unit),
      ratio: spread(ratios(app, plain), '×'),
      target,
    };
  };
  return [
    sideBySide(
      'initial code on the wire (HTML+JS+CSS before the first card)',
      'kB',
      (r) => codeBytes(r.transfer.wire),
      '≤ 160 kB',
    ),
    sideBySide('initial code, raw (decoded)', 'kB', (r) => codeBytes(r.transfer.raw)),
    sideBySide('first post card in the page, cold, slow', 's', (r) => r.coldMs, '≤ 5×'),
    sideBySide('first post card, warm (service worker), slow', 's', (r) => r.warmMs, '≤ 3×'),
  ];
}

async function feeds(browser: Browser, url: string): Promise<Row[]> {
  const member = await demoSignIn(url);
  const runs = await collect('long feed', settings.runs, () =>
    attempt('long feed', () =>
      feedRun(browser, url + '/', member, { pages: settings.feedPages, scrollMs: settings.scrollMs }),
    ),
  );
  if (runs.length === 0) return [];
  const cards = settings.feedPages * PAGE_SIZE;
  const lastPage = runs[0].lastPage;
  for (const [i, run] of runs.entries()) {
    details.push(
      `long feed run ${i + 1}: ${run.frames} frames over ${run.scrolledPx} px of scroll; tap ` +
        `${Number.isNaN(run.tapMs) ? 'not measured' : run.tapReported ? 'reported by Event Timing' : 'under the 16 ms Event Timing threshold'}` +
        `${run.tapActed ? '' : ', the like did not show'}` +
        (run.notes.length ? `; ${run.notes.join('; ')}` : ''),
    );
  }
  for (const run of runs) failures.push(...run.missing);
  const appendFirst = runs.map((r) => r.appendFirstMs);
  const appendLast = runs.map((r) => r.appendLastMs);
  const scrollP50 = runs.map((r) => r.scrollP50);
  const scrollP95 = runs.map((r) => r.scrollP95);
  return [
    appOnly(
      `appending a page of ${PAGE_SIZE} cards (page 1), ${CPU}`,
      spread(appendFirst, 'ms'),
      '',
      '≤ 200 ms',
    ),
    appOnly(
      `appending a page of ${PAGE_SIZE} cards (page ${lastPage}), ${CPU}; ratio to page 1`,
      spread(appendLast, 'ms'),
      spread(ratios(appendLast, appendFirst), '×'),
      '≤ 200 ms, ≤ 1.2×',
    ),
    appOnly(`scroll frames at ${cards} cards, ${CPU}, p50`, spread(scrollP50, 'ms')),
    appOnly(`scroll frames at ${cards} cards, ${CPU}, p95`, spread(scrollP95, 'ms'), '', '≤ 33 ms'),
    appOnly(
      `like tap at ${cards} cards, ${CPU} (Event Timing, signed-in member)`,
      tapCell(runs.filter((r) => !Number.isNaN(r.tapMs))),
      '',
      '≤ 100 ms',
    ),
  ];
}

function tapCell(taps: FeedRun[]): string {
  if (taps.length === 0) return 'not measured';
  if (taps.every((r) => !r.tapReported)) return '< 16 ms';
  return spread(
    taps.map((r) => r.tapMs),
    'ms',
  );
}

async function firstPages(browser: Browser, url: string): Promise<Row[]> {
  const posts = settings.hostilePosts;
  const pairs = await collect(`first page of 10 and of ${posts}`, settings.runs, async () => {
    const small = await attempt('first page of 10', () => firstPageRun(browser, url + '/', 10));
    const large = await attempt(`first page of ${posts}`, () => firstPageRun(browser, url + '/', posts));
    return small && large ? { small, large } : undefined;
  });
  if (pairs.length === 0) return [];
  const replySmall = pairs.map((p) => p.small.replyToCardMs);
  const replyLarge = pairs.map((p) => p.large.replyToCardMs);
  const startSmall = pairs.map((p) => p.small.navigationToCardMs);
  const startLarge = pairs.map((p) => p.large.navigationToCardMs);
  const many = posts.toLocaleString('en-GB');
  return [
    appOnly(`first card after the reply of page 0: 10 posts, ${CPU}`, spread(replySmall, 'ms')),
    appOnly(
      `first card after the reply of page 0: ${many} posts, ${CPU}; ratio to 10`,
      spread(replyLarge, 'ms'),
      spread(ratios(replyLarge, replySmall), '×'),
      'as a page of 10',
    ),
    appOnly(
      `…the same from navigation start: 10 / ${many} posts`,
      `${spread(startSmall, 'ms')} / ${spread(startLarge, 'ms')}`,
      spread(ratios(startLarge, startSmall), '×'),
    ),
  ];
}

async function main(): Promise<void> {
  if (settings.only.has('service')) {
    console.error('The service figures have a benchmark of their own: npm run bench:service.');
    process.exitCode = 1;
    return;
  }
  const before = machine();
  const rows: Row[] = [];
  let chromiumVersion = '';
  if (['first-card', 'feed', 'first-page'].some((m) => settings.only.has(m))) {
    const site = await startSite(settings.appDir);
    const browser = await launchBrowser();
    chromiumVersion = browser.version();
    try {
      if (settings.only.has('first-card')) rows.push(...(await firstCards(browser, site.url)));
      if (settings.only.has('feed'))
        rows.push(...((await attempt('long feed', () => feeds(browser, site.url))) ?? []));
      if (settings.only.has('first-page')) rows.push(...(await firstPages(browser, site.url)));
    } finally {
      await browser.close();
      await site.close();
    }
  }

  if (settings.only.has('pictures')) {
    log('pictures: drawing, and the home feed while they are drawn');
    rows.push(...((await attempt('pictures', () => pictureRows(settings.runs, settings.serviceSec))) ?? []));
  }

  console.log(`\n## Performance (${QUICK ? 'smoke run: one run each, short settings' : 'benchmark'})\n`);
  console.log(before + '  ');
  console.log(`Load after: ${uptime()}  `);
  const { downloadThroughput: down, uploadThroughput: up, latency } = SLOW_NETWORK;
  console.log(
    `Chromium ${chromiumVersion}, ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `slow = ${(down * 8) / 1e6} Mbps / ${(up * 8) / 1e3} kbps / ${latency} ms RTT + ${CPU} (CDP); ` +
      `app from ${settings.appDir}; ${settings.firstCardRuns} runs of first card, ${settings.runs} of the rest. ` +
      `Cells: median (min–max); ratios per run, paired.\n`,
  );
  console.log(markdown(rows));
  if (details.length > 0) console.log('\n' + details.map((d) => `- ${d}`).join('\n'));
  if (failures.length > 0) {
    console.log('\nCould not be measured:\n' + failures.map((f) => `- ${f}`).join('\n'));
    process.exitCode = 1;
  }
}

function whole(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
