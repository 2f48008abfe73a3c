/**
 * The posts' pictures: how long one takes to draw the first time and to read once kept, and what
 * drawing them does to the home feed, loaded with and without pictures being drawn beside it.
 *
 * The service runs as `npm run server` starts it, in a process of its own; where the machine allows
 * (bench/lib/cores.ts), it gets cores of its own, as many as its request thread, the runtime's own
 * threads and its drawing process need, and the load generator and the client asking for pictures
 * (this process) get others.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { corePlan, pin } from '../lib/cores';
import { load, startInstances } from '../lib/load';
import { ratios, spread, type Row } from '../lib/table';

const feedHeaders = { 'content-type': 'application/json', 'x-auth-token': '', 'x-lang': '3' };
/** Pictures asked for at once while the feed is loaded: more than are drawn at once, so drawing never idles. */
const DRAWING_AT_ONCE = 4;
/** Pairs of loads, quiet and busy, for each run the benchmark is asked for. */
const PAIRS_PER_RUN = 3;
/** The service's cores when pinned: its request thread, the runtime's helpers and its drawing. */
const SERVICE_CORES = 4;

export async function pictureRows(runs: number, durationSec: number, connections = 50): Promise<Row[]> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvela-bench-pictures-'));
  const plan = corePlan();
  const serviceCores = plan.instances.flat().slice(0, SERVICE_CORES);
  const service = await startInstances(
    1,
    { DB_PATH: join(dir, 'pictures.db'), SIGN_IN: 'demo', PICTURE_DIR: dir },
    [serviceCores],
  );
  pin(process.pid, plan.loader);
  try {
    const url = service.urls[0]!;
    // The service names its pictures under its public address; they are asked for where it listens.
    const pictures: string[] = [];
    for (const lang of ['1', '2', '3']) {
      for (let page = 0; ; page++) {
        const reply = await fetch(`${url}/API/get_posts/${page}`, {
          headers: { ...feedHeaders, 'x-lang': lang },
        });
        const { posts } = (await reply.json()) as { posts: { share_img: string }[] };
        if (posts.length === 0) break;
        for (const { share_img } of posts) {
          const address = new URL(share_img);
          pictures.push(`${url}${address.pathname}${address.search}`);
        }
      }
    }

    const fetchPicture = async (address: string) => {
      const reply = await fetch(address);
      const bytes = (await reply.arrayBuffer()).byteLength;
      if (reply.status !== 200 || bytes === 0) throw new Error(`${address} answered ${reply.status}`);
    };
    const timed = async (address: string) => {
      const started = performance.now();
      await fetchPicture(address);
      return performance.now() - started;
    };
    // One at a time, so that each figure is one drawing on a quiet service.
    const sample = pictures.filter((_p, i) => i % Math.ceil(pictures.length / Math.max(3, runs * 3)) === 0);
    const first: number[] = [];
    const kept: number[] = [];
    for (const address of sample) {
      first.push(await timed(address));
      kept.push(await timed(address));
    }

    // Short loads, many of them, the quiet and the busy one in turn: this machine's speed wanders from
    // one second to the next, and pairs taken close together share most of it.
    const pairs = runs * PAIRS_PER_RUN;
    const window = Math.max(1, durationSec / 2);
    const feed = async () =>
      (
        await load({
          url: `${url}/API/get_posts/0`,
          headers: feedHeaders,
          connections,
          duration: window,
          workers: 2,
        })
      ).rps;
    // While the feed is loaded, pictures are asked for that are not kept: each one's file is removed
    // once it has been served, so that every request is a drawing again.
    const keptFile = (address: string) => {
      const at = new URL(address);
      return join(dir, `${at.pathname.replace(/^\/p\/|\.png$/g, '')}-${at.searchParams.get('v')}.png`);
    };
    const whileDrawing = async () => {
      let stop = false;
      let drawn = 0;
      const loops = Array.from({ length: DRAWING_AT_ONCE }, async (_v, lane) => {
        for (let i = lane; !stop; i = (i + DRAWING_AT_ONCE) % pictures.length) {
          await fetchPicture(pictures[i]!);
          await rm(keptFile(pictures[i]!));
          drawn++;
        }
      });
      // The load starts once drawing is under way, and only the pictures drawn during it count.
      while (drawn === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      const before = drawn;
      const busy = await feed();
      const during = drawn - before;
      stop = true;
      await Promise.all(loops);
      return { rps: busy, drawn: during };
    };

    await feed(); // compiles every path of the feed before anything counts
    const quiet: number[] = [];
    const busy: number[] = [];
    const drawnPerSec: number[] = [];
    // Every other pair is taken the other way round, so that a machine slowing down or speeding up
    // over the runs favours neither side.
    for (let pair = 0; pair < pairs; pair++) {
      if (pair % 2 === 0) quiet.push(await feed());
      const during = await whileDrawing();
      busy.push(during.rps);
      drawnPerSec.push(during.drawn / window);
      if (pair % 2 === 1) quiet.push(await feed());
    }
    const where = plan.pinned
      ? `the service on ${serviceCores.length} cores of its own, the load on ${plan.loader.length} others`
      : 'nothing pinned';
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
          `service (${where}): home feed page 0, guest, ${connections} connections, ${pairs} pairs of ` +
          `${window} s, quiet (plain) / while ` +
          `pictures are drawn (${spread(drawnPerSec, 'req/s').replace('req/s', 'drawn/s')})`,
        plain: spread(quiet, 'req/s'),
        app: spread(busy, 'req/s'),
        ratio: spread(ratios(busy, quiet), '×'),
        target: '≥ 0.9×',
      },
    ];
  } finally {
    pin(
      process.pid,
      Array.from({ length: plan.total }, (_v, i) => i),
    );
    await service.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
