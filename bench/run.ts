/**
 * The speed of the app on the phones our readers have, next to a plain page of our own that fetches
 * ten posts and draws them (two requests: the page, then the posts): first card and splash gone, cold
 * and in a new tab once the service worker has filled its caches, on a slow profile; the code sent
 * before the first card; appending pages, scrolling by wheel and by touch and tapping in a long feed;
 * and a hostile first page. Each browser figure is taken with the CPU slowed 4× and 6×. Each figure
 * is min / median / max over several runs; one markdown table at the end. The service's own figures
 * are bench/service.ts (`npm run bench:service`).
 *
 * `npm run bench` after `npm run build` (APP_DIR picks another build, BENCH_CPU=4 one CPU setting).
 * `npm run bench:smoke` runs this and the service benchmark once on short settings, so the code
 * keeps working; neither ever judges a time.
 */
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWNS, DEVICE_SCALE, launchBrowser, SLOW_NETWORK, VIEWPORT } from './lib/browser';
import { machine, uptime } from './lib/machine';
import { demoSignIn } from './lib/member';
import { PLAIN_PATH, startSite } from './lib/site';
import { summarize } from './lib/stats';
import { markdown, ratios, spread, type Row, type Unit } from './lib/table';
import { WorkerThrottle } from './lib/worker-throttle';
import { feedRun, TOUCH_SPEED, type FeedRun, type ScrollFigures } from './measure/feed';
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
  cpus: cpuSettings(env['BENCH_CPU'] ?? (QUICK ? '4' : undefined)),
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

const cpuName = (cpu: number) => `CPU ${cpu}×`;

/** The splash lifts 3,000 ms after the platform is ready: at best, that long after the plain page. */
const SPLASH_HOLD_MS = 3000;

/** The app's targets against the plain page, by CPU setting. */
const FIRST_CARD_TARGETS: Record<number, { cold: string; splash: string; warm: string }> = {
  4: { cold: '≤ 3.5×', splash: '≤ 1.2× the floor', warm: '≤ 2×' },
  6: { cold: '≤ 4×', splash: '≤ 1.3× the floor', warm: '≤ 2×' },
};

type Pair = { plain: FirstCardRun; app: FirstCardRun };

async function firstCards(browser: Browser, url: string): Promise<Row[]> {
  const workers = await WorkerThrottle.start(browser);
  const pairs = new Map<number, Pair[]>(settings.cpus.map((cpu) => [cpu, []]));
  try {
    // Side by side, run after run and at each CPU setting in turn, so that a busy moment of the
    // machine falls on both pages.
    await collect('first card', settings.firstCardRuns, async () => {
      for (const cpu of settings.cpus) {
        const plain = await attempt(`plain page first card, ${cpuName(cpu)}`, () =>
          firstCardRun(browser, workers, url + PLAIN_PATH, false, cpu),
        );
        const app = await attempt(`app first card, ${cpuName(cpu)}`, () =>
          firstCardRun(browser, workers, url + '/', true, cpu),
        );
        if (plain && app) pairs.get(cpu)!.push({ plain, app });
      }
      return true;
    });
  } finally {
    await workers.close();
  }
  const rows: Row[] = [];
  for (const [index, cpu] of settings.cpus.entries()) {
    const taken = pairs.get(cpu)!;
    if (taken.length === 0) continue;
    if (index === 0) rows.push(...codeRows(taken));
    rows.push(...firstCardRows(taken, cpu));
  }
  return rows;
}

function sideBySide(
  pairs: readonly Pair[],
  metric: string,
  unit: Unit,
  figure: (run: FirstCardRun, isApp: boolean) => number,
  target = '',
): Row {
  const plain = pairs.map((p) => figure(p.plain, false));
  const app = pairs.map((p) => figure(p.app, true));
  return {
    metric,
    plain: spread(plain, unit),
    app: spread(app, unit),
    ratio: spread(ratios(app, plain), '×'),
    target,
  };
}

/** What the page sends before the first card does not depend on the CPU: taken at the first setting. */
function codeRows(pairs: readonly Pair[]): Row[] {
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
  return [
    sideBySide(
      pairs,
      'initial code on the wire (HTML+JS+CSS before the first card)',
      'kB',
      (r) => codeBytes(r.transfer.wire),
      '≤ 160 kB',
    ),
    sideBySide(pairs, 'initial code, raw (decoded)', 'kB', (r) => codeBytes(r.transfer.raw)),
  ];
}

/**
 * First card and splash gone, cold and warm. The plain page has no splash: its column there is the
 * floor, its own first card plus the 3,000 ms the splash stays after ready.
 */
function firstCardRows(pairs: readonly Pair[], cpu: number): Row[] {
  const targets = FIRST_CARD_TARGETS[cpu] ?? { cold: '', splash: '', warm: '' };
  const splash = (ms: number | null, floorOf: number, isApp: boolean) => {
    if (!isApp) return floorOf + SPLASH_HOLD_MS;
    if (ms === null) throw new Error('the splash was never seen to go');
    return ms;
  };
  const at = `slow, ${cpuName(cpu)}`;
  return [
    sideBySide(pairs, `first post card, cold, ${at}`, 's', (r) => r.coldMs, targets.cold),
    sideBySide(
      pairs,
      `splash gone, cold, ${at} (plain: its first card + 3 s)`,
      's',
      (r, isApp) => splash(r.splashColdMs, r.coldMs, isApp),
      targets.splash,
    ),
    sideBySide(
      pairs,
      `first post card, warm (new tab, service worker's caches filled), ${at}`,
      's',
      (r) => r.warmMs,
      targets.warm,
    ),
    sideBySide(pairs, `splash gone, warm (new tab), ${at} (plain: its first card + 3 s)`, 's', (r, isApp) =>
      splash(r.splashWarmMs, r.warmMs, isApp),
    ),
  ];
}

