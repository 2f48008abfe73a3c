/**
 * How the reference service holds up under load, next to a raw node:http server that answers every
 * request with the very bytes the service sent for the guest home page: that server is the floor no
 * framework can beat on this machine, so the ratios say what our own work per request costs.
 *
 * Run alone with `node --import tsx bench/service-load.ts [--runs 5] [--duration 3] [--connections 50]`,
 * or import `measureService` from another benchmark.
 */
import { request as httpRequest, createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { hashToken } from '../server/src/auth/tokens';
import { loadConfig } from '../server/src/config';
import type { LangId } from '../server/src/content/languages';
import { rawHandle } from '../server/src/db/raw-handle';
import type { Store } from '../server/src/db/store';
import { demoSignIn } from './lib/member';
import { summarize, type Summary } from './lib/stats';

export interface ServiceLoadOptions {
  /** Seconds of load per target and run. */
  durationSec?: number;
  connections?: number;
  /** Each run loads every target once, one after another, so a run's ratios share its conditions. */
  runs?: number;
  /** Extra posts per language, so that deep pages exist. */
  postsPerLang?: number;
}

export interface Target {
  rps: number;
  p99Ms: number;
}

export interface ServiceRun {
  raw: Target;
  guestPage0: Target;
  memberPage0: Target;
  guestPage60: Target;
  memberPage60: Target;
  /** Guest page 0 throughput as a share of the raw server's (target ≥ 0.5). */
  guestVsRaw: number;
  /** Member page 0 throughput as a share of the raw server's (target ≥ 0.3). */
  memberVsRaw: number;
  /**
   * What a page-60 request costs relative to a page-0 request (target ≤ 1.2), for a member: a guest's
   * pages are kept ready, so only a member's pages show what reading a deep page costs.
   */
  page60Cost: number;
  /**
   * The same ratio for the home feed query alone, read in-process as a member: served pages are kept
   * between changes, so this is what a page costs each time a like or a post makes it be read anew.
   */
  page60QueryCost: number;
}

export interface ServiceLoadResult {
  runs: ServiceRun[];
  summary: Record<string, Summary>;
}

export const serviceTargets = { guestVsRaw: 0.5, memberVsRaw: 0.3, page60Cost: 1.2 } as const;

const DEEP_PAGE = 60;
// The app sends all three headers on every request; a client that asks for no encoding gets the plain
// JSON, so both servers send the same bytes.
const guestHeaders = { 'content-type': 'application/json', 'x-auth-token': '', 'x-lang': '3' };

export async function measureService(options: ServiceLoadOptions = {}): Promise<ServiceLoadResult> {
  const { durationSec = 3, connections = 50, runs = 1, postsPerLang = 1000 } = options;
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    DB_PATH: ':memory:',
    SIGN_IN: 'demo',
    APP_DIR: '/nonexistent/quorvela-bench',
  });
  const app = await buildApp(config);
  let raw: Server | undefined;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    seedDeepFeeds(app.store, postsPerLang);
    const serviceUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const { token } = await demoSignIn(serviceUrl);
    const memberHeaders = { ...guestHeaders, 'x-auth-token': token };
    const viewer = (await app.store.memberByToken(hashToken(token)))!.id;
    const queryCost = async () => {
      const size = config.pageSize;
      const timeOf = async (page: number) => {
        const started = process.hrtime.bigint();
        for (let i = 0; i < 2000; i++) await app.store.homeFeed(3, { viewer, page, size });
        return Number(process.hrtime.bigint() - started);
      };
      await timeOf(0);
      await timeOf(DEEP_PAGE);
      return (await timeOf(DEEP_PAGE)) / (await timeOf(0));
    };

    const captured = await fetchRaw(`${serviceUrl}/API/get_posts/0`, guestHeaders);
    const deep = JSON.parse(
      (await fetchRaw(`${serviceUrl}/API/get_posts/${DEEP_PAGE}`, guestHeaders)).body.toString(),
    );
    if (!Array.isArray(deep.posts) || deep.posts.length === 0) {
      throw new Error(`page ${DEEP_PAGE} of the home feed is empty: seed more posts`);
    }
    raw = await replayServer(captured);
    const rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/API/get_posts/0`;

    const load = (url: string, headers: Record<string, string>, seconds = durationSec) =>
      loadTarget(url, headers, connections, seconds);
    const all = async (seconds: number) => ({
      raw: await load(rawUrl, guestHeaders, seconds),
      guestPage0: await load(`${serviceUrl}/API/get_posts/0`, guestHeaders, seconds),
      memberPage0: await load(`${serviceUrl}/API/get_posts/0`, memberHeaders, seconds),
      guestPage60: await load(`${serviceUrl}/API/get_posts/${DEEP_PAGE}`, guestHeaders, seconds),
      memberPage60: await load(`${serviceUrl}/API/get_posts/${DEEP_PAGE}`, memberHeaders, seconds),
    });

    // One short round first, so that every code path has been compiled before anything counts.
    await all(Math.min(1, durationSec));
    const results: ServiceRun[] = [];
    for (let run = 0; run < runs; run++) {
      const t = await all(durationSec);
      results.push({
        ...t,
        guestVsRaw: t.guestPage0.rps / t.raw.rps,
        memberVsRaw: t.memberPage0.rps / t.raw.rps,
        page60Cost: t.memberPage0.rps / t.memberPage60.rps,
        page60QueryCost: await queryCost(),
      });
    }
    return { runs: results, summary: figuresOf(results) };
  } finally {
    await new Promise<void>((done) => (raw ? raw.close(() => done()) : done()));
    await app.close();
  }
}

/** Older than every demo post, so they fill the pages after the demo content. */
function seedDeepFeeds(store: Store, perLang: number): void {
  const handle = rawHandle(store);
  if (handle.kind !== 'sqlite') throw new Error('the service benchmark seeds an SQLite store');
  const { db } = handle;
  const demo = (
    db.prepare(`SELECT id FROM members WHERE provider = ? ORDER BY id`).all('demo') as { id: number }[]
  ).map((row) => row.id);
  const start = Date.now() - 30 * 24 * 60 * 60 * 1000;
  // The store's own triggers place each post and count its likes, as for a post written through it.
  const addPost = db.prepare(
    `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
     VALUES (?, ?, ?, ?, 'text', ?)`,
  );
  const addLike = db.prepare(`INSERT INTO likes (member_id, post_id, created_at) VALUES (?, ?, ?)`);
  db.transaction(() => {
    for (const lang of [1, 2, 3] as LangId[]) {
      const categories = db
        .prepare(`SELECT id FROM categories WHERE lang_id = ? ORDER BY position, id`)
        .all(lang) as { id: number }[];
      for (let i = 0; i < perLang; i++) {
        const author = demo[i % demo.length]!;
        // Oldest first: each lands just below the demo posts, so only those move up a place.
        const createdAt = new Date(start - (perLang - i) * 60_000).toISOString();
        const id = Number(
          addPost.run(
            author,
            categories[i % categories.length]!.id,
            lang,
            `Bench post ${i} in language ${lang}: a line or two of text,\nas members write them.`,
            createdAt,
          ).lastInsertRowid,
        );
        demo.forEach((liker, position) => {
          if (liker !== author && (i + position) % 3 === 0) addLike.run(liker, id, createdAt);
        });
      }
    }
  })();
}

interface Captured {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** node:http rather than fetch: fetch asks for gzip of its own accord, and we want what the app gets. */
function fetchRaw(url: string, headers: Record<string, string>): Promise<Captured> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** Sends the captured reply, headers and all, except the ones node:http writes for every reply itself. */
async function replayServer({ status, headers, body }: Captured): Promise<Server> {
  const own = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
  const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => !own.has(name)));
  const server = createServer((_req, res) => {
    res.writeHead(status, kept);
    res.end(body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return server;
}

/**
 * The loader runs in worker threads, so it takes no event-loop time from the servers it loads; two of
 * them, since one alone could not keep the raw server busy on this machine.
 */
async function loadTarget(
  url: string,
  headers: Record<string, string>,
  connections: number,
  durationSec: number,
): Promise<Target> {
  const result = await autocannon({ url, headers, connections, duration: durationSec, workers: 2 });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return { rps: result.requests.average, p99Ms: result.latency.p99 };
}

function figuresOf(runs: ServiceRun[]): Record<string, Summary> {
  const summary: Record<string, Summary> = {};
  for (const name of ['raw', 'guestPage0', 'memberPage0', 'guestPage60', 'memberPage60'] as const) {
    summary[`${name} req/s`] = summarize(runs.map((run) => run[name].rps));
    summary[`${name} p99 ms`] = summarize(runs.map((run) => run[name].p99Ms));
  }
  for (const name of ['guestVsRaw', 'memberVsRaw', 'page60Cost', 'page60QueryCost'] as const) {
    summary[name] = summarize(runs.map((run) => run[name]));
  }
  return summary;
}

function formatSummary(summary: Record<string, Summary>, connections = 50): string {
  const goal: Record<string, string> = {
    guestVsRaw: `≥ ${serviceTargets.guestVsRaw}`,
    memberVsRaw: `≥ ${serviceTargets.memberVsRaw}`,
    page60Cost: `≤ ${serviceTargets.page60Cost}`,
    page60QueryCost: `≤ ${serviceTargets.page60Cost}`,
  };
  const digits = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 3));
  const rows = Object.entries(summary).map(([name, s]) => [
    name,
    digits(s.min),
    digits(s.median),
    digits(s.max),
    goal[name] ?? '',
  ]);
  const table = [[`service, ${connections} connections`, 'min', 'median', 'max', 'target'], ...rows];
  const widths = table[0]!.map((_c, i) => Math.max(...table.map((row) => row[i]!.length)));
  return table
    .map((row) =>
      row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      duration: { type: 'string', default: '3' },
      connections: { type: 'string', default: '50' },
    },
  });
  const connections = Number(values.connections);
  const result = await measureService({
    runs: Number(values.runs),
    durationSec: Number(values.duration),
    connections,
  });
  console.log(formatSummary(result.summary, connections));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
