/**
 * A performance trace of the benchmark's cold start (a new context on the slow profile), with V8's
 * sampling profiler in it, summed up as the main-thread tasks before the first card and, for each,
 * where its time went: the time at the top of the stack by source file (through the build's source
 * maps, so a build made with `--source-map`), and the time of the functions under which it ran.
 * Frames carry the position of their function's start, so a name now and then is a neighbour's.
 *
 * `node --import tsx bench/trace-cold-start.ts [output folder]` (APP_DIR picks the build, BENCH_CPU
 * the slowdown, 4 unless told; TRACE_TOP the length of the lists, TRACE_TREE a call tree too); a
 * named .json trace written before is summed up again instead (FIRST_CARD_AT its first card, in ms).
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { SourceMapConsumer } from 'source-map';
import { throttle } from './lib/browser';
import { probes } from './lib/probes';
import { longTasks, pageThread, parseTrace, readTrace, withAppContext, type Trace } from './lib/trace';

const appDir = process.env['APP_DIR'] ?? 'dist/quorvela/browser';
const cpu = Number(process.env['BENCH_CPU'] ?? '4');
const TOP = Number(process.env['TRACE_TOP'] ?? '30');
/** With TRACE_TREE (a share of each task, 0.02 for 2 %), the call tree down to that share too. */
const TREE = Number(process.env['TRACE_TREE'] ?? '0');
const CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
  'blink.user_timing',
  'loading',
];

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

async function main(): Promise<void> {
  const out = process.argv[2] ?? (await mkdtemp(join(tmpdir(), 'cold-trace-')));
  await withAppContext(appDir, async ({ url, browser, context }) => {
    const page = await context.newPage();
    await throttle(page, { network: true, cpu });
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __bench?: { firstCardAt: number | null } }).__bench?.firstCardAt != null,
      undefined,
      { timeout: 90_000, polling: 50 },
    );
    const seen = await probes(page);
    const buffer = await browser.stopTracing();
    const tracePath = join(out, 'cold.json');
    await writeFile(tracePath, buffer);
    console.log(`first card ${seen.firstCardAt!.toFixed(0)} ms; trace: ${tracePath}`);
    await summarize(parseTrace(buffer), seen.firstCardAt!);
  });
}

/** Maps a frame of a built script to its source file and name, when the build has its map. */
class Sources {
  private readonly maps = new Map<string, SourceMapConsumer | null>();

  async load(url: string): Promise<void> {
    const file = basename(new URL(url).pathname);
    if (this.maps.has(file)) return;
    const path = join(appDir, file);
    if (!existsSync(`${path}.map`)) {
      this.maps.set(file, null);
      return;
    }
    this.maps.set(file, await new SourceMapConsumer(JSON.parse(await readFile(`${path}.map`, 'utf8'))));
  }

