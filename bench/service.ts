/**
 * The reference service on this machine, in one table:
 * - as `npm run server` starts it, a process of its own on SQLite, against a raw node:http server in
 *   a process of its own sending the same bytes (the floor no framework can beat), for a guest and a
 *   member, page 0 and page 60 of the home feed;
 * - on each store under the same load, home page and like toggle: SQLite with one instance,
 *   PostgreSQL with one and with four (bench/measure/stores.ts);
 * - per store, in a large database: deep pages of the home, category and member feeds against page 0,
 *   and deleting the oldest post against writing a new one (bench/measure/depth.ts).
 *
 * `npm run bench:service`. BENCH_RUNS, BENCH_DURATION (seconds of each load), BENCH_CONNECTIONS,
 * BENCH_DEEP_POSTS, BENCH_LARGE_POSTS (0 leaves the larger size out) and BENCH_DELETES change it;
 * BENCH_ONLY=floor,stores,depth picks parts: the rows against the raw server, the stores' rows and
 * the feeds at depth;
 * BENCH_QUICK=1 runs everything once on small settings, so that the code keeps working (part of
 * `npm run bench:smoke`). The PostgreSQL is one of the benchmark's own, started as the server tests
 * start theirs. The load generator is this process; where taskset(1) allows, it, each service
 * instance and PostgreSQL run on cores of their own (bench/lib/cores.ts; BENCH_PIN=0 pins nothing).
 * Nothing here judges a time: the targets are printed beside the figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { loadConfig } from '../server/src/config';
import { openStore } from '../server/src/db/open-store';
import { startTestPostgres } from '../server/test/support/test-postgres';
import { childrenNamed, corePlan, describeCores, pin } from './lib/cores';
import { machine, uptime } from './lib/machine';
import { serviceMarkdown, type ServiceRow } from './lib/table';
import { depthRows } from './measure/depth';
import { rawFloorRows } from './measure/raw-floor';
import { atLeast, serviceTargets } from './measure/service-targets';
import { storeRows } from './measure/stores';

const env = process.env;
const QUICK = env['BENCH_QUICK'] === '1';
const PARTS = ['floor', 'stores', 'depth'] as const;
type Part = (typeof PARTS)[number];

/** Read when the run starts, so that a wrong setting ends it with one line. */
function readSettings() {
  const runs = whole('BENCH_RUNS', QUICK ? 1 : 3);
  return {
    runs,
    durationSec: whole('BENCH_DURATION', QUICK ? 1 : 3),
    connections: whole('BENCH_CONNECTIONS', 50),
    warmUp: !QUICK,
    deepPosts: whole('BENCH_DEEP_POSTS', QUICK ? 2_000 : 100_000),
    largePosts: whole('BENCH_LARGE_POSTS', QUICK ? 0 : 1_000_000, true),
    deletes: whole('BENCH_DELETES', QUICK ? 3 : 30),
    /** Reads of a page per timing, and timings: a page read takes a tenth of a millisecond or so. */
    query: { repeats: QUICK ? 10 : 300, runs: QUICK ? 1 : Math.max(runs, 5), warmUp: !QUICK },
    /** Bench posts per language beside the demo content in the in-process database, so page 60 exists. */
    floorPosts: 1_000,
    only: parts(),
  };
}

/** BENCH_ONLY as a set of parts; every part when it is not set. */
function parts(): ReadonlySet<Part> {
  const value = env['BENCH_ONLY'];
  if (value === undefined || value.trim() === '') return new Set(PARTS);
  const named = value.split(',').map((part) => part.trim());
  const unknown = named.filter((part) => !(PARTS as readonly string[]).includes(part));
  if (unknown.length > 0)
    throw new Error(`BENCH_ONLY names ${unknown.join(', ')}: the parts are ${PARTS.join(', ')}`);
  return new Set(named as Part[]);
}

function log(message: string): void {
  process.stderr.write(message + '\n');
}

