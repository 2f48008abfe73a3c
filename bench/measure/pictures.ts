/**
 * The posts' pictures: how long one takes to draw the first time and to read once kept, and what
 * drawing them does to the home feed, loaded with and without pictures being drawn beside it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { pictureDrawings } from '../../server/src/pictures/pictures';
import { ratios, spread, type Row } from '../lib/table';

const feedHeaders = { 'content-type': 'application/json', 'x-auth-token': '', 'x-lang': '3' };
/** Pictures asked for at once while the feed is loaded: more than the drawing threads, so they never idle. */
const DRAWING_AT_ONCE = 4;

export async function pictureRows(runs: number, durationSec: number, connections = 50): Promise<Row[]> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvela-bench-pictures-'));
  const app = await buildApp(
    loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      SIGN_IN: 'demo',
      APP_DIR: '/nonexistent/quorvela-bench',
      PICTURE_DIR: dir,
    }),
  );
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const pictures: string[] = [];
    for (const lang of ['1', '2', '3']) {
      for (let page = 0; ; page++) {
        const reply = await fetch(`${url}/API/get_posts/${page}`, {
          headers: { ...feedHeaders, 'x-lang': lang },
        });
        const { posts } = (await reply.json()) as { posts: { share_img: string }[] };
        if (posts.length === 0) break;
        pictures.push(...posts.map((post) => post.share_img));
      }
    }

    const timed = async (address: string) => {
      const started = performance.now();
      const reply = await fetch(address);
      const bytes = (await reply.arrayBuffer()).byteLength;
      if (reply.status !== 200 || bytes === 0) throw new Error(`${address} answered ${reply.status}`);
      return performance.now() - started;
    };
    // One at a time, so that each figure is one drawing on a quiet machine.
    const sample = pictures.filter((_p, i) => i % Math.ceil(pictures.length / Math.max(3, runs * 3)) === 0);
    const first: number[] = [];
    const kept: number[] = [];
    for (const address of sample) {
      first.push(await timed(address));
      kept.push(await timed(address));
    }

    const feed = () => loadFeed(`${url}/API/get_posts/0`, connections, durationSec);
    // While the feed is loaded, pictures are asked for that are not kept: each one's file is removed
    // once it has been served, so that every request is a drawing again.
    const keptFile = (address: string) => {
      const url = new URL(address);
      return join(dir, `${url.pathname.replace(/^\/p\/|\.png$/g, '')}-${url.searchParams.get('v')}.png`);
    };
    const whileDrawing = async () => {
      let stop = false;
      const before = pictureDrawings();
      const loops = Array.from({ length: DRAWING_AT_ONCE }, async (_v, lane) => {
        for (let i = lane; !stop; i = (i + DRAWING_AT_ONCE) % pictures.length) {
          await (await fetch(pictures[i]!)).arrayBuffer();
          await rm(keptFile(pictures[i]!), { force: true });
        }
      });
      const busy = await feed();
      stop = true;
      await Promise.all(loops);
      return { rps: busy, drawn: pictureDrawings() - before };
    };

    await feed(); // compiles every path of the feed before anything counts
    const quiet: number[] = [];
    const busy: number[] = [];
    const drawnPerSec: number[] = [];
    for (let run = 0; run < runs; run++) {
      quiet.push(await feed());
      const during = await whileDrawing();
      busy.push(during.rps);
      drawnPerSec.push(during.drawn / durationSec);
    }
    return [
      {
        metric: 'picture of a post: first request (drawn) / kept (a file read), one at a time',
        plain: '—',
        app: `${spread(first, 'ms')} / ${spread(kept, 'ms')}`,
        ratio: '',
        target: '',
      },
      {
        metric:
          `service: home feed page 0, guest, ${connections} connections, quiet (plain) / while ` +
          `pictures are drawn (${spread(drawnPerSec, 'req/s').replace('req/s', 'drawn/s')})`,
        plain: spread(quiet, 'req/s'),
        app: spread(busy, 'req/s'),
        ratio: spread(ratios(busy, quiet), '×'),
        target: '≥ 0.9×',
      },
    ];
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function loadFeed(url: string, connections: number, durationSec: number): Promise<number> {
  const result = await autocannon({
    url,
    headers: feedHeaders,
    connections,
    duration: durationSec,
    workers: 2,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return result.requests.average;
}
