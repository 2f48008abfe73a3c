/**
 * A performance trace of the benchmark's warm start (a cold visit on the slow profile, the service
 * worker's caches filled, then the app in a new tab), summed up as the start-up scripts' compile
 * events (with the code cache each consumed or produced) and the main-thread tasks before the first
 * card. The whole trace is written too, for a closer look.
 *
 * `node --import tsx bench/trace-warm-start.ts [output folder]` after `npm run build` (APP_DIR picks
 * another build, BENCH_CPU the slowdown, 4 unless told); named .json files instead of a folder are
 * traces written before, summed up again.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { throttle } from './lib/browser';
import { longTasks, pageThread, parseTrace, readTrace, withAppContext, type Trace } from './lib/trace';
import { controlledByWorker, splashGone } from './measure/first-card';

const appDir = process.env['APP_DIR'] ?? 'dist/quorvela/browser';
const cpu = Number(process.env['BENCH_CPU'] ?? '4');
const CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-devtools.timeline',
  'blink',
  'loading',
  'blink.user_timing',
];

async function main(): Promise<void> {
  const out = process.argv[2] ?? (await mkdtemp(join(tmpdir(), 'warm-trace-')));
  await withAppContext(appDir, async ({ url, browser, context }) => {
    const first = await context.newPage();
    await throttle(first, { network: true, cpu });
    await first.goto(url, { waitUntil: 'commit' });
    const cold = await splashGone(first);
    await throttle(first, { network: false, cpu: 1 });
    await controlledByWorker(first);
    const cacheNames = await first.evaluate(() => caches.keys());
    await first.close();

    console.log(`cache storage: ${cacheNames.join(', ')}`);
    console.log(`cold first card ${cold.firstCardAt} ms`);
    // The second tab is the benchmark's warm start; the third shows what a later return finds.
    for (const tab of [2, 3]) {
      const page = await context.newPage();
      await throttle(page, { network: true, cpu });
      await browser.startTracing(page, { categories: CATEGORIES });
      await page.goto(url, { waitUntil: 'commit' });
      const warm = await splashGone(page);
      const buffer = await browser.stopTracing();
      const tracePath = join(out, `tab-${tab}.json`);
      await writeFile(tracePath, buffer);
      await page.close();
      summarize(tab, warm.firstCardAt!, parseTrace(buffer));
      console.log(`  trace: ${tracePath}`);
    }
  });
}

/** The start-up scripts' compile and code cache events and the long tasks before the first card. */
function summarize(tab: number, firstCardAt: number, trace: Trace): void {
  const events = trace.traceEvents;
  const start = (e: { args?: unknown }) =>
    /\/(?:main-[^/"]+|early-fetch)\.js/.test(JSON.stringify(e.args ?? {}));
  const thread = pageThread(events, start);
  const { origin, onPage } = thread;
  const at = (ts: number) => ((ts - origin) / 1000).toFixed(1);
  const ms = (dur = 0) => (dur / 1000).toFixed(1);
  console.log(`tab ${tab}: first card ${firstCardAt} ms`);
  for (const e of events.filter((e) => start(e) && /^v8\./.test(e.name))) {
    const data = { ...(e.args?.data ?? {}) };
    const url = String(data['url'] ?? '');
    delete data['url'];
    delete data['requestId'];
    console.log(
      `  ${at(e.ts)} ms ${e.name} ${ms(e.dur)} ms ${url.replace(/^.*\//, '')} ${JSON.stringify(data)}`,
    );
  }
  const tasks = longTasks(events, thread, 30_000, origin, origin + firstCardAt * 1000);
  for (const t of tasks) {
    const inner = events
      .filter((e) => onPage(e) && e.ts >= t.ts && e.ts < t.ts + t.dur!)
      .filter((e) => e.name !== 'RunTask' && (e.dur ?? 0) > t.dur! / 3)
      .map((e) => e.name)
      .slice(0, 4);
    console.log(`  task at ${at(t.ts)} ms, ${ms(t.dur)} ms: ${inner.join(' > ')}`);
  }
}

/** Traces written before are summed up again when named: `... trace-warm-start.ts tab-2.json`. */
async function again(files: string[]): Promise<void> {
  for (const [i, file] of files.entries()) {
    summarize(i + 2, Infinity, await readTrace(file));
  }
}

const named = process.argv.slice(2).filter((arg) => arg.endsWith('.json'));
(named.length > 0 ? again(named) : main()).catch((error: unknown) => {
  console.error(`trace-warm-start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