async function main(): Promise<void> {
  const settings = readSettings();
  const before = machine();
  const rows: ServiceRow[] = [];
  const details: string[] = [];
  const cores = corePlan();
  // Threads and processes started from here on follow: autocannon's workers stay on the loader's
  // cores, and the servers are started on their own through taskset.
  pin(process.pid, cores.loader);

  const { only } = settings;
  if (only.has('floor')) {
    log('the service in a process of its own against a raw node:http server in another');
    rows.push(...(await rawFloorRows({ ...settings, postsPerLang: settings.floorPosts })));
  }

  const needsPostgres = only.has('stores') || only.has('depth');
  const postgres = needsPostgres ? await startTestPostgres() : undefined;
  // Its backends are forked from the server process, so they follow it onto its cores.
  const postgresPids = postgres && cores.pinned ? childrenNamed('postgres') : [];
  for (const pid of postgresPids) pin(pid, cores.postgres);
  try {
    if (postgres) await storesAndDepth(postgres.url, settings, rows, details);
  } finally {
    await postgres?.stop();
  }

  printTable(settings, before, cores, postgresPids.length > 0, rows, details);
}

type Settings = ReturnType<typeof readSettings>;

/** The stores' rows and the feeds at depth, on a PostgreSQL of the benchmark's own and SQLite files. */
async function storesAndDepth(
  postgresUrl: string,
  settings: Settings,
  rows: ServiceRow[],
  details: string[],
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-bench-'));
  const admin = new pg.Client({ connectionString: postgresUrl });
  try {
    await admin.connect();
    const database = async (name: string) => {
      // Our own fixed names, on a server of our own.
      await admin.query(`CREATE DATABASE ${name} TEMPLATE quorvela_template`);
      const url = new URL(postgresUrl);
      url.pathname = `/${name}`;
      return url.href;
    };

    if (settings.only.has('stores')) {
      log('the service on each store');
      const shared = await database('quorvela_bench_load');
      rows.push(
        ...(await storeRows(
          [
            { name: 'SQLite, 1 instance', env: { DB_PATH: join(dir, 'load.db') }, instances: 1 },
            { name: 'PostgreSQL, 1 instance', env: { DATABASE_URL: shared }, instances: 1 },
            {
              name: 'PostgreSQL, 4 instances',
              env: { DATABASE_URL: shared },
              instances: 4,
              against: 'PostgreSQL, 1 instance',
              homeTarget: atLeast(serviceTargets.postgresFourVsOne),
            },
          ],
          settings,
        )),
      );
    }

    const depth = settings.only.has('depth');
    if (depth) log('feeds at depth and deletes in a large database');
    const stores = [
      ['SQLite', () => openStore(loadConfig({ DB_PATH: join(dir, 'deep.db') }))],
      [
        'PostgreSQL',
        async () => openStore(loadConfig({ DATABASE_URL: await database('quorvela_bench_deep') })),
      ],
    ] as const;
    for (const [name, open] of depth ? stores : []) {
      const store = await open();
      try {
        rows.push(
          ...(await depthRows(name, store, settings, (line) => {
            log(line);
            details.push(line);
          })),
        );
      } finally {
        await store.close();
      }
    }
  } finally {
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

function printTable(
  settings: Settings,
  before: string,
  cores: ReturnType<typeof corePlan>,
  postgresPinned: boolean,
  rows: ServiceRow[],
  details: string[],
): void {
  console.log(`\n## The service (${QUICK ? 'smoke run: one run each, short settings' : 'benchmark'})\n`);
  console.log(before + '  ');
  console.log(`Load after: ${uptime()}  `);
  console.log(`Cores: ${describeCores(cores, 4, postgresPinned)}.  `);
  console.log(
    `Loads of ${settings.durationSec} s with ${settings.connections} connections, ${count(settings.runs, 'run')}; ` +
      `reads in-process ${settings.query.repeats} a timing, ${count(settings.query.runs, 'timing')}; ` +
      `cells: median (min–max), ratios per run except the stores' and the writes' (of medians).\n`,
  );
  console.log(serviceMarkdown(rows));
  if (details.length > 0) console.log('\n' + details.map((d) => `- ${d}`).join('\n'));
}

const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

/** A whole number from the environment; `zero` allows 0 (a size left out). */
function whole(name: string, fallback: number, zero = false): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < (zero ? 0 : 1))
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
