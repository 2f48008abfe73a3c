/**
 * The speed of the app on the phones our readers have, next to a plain page of our own that fetches
 * ten posts and draws them: first card cold and warm on a slow profile, the code sent before it,
 * appending pages, scrolling and tapping in a long feed, a hostile first page, and the service under
 * load. Each figure is min / median / max over several runs; one markdown table at the end.
 *
 * `npm run bench` after `npm run build` (APP_DIR picks another build). `npm run bench:smoke` runs
 * everything once on short settings, so the code keeps working; neither ever judges a time.
 */
import { execFileSync } from 'node:child_process';
import { availableParallelism, cpus, loadavg } from 'node:os';
import type { Browser } from '@playwright/test';
import { launchBrowser } from './lib/browser';
import { PLAIN_PATH, startSite } from './lib/site';
import { markdown, ratios, spread, type Row } from './lib/table';
import { WorkerThrottle } from './lib/worker-throttle';
import { feedRun, type FeedRun, type Member } from './measure/feed';
import { codeBytes, firstCardRun, type FirstCardRun } from './measure/first-card';
import { firstPageRun, type FirstPageRun } from './measure/hostile';
import { serviceRows } from './measure/service';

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
  only: new Set((env['BENCH_ONLY'] ?? 'first-card,feed,first-page,service').split(',')),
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

async function firstCards(browser: Browser, url: string): Promise<Row[]> {
  const workers = await WorkerThrottle.start(browser);
  const plain: FirstCardRun[] = [];
  const app: FirstCardRun[] = [];
  try {
    // Side by side, run after run, so that a busy moment of the machine falls on both.
    for (let i = 0; i < settings.firstCardRuns; i++) {
      log(`first card, run ${i + 1}/${settings.firstCardRuns}`);
      const p = await attempt('plain page first card', () =>
        firstCardRun(browser, workers, url + PLAIN_PATH, false),
      );
      const a = await attempt('app first card', () => firstCardRun(browser, workers, url + '/', true));
      if (p && a) {
        plain.push(p);
        app.push(a);
      }
    }
  } finally {
    await workers.close();
  }
  if (app.length === 0) return [];
  const wire = (runs: FirstCardRun[]) => runs.map((r) => codeBytes(r.transfer.wire));
  const raw = (runs: FirstCardRun[]) => runs.map((r) => codeBytes(r.transfer.raw));
  const cold = (runs: FirstCardRun[]) => runs.map((r) => r.coldMs);
  const warm = (runs: FirstCardRun[]) => runs.map((r) => r.warmMs);
  const last = app[app.length - 1].transfer;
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
    {
      metric: 'initial code on the wire (HTML+JS+CSS before the first card)',
      plain: spread(wire(plain), 'kB'),
      app: spread(wire(app), 'kB'),
      ratio: spread(ratios(wire(app), wire(plain)), '×'),
      target: '≤ 160 kB',
    },
    {
      metric: 'initial code, raw (decoded)',
      plain: spread(raw(plain), 'kB'),
      app: spread(raw(app), 'kB'),
      ratio: spread(ratios(raw(app), raw(plain)), '×'),
      target: '',
    },
    {
      metric: 'first post card in the page, cold, slow',
      plain: spread(cold(plain), 's'),
      app: spread(cold(app), 's'),
      ratio: spread(ratios(cold(app), cold(plain)), '×'),
      target: '≤ 5×',
    },
    {
      metric: 'first post card, warm (service worker), slow',
      plain: spread(warm(plain), 's'),
      app: spread(warm(app), 's'),
      ratio: spread(ratios(warm(app), warm(plain)), '×'),
      target: '≤ 3×',
    },
  ];
}