async function feeds(browser: Browser, url: string, cpu: number): Promise<Row[]> {
  const member = await demoSignIn(url);
  const CPU = cpuName(cpu);
  const runs = await collect(`long feed, ${CPU}`, settings.runs, () =>
    attempt(`long feed, ${CPU}`, () =>
      feedRun(browser, url + '/', member, { pages: settings.feedPages, scrollMs: settings.scrollMs, cpu }),
    ),
  );
  if (runs.length === 0) return [];
  const cards = settings.feedPages * PAGE_SIZE;
  const lastPage = runs[0].lastPage;
  for (const [i, run] of runs.entries()) {
    details.push(
      `long feed, ${CPU}, run ${i + 1}: wheel ${run.wheel.frames} frames over ${run.wheel.scrolledPx} px, ` +
        `touch ${run.touch.frames} frames over ${run.touch.scrolledPx} px; tap ` +
        `${Number.isNaN(run.tapMs) ? 'not measured' : run.tapReported ? 'reported by Event Timing' : 'under the 16 ms Event Timing threshold'}` +
        `${run.tapActed ? '' : ', the like did not show'}` +
        (run.notes.length ? `; ${run.notes.join('; ')}` : ''),
    );
  }
  for (const run of runs) failures.push(...run.missing);
  const appendFirst = runs.map((r) => r.appendFirstMs);
  const appendLast = runs.map((r) => r.appendLastMs);
  const scrollRows = (how: string, of: (r: FeedRun) => ScrollFigures, p95Target: string): Row[] => {
    const figures = runs.map(of);
    const count = (n: (f: ScrollFigures) => number) =>
      `${counted(figures.map(n))} of ${counted(figures.map((f) => f.frames))}`;
    return [
      appOnly(
        `scroll frames at ${cards} cards, ${how}, ${CPU}: p50 / p95`,
        `${spread(
          figures.map((f) => f.p50),
          'ms',
        )} / ${spread(
          figures.map((f) => f.p95),
          'ms',
        )}`,
        '',
        p95Target,
      ),
      appOnly(
        `…frames over 33 ms / over 50 ms (of all frames), ${how}, ${CPU}`,
        `${count((f) => f.over33)} / ${count((f) => f.over50)}`,
        '',
        p95Target ? 'none over 50 ms' : '',
      ),
    ];
  };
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
    ...scrollRows('wheel notches of 100 px', (r) => r.wheel, ''),
    ...scrollRows(`touch at ${TOUCH_SPEED} px/s`, (r) => r.touch, cpu === 4 ? 'p95 ≤ 20 ms' : ''),
    appOnly(
      `like tap at ${cards} cards, ${CPU} (Event Timing, signed-in member)`,
      tapCell(runs.filter((r) => !Number.isNaN(r.tapMs))),
      '',
      '≤ 100 ms',
    ),
  ];
}

/** Whole numbers as the other cells: median (min–max). */
function counted(values: readonly number[]): string {
  const { min, median, max } = summarize(values);
  const n = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  return min === max ? n(median) : `${n(median)} (${n(min)}–${n(max)})`;
}

function tapCell(taps: FeedRun[]): string {
  if (taps.length === 0) return 'not measured';
  if (taps.every((r) => !r.tapReported)) return '< 16 ms';
  return spread(
    taps.map((r) => r.tapMs),
    'ms',
  );
}

async function firstPages(browser: Browser, url: string, cpu: number): Promise<Row[]> {
  const posts = settings.hostilePosts;
  const CPU = cpuName(cpu);
  const pairs = await collect(`first page of 10 and of ${posts}, ${CPU}`, settings.runs, async () => {
    const small = await attempt('first page of 10', () => firstPageRun(browser, url + '/', 10, cpu));
    const large = await attempt(`first page of ${posts}`, () => firstPageRun(browser, url + '/', posts, cpu));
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
      `…the same from navigation start: 10 / ${many} posts, ${CPU}`,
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
      for (const cpu of settings.cpus)
        if (settings.only.has('feed'))
          rows.push(...((await attempt('long feed', () => feeds(browser, site.url, cpu))) ?? []));
      for (const cpu of settings.cpus)
        if (settings.only.has('first-page')) rows.push(...(await firstPages(browser, site.url, cpu)));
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
    `Chromium ${chromiumVersion}, ${VIEWPORT.width}×${VIEWPORT.height} at device pixel ratio ${DEVICE_SCALE}, touch; ` +
      `slow = ${(down * 8) / 1e6} Mbps / ${(up * 8) / 1e3} kbps / ${latency} ms RTT; ` +
      `CPU slowed ${settings.cpus.map((c) => `${c}×`).join(' and ')} (CDP); ` +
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

function cpuSettings(value: string | undefined): number[] {
  if (!value) return [...CPU_SLOWDOWNS];
  const cpus = value.split(',').map(Number);
  if (cpus.some((c) => !Number.isFinite(c) || c < 1)) {
    console.error(`BENCH_CPU must be CPU slowdowns such as "4,6", got "${value}"`);
    process.exit(1);
  }
  return cpus;
}

function whole(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