  place(frame: CallFrame): { source: string; name: string } {
    if (!frame.url) return { source: frame.functionName || '(program)', name: frame.functionName };
    let file: string;
    try {
      file = basename(new URL(frame.url).pathname);
    } catch {
      return { source: frame.url, name: frame.functionName };
    }
    const map = this.maps.get(file);
    if (!map) return { source: file, name: frame.functionName };
    // The build's compile hint moves every line one down; so does the map it writes with it.
    const found = map.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    const source = (found.source ?? file).replace(/^.*node_modules\//, '').replace(/^\.\.\//, '');
    return { source, name: `${found.name ?? frame.functionName}@${found.line ?? '?'}` };
  }
}

async function summarize(trace: Trace, firstCardAt: number): Promise<void> {
  const events = trace.traceEvents;
  const thread = pageThread(events, (e) => /\/main-[^/"]+\.js/.test(JSON.stringify(e.args ?? {})));
  const { module, origin } = thread;
  const at = (ts: number) => (ts - origin) / 1000;
  const end = origin + firstCardAt * 1000;

  // The sampled stacks of the page's thread, in trace time.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const profiles = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === module.pid && e.tid === module.tid) {
      profiles.set(String(e.id), Number((e.args?.data as { startTime: number }).startTime));
    }
  }
  // Each chunk's deltas go on from where the chunk before it ended.
  const clock = new Map<string, number>(profiles);
  for (const e of events.filter((e) => e.name === 'ProfileChunk' && profiles.has(String(e.id)))) {
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const deltas = data.timeDeltas ?? [];
    let t = clock.get(String(e.id))!;
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node });
    });
    clock.set(String(e.id), t);
  }
  const sources = new Sources();
  for (const n of nodes.values()) if (/^https?:/.test(n.callFrame.url)) await sources.load(n.callFrame.url);
  const places = new Map<number, { source: string; name: string }>();
  const place = (id: number) => {
    let p = places.get(id);
    if (!p) places.set(id, (p = sources.place(nodes.get(id)!.callFrame)));
    return p;
  };
  const stackOf = (id: number) => {
    const stack: number[] = [];
    for (let n: ProfileNode | undefined = nodes.get(id); n; n = n.parent ? nodes.get(n.parent) : undefined) {
      stack.push(n.id);
    }
    return stack;
  };
  // Each sample stands for the time up to the next one.
  const timed = samples
    .sort((a, b) => a.ts - b.ts)
    .map((s, i, all) => ({ ...s, dur: Math.min((all[i + 1]?.ts ?? s.ts) - s.ts, 2000) }));

  const breakDown = (label: string, from: number, to: number) => {
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    let total = 0;
    for (const s of timed.filter((s) => s.ts >= from && s.ts < to)) {
      const stack = stackOf(s.node);
      const leaf = place(stack[0]!);
      if (leaf.source === '(idle)') continue;
      total += s.dur;
      self.set(leaf.source, (self.get(leaf.source) ?? 0) + s.dur);
      const seenHere = new Set<string>();
      for (const id of stack) {
        const p = place(id);
        if (!/\.(?:m?js|ts)$/.test(p.source)) continue;
        const key = `${p.source} ${p.name}`;
        if (seenHere.has(key)) continue;
        seenHere.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + s.dur);
      }
    }
    const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);
    console.log(`\n${label}: ${ms(total)} ms sampled`);
    console.log('  at the top of the stack, by source:');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${ms(v)}  ${k}`);
    console.log('  under, by function:');
    for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, TOP * 2)) {
      console.log(`  ${ms(v)}  ${k}`);
    }
    if (TREE > 0) printTree(from, to, total * TREE);
  };

  // Top down: each call path's time, paths of the same functions merged, those under the threshold left out.
  interface Branch {
    us: number;
    children: Map<string, Branch>;
  }
  const printTree = (from: number, to: number, threshold: number) => {
    const root: Branch = { us: 0, children: new Map() };
    for (const s of timed.filter((s) => s.ts >= from && s.ts < to)) {
      const stack = stackOf(s.node).reverse();
      if (place(stack[stack.length - 1]!).source === '(idle)') continue;
      let branch = root;
      for (const id of stack) {
        const p = place(id);
        if (p.source === '(root)') continue;
        const key = `${p.source.replace(/^.*\//, '')} ${p.name}`;
        let next = branch.children.get(key);
        if (!next) branch.children.set(key, (next = { us: 0, children: new Map() }));
        next.us += s.dur;
        branch = next;
      }
    }
    const walk = (branch: Branch, depth: number) => {
      const kids = [...branch.children]
        .filter(([, b]) => b.us >= threshold)
        .sort((a, b) => b[1].us - a[1].us);
      for (const [key, b] of kids) {
        // A chain of single calls is printed on one level.
        console.log(`  ${(b.us / 1000).toFixed(1).padStart(7)} ${'  '.repeat(Math.min(depth, 40))}${key}`);
        walk(b, depth + (kids.length > 1 || branch.children.size > 1 ? 1 : 0));
      }
    };
    console.log('  top down:');
    walk(root, 0);
  };

  const tasks = longTasks(events, thread, 10_000, module.ts - 50_000, end);
  console.log(`tasks over 10 ms from the module's compile to the first card (${firstCardAt.toFixed(0)} ms):`);
  for (const t of tasks) console.log(`  at ${at(t.ts).toFixed(1)} ms: ${(t.dur! / 1000).toFixed(1)} ms`);
  for (const t of tasks.filter((t) => t.dur! > 30_000)) {
    breakDown(`task at ${at(t.ts).toFixed(1)} ms, ${(t.dur! / 1000).toFixed(1)} ms`, t.ts, t.ts + t.dur!);
  }
  breakDown('all of it, from the first of these tasks to the first card', tasks[0]?.ts ?? module.ts, end);
}

const named = process.argv.slice(2).filter((arg) => arg.endsWith('.json'));
(named.length > 0
  ? (async () => {
      await summarize(await readTrace(named[0]!), Number(process.env['FIRST_CARD_AT'] ?? 'Infinity'));
    })()
  : main()
).catch((error: unknown) => {
  console.error(`trace-cold-start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