async function signIn(url: string): Promise<Member> {
  const res = await fetch(`${url}/API/social_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Reader',
      social_id: `bench-reader-${process.pid}`,
      image: '',
      type: 'google',
      id_token: 'demo',
    }),
  });
  const reply = (await res.json()) as { result?: string; token?: string; username?: string };
  if (reply.result !== 'success' || !reply.token)
    throw new Error('demo sign-in failed: ' + JSON.stringify(reply));
  return { token: reply.token, username: reply.username ?? '' };
}

async function feeds(browser: Browser, url: string): Promise<Row[]> {
  const member = await signIn(url);
  const runs: FeedRun[] = [];
  for (let i = 0; i < settings.runs; i++) {
    log(`long feed, run ${i + 1}/${settings.runs}`);
    const run = await attempt('long feed', () =>
      feedRun(browser, url + '/', member, { pages: settings.feedPages, scrollMs: settings.scrollMs }),
    );
    if (run) runs.push(run);
  }
  if (runs.length === 0) return [];
  const cards = settings.feedPages * 10;
  const lastPage = runs[0].lastPage;
  const pick = (f: (r: FeedRun) => number) => runs.map(f);
  for (const [i, run] of runs.entries()) {
    details.push(
      `long feed run ${i + 1}: ${run.frames} frames over ${run.scrolledPx} px of scroll; tap ` +
        `${Number.isNaN(run.tapMs) ? 'not measured' : run.tapReported ? 'reported by Event Timing' : 'under the 16 ms Event Timing threshold'}` +
        `${run.tapActed ? '' : ', the like did not show'}` +
        (run.notes.length ? `; ${run.notes.join('; ')}` : ''),
    );
  }
  for (const run of runs) failures.push(...run.missing);
  const taps = runs.filter((r) => !Number.isNaN(r.tapMs));
  return [
    {
      metric: 'appending a page of 10 cards (page 1), CPU 4×',
      plain: '—',
      app: spread(
        pick((r) => r.appendFirstMs),
        'ms',
      ),
      ratio: '',
      target: '≤ 200 ms',
    },
    {
      metric: `appending a page of 10 cards (page ${lastPage}), CPU 4×; ratio to page 1`,
      plain: '—',
      app: spread(
        pick((r) => r.appendLastMs),
        'ms',
      ),
      ratio: spread(
        ratios(
          pick((r) => r.appendLastMs),
          pick((r) => r.appendFirstMs),
        ),
        '×',
      ),
      target: '≤ 200 ms, ≤ 1.2×',
    },
    {
      metric: `scroll frames at ${cards} cards, CPU 4×, p50`,
      plain: '—',
      app: spread(
        pick((r) => r.scrollP50),
        'ms',
      ),
      ratio: '',
      target: '',
    },
    {
      metric: `scroll frames at ${cards} cards, CPU 4×, p95`,
      plain: '—',
      app: spread(
        pick((r) => r.scrollP95),
        'ms',
      ),
      ratio: '',
      target: '≤ 33 ms',
    },
    {
      metric: `like tap at ${cards} cards, CPU 4× (Event Timing, signed-in member)`,
      plain: '—',
      app: tapCell(taps),
      ratio: '',
      target: '≤ 100 ms',
    },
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
  const small: FirstPageRun[] = [];
  const large: FirstPageRun[] = [];
  for (let i = 0; i < settings.runs; i++) {
    log(`first page of 10 and of ${settings.hostilePosts}, run ${i + 1}/${settings.runs}`);
    const s = await attempt('first page of 10', () => firstPageRun(browser, url + '/', 10));
    const l = await attempt(`first page of ${settings.hostilePosts}`, () =>
      firstPageRun(browser, url + '/', settings.hostilePosts),
    );
    if (s && l) {
      small.push(s);
      large.push(l);
    }
  }
  if (small.length === 0) return [];
  const reply = (runs: FirstPageRun[]) => runs.map((r) => r.replyToCardMs);
  const start = (runs: FirstPageRun[]) => runs.map((r) => r.navigationToCardMs);
  return [
    {
      metric: 'first card after the reply of page 0: 10 posts, CPU 4×',
      plain: '—',
      app: spread(reply(small), 'ms'),
      ratio: '',
      target: '',
    },
    {
      metric: `first card after the reply of page 0: ${settings.hostilePosts.toLocaleString('en-GB')} posts, CPU 4×; ratio to 10`,
      plain: '—',
      app: spread(reply(large), 'ms'),
      ratio: spread(ratios(reply(large), reply(small)), '×'),
      target: 'as a page of 10',
    },
    {
      metric: `…the same from navigation start: 10 / ${settings.hostilePosts.toLocaleString('en-GB')} posts`,
      plain: '—',
      app: `${spread(start(small), 'ms')} / ${spread(start(large), 'ms')}`,
      ratio: spread(ratios(start(large), start(small)), '×'),
      target: '',
    },
  ];
}

function machine(): string {
  let uptime = `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;
  try {
    uptime = execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    // no uptime(1): the load averages above say the same
  }
  return [
    `Date: ${new Date().toISOString()}`,
    `Machine: ${cpus()[0]?.model ?? 'unknown CPU'}, nproc ${availableParallelism()}`,
    `Load: ${uptime}`,
  ].join('  \n');
}

async function main(): Promise<void> {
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
  if (settings.only.has('service')) {
    log('service under load');
    rows.push(
      ...((await attempt('service load', () => serviceRows(settings.runs, settings.serviceSec))) ?? []),
    );
  }

  console.log(`\n## Performance (${QUICK ? 'smoke run: one run each, short settings' : 'benchmark'})\n`);
  console.log(before + '  ');
  console.log(
    `Load after: ${machine()
      .split('\n')
      .pop()
      ?.replace(/^Load: /, '')}  `,
  );
  console.log(
    `Chromium ${chromiumVersion}, 390×844, slow = 1.6 Mbps / 750 kbps / 150 ms RTT + CPU 4× (CDP); ` +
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
