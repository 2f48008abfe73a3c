/**
 * The service in this process, next to a raw node:http server that answers every request with the
 * very bytes the service sent for the guest home page: that server is the floor no framework can beat
 * on this machine, so the ratios say what our own work per request costs.
 */
import { request as httpRequest, createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app';
import { hashToken } from '../../server/src/auth/tokens';
import { loadConfig } from '../../server/src/config';
import { load as loadOnce, type Load } from '../lib/load';
import { demoSignIn } from '../lib/member';
import { pageCosts, type QueryCostOptions } from '../lib/query-cost';
import { seedPosts } from '../lib/seed';
import { ratios, served, spread, type ServiceRow } from '../lib/table';
import { atLeast, atMost, serviceTargets as goal } from './service-targets';

export interface RawFloorOptions {
  runs: number;
  durationSec: number;
  connections: number;
  /** One short round of every load first, so that every code path has been compiled before anything counts. */
  warmUp: boolean;
  /** Extra posts per language, so that page 60 exists. */
  postsPerLang: number;
  query: Omit<QueryCostOptions, 'pageSize'>;
}

const DEEP_PAGE = 60;
/** One run: the raw server, and a guest and a member on page 0 and on the deep page. */
type Run = Record<'raw' | 'guest0' | 'member0' | 'guest60' | 'member60', Load>;
const STORE = 'SQLite, in this process';
// The app sends all three headers on every request; a client that asks for no encoding gets the plain
// JSON, so both servers send the same bytes.
const guestHeaders = { 'content-type': 'application/json', 'x-auth-token': '', 'x-lang': '3' };

export async function rawFloorRows(options: RawFloorOptions): Promise<ServiceRow[]> {
  const { runs, durationSec, connections, warmUp, postsPerLang } = options;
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
    for (const lang of [1, 2, 3] as const)
      await seedPosts(app.store, lang, postsPerLang, Date.UTC(2020, 0, 1));
    const serviceUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const { token } = await demoSignIn(serviceUrl);
    const memberHeaders = { ...guestHeaders, 'x-auth-token': token };
    const viewer = (await app.store.memberByToken(hashToken(token)))!.id;

    // Served pages are kept between changes, so the query alone is what a page costs each time a
    // like or a post makes it be read anew. First, since it also makes sure that page 60 is full.
    const query = await pageCosts(
      (page) => app.store.homeFeed(3, { viewer, page, size: config.pageSize }),
      [DEEP_PAGE],
      { ...options.query, pageSize: config.pageSize },
    );

    const captured = await fetchRaw(`${serviceUrl}/API/get_posts/0`, guestHeaders);
    raw = await replayServer(captured);
    const rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/API/get_posts/0`;

    // The loader runs in worker threads, so it takes no event-loop time from the servers it loads;
    // two of them, since one alone could not keep the raw server busy on this machine.
    const load = (url: string, headers: Record<string, string>, duration: number) =>
      loadOnce({ url, headers, connections, duration, workers: 2 });
    const all = async (duration: number): Promise<Run> => ({
      raw: await load(rawUrl, guestHeaders, duration),
      guest0: await load(`${serviceUrl}/API/get_posts/0`, guestHeaders, duration),
      member0: await load(`${serviceUrl}/API/get_posts/0`, memberHeaders, duration),
      guest60: await load(`${serviceUrl}/API/get_posts/${DEEP_PAGE}`, guestHeaders, duration),
      member60: await load(`${serviceUrl}/API/get_posts/${DEEP_PAGE}`, memberHeaders, duration),
    });
    if (warmUp) await all(Math.min(1, durationSec));
    const taken: Run[] = [];
    for (let run = 0; run < runs; run++) taken.push(await all(durationSec));

    const of = (name: keyof Run) => taken.map((run) => run[name]);
    const rps = (name: keyof Run) => of(name).map((f) => f.rps);
    const deepQuery = query.deep.get(DEEP_PAGE)!;
    const to = `${connections} connections`;
    return [
      {
        figure: `home feed page 0, guest, ${to}`,
        store: STORE,
        measured: served(of('guest0')),
        against: `raw node:http, same bytes: ${served(of('raw'))}`,
        ratio: spread(ratios(rps('guest0'), rps('raw')), '×'),
        target: atLeast(goal.guestVsRaw),
      },
      {
        figure: `home feed page 0, member, ${to}`,
        store: STORE,
        measured: served(of('member0')),
        against: `raw node:http: ${served(of('raw'))}`,
        ratio: spread(ratios(rps('member0'), rps('raw')), '×'),
        target: atLeast(goal.memberVsRaw),
      },
      {
        // A guest's pages are kept ready, so only a member's pages show what reading a deep page costs.
        figure: `home feed page ${DEEP_PAGE}, guest (pages kept ready); ratio = cost against page 0`,
        store: STORE,
        measured: served(of('guest60')),
        against: `page 0: ${spread(rps('guest0'), 'req/s')}`,
        ratio: spread(ratios(rps('guest0'), rps('guest60')), '×'),
        target: '',
      },
      {
        figure: `home feed page ${DEEP_PAGE}, member; ratio = cost against page 0`,
        store: STORE,
        measured: served(of('member60')),
        against: `page 0: ${spread(rps('member0'), 'req/s')}`,
        ratio: spread(ratios(rps('member0'), rps('member60')), '×'),
        target: atMost(goal.deepPage),
      },
      {
        figure: `home feed query alone, page ${DEEP_PAGE} of ${postsPerLang.toLocaleString('en-GB')} bench posts, a member's view`,
        store: STORE,
        measured: spread(deepQuery.ms, 'ms', 3),
        against: `page 0: ${spread(query.page0, 'ms', 3)}`,
        ratio: spread(deepQuery.ratios, '×'),
        target: atMost(goal.deepPage),
      },
    ];
  } finally {
    await new Promise<void>((done) => (raw ? raw.close(() => done()) : done()));
    await app.close();
  }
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
