/**
 * The service as `npm run server` starts it, a process of its own on SQLite, next to a raw node:http
 * server, a process of its own too, that answers every request with the very bytes the service sent
 * for the guest home page: that server is the floor no framework can beat on this machine, so the
 * ratios say what our own work per request costs. The load generator is this process.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashToken } from '../../server/src/auth/tokens';
import { loadConfig } from '../../server/src/config';
import { openStore } from '../../server/src/db/open-store';
import type { Store } from '../../server/src/db/store';
import { corePlan } from '../lib/cores';
import { freePort, load as loadOnce, startInstances, startListening, stopAll, type Load } from '../lib/load';
import { demoSignIn } from '../lib/member';
import { pageCosts, type QueryCostOptions } from '../lib/query-cost';
import type { CapturedReply } from '../lib/raw-server';
import { seedPosts } from '../lib/seed';
import { ratios, served, spread, type ServiceRow } from '../lib/table';
import { atLeast, atMost, serviceTargets as goal } from './service-targets';

const rawServerScript = fileURLToPath(new URL('../lib/raw-server.ts', import.meta.url));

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
const LOADER_WORKERS = 3;
/** One run: the raw server, and a guest and a member on page 0 and on the deep page. */
type Run = Record<'raw' | 'guest0' | 'member0' | 'guest60' | 'member60', Load>;
const STORE = 'SQLite, a process of its own';
// The app sends all three headers on every request; a client that asks for no encoding gets the plain
// JSON, so both servers send the same bytes.
const guestHeaders = { 'content-type': 'application/json', 'x-auth-token': '', 'x-lang': '3' };

export async function rawFloorRows(options: RawFloorOptions): Promise<ServiceRow[]> {
  const { runs, durationSec, connections, warmUp, postsPerLang } = options;
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-bench-floor-'));
  const settings = { DB_PATH: join(dir, 'floor.db'), SIGN_IN: 'demo' };
  const config = loadConfig(settings);
  const open = () => openStore(config);
  const servers: ChildProcess[] = [];
  let service: Awaited<ReturnType<typeof startInstances>> | undefined;
  const cores = corePlan().instances[0] ?? [];
  try {
    // The posts go in before the service starts, so that it opens the database as a reader finds it.
    let store: Store = await open();
    try {
      for (const lang of [1, 2, 3] as const) await seedPosts(store, lang, postsPerLang, Date.UTC(2020, 0, 1));
    } finally {
      await store.close();
    }
    service = await startInstances(1, settings, [cores]);
    const serviceUrl = service.urls[0]!;
    const { token } = await demoSignIn(serviceUrl);
    const memberHeaders = { ...guestHeaders, 'x-auth-token': token };

    // Served pages are kept between changes, so the query alone is what a page costs each time a
    // like or a post makes it be read anew; read here, in this process, before any load. First,
    // since it also makes sure that page 60 is full.
    store = await open();
    let query: Awaited<ReturnType<typeof pageCosts>>;
    try {
      const viewer = (await store.memberByToken(hashToken(token)))!.id;
      query = await pageCosts(
        (page) => store.homeFeed(3, { viewer, page, size: config.pageSize }),
        [DEEP_PAGE],
        { ...options.query, pageSize: config.pageSize },
      );
    } finally {
      await store.close();
    }

    const captured = await fetchRaw(`${serviceUrl}/API/get_posts/0`, guestHeaders);
    const replyFile = join(dir, 'reply.json');
    writeFileSync(
      replyFile,
      JSON.stringify({ ...captured, body: captured.body.toString('base64') } satisfies CapturedReply),
    );
    const rawPort = await freePort();
    await startListening(servers, cores, ['--import', 'tsx', rawServerScript, replyFile], {
      PORT: String(rawPort),
    });
    const rawUrl = `http://127.0.0.1:${rawPort}/API/get_posts/0`;

    // The loader runs in worker threads, so that one alone does not set the pace of the raw server.
    const load = (url: string, headers: Record<string, string>, duration: number) =>
      loadOnce({ url, headers, connections, duration, workers: LOADER_WORKERS });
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
    await stopAll(servers);
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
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
