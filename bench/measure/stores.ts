/**
 * The service on each store under the same load: the home feed page and a like toggle, for SQLite
 * with one instance and PostgreSQL with one and with four instances (each instance a process of its
 * own started as `npm run server` starts it, as deployed; the load is spread over them as a load
 * balancer would spread it, from this process on cores of its own: bench/lib/cores.ts).
 */
import { corePlan } from '../lib/cores';
import { load, startInstances, type Load } from '../lib/load';
import { summarize } from '../lib/stats';
import { served, spread, type ServiceRow } from '../lib/table';

export interface StoreTarget {
  name: string;
  /** The settings that pick the store: DB_PATH or DATABASE_URL. */
  env: Record<string, string>;
  instances: number;
  /** The target its ratio is taken against, by name (the first target when not given). */
  against?: string;
  /** The home page's target for that ratio. */
  homeTarget?: string;
}

export interface StoresOptions {
  runs: number;
  durationSec: number;
  connections: number;
  /** One untimed run of each load first. */
  warmUp: boolean;
}

const MEMBERS = 50;
const LOADER_WORKERS = 3;

async function call(url: string, path: string, body?: unknown, token = ''): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': '3' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Home page and like toggle on one target, `runs` times; the instances are stopped afterwards. */
async function measure(
  target: StoreTarget,
  { runs, durationSec, connections, warmUp }: StoresOptions,
): Promise<{ home: Load[]; like: Load[] }> {
  const { urls, stop } = await startInstances(target.instances, target.env, corePlan().instances);
  try {
    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const reply = await call(urls[i % urls.length]!, '/API/social_login', {
        name: 'Bench Member',
        social_id: `bench-${target.name}-${i}`,
        image: '',
        type: 'google',
        id_token: 'demo',
      });
      tokens.push(String(reply['token']));
    }
    const posts = ((await call(urls[0]!, '/API/get_posts/0'))['posts'] as { id: number }[]).map((p) => p.id);
    const options = { connections, duration: durationSec };
    // autocannon spreads its connections over every address it is given.
    const url = urls.map((base) => `${base}/API/get_posts/0`) as unknown as string;
    // In worker threads, so that one thread of the load generator does not set the pace of four
    // instances. The like toggle keeps its turn in this thread: each request is set up from it.
    const home = () =>
      load({ ...options, url, headers: { 'x-lang': '3', 'x-auth-token': '' }, workers: LOADER_WORKERS });
    let turn = 0;
    const like = () =>
      load({
        ...options,
        url: urls.map((base) => `${base}/API/do_like`) as unknown as string,
        requests: [
          {
            method: 'POST',
            setupRequest: (request) => {
              turn++;
              return {
                ...request,
                headers: {
                  'content-type': 'application/json',
                  'x-lang': '3',
                  'x-auth-token': tokens[turn % MEMBERS]!,
                },
                body: JSON.stringify({ id: posts[Math.floor(turn / MEMBERS) % posts.length] }),
              };
            },
          },
        ],
      });
    if (warmUp) {
      await home();
      await like();
    }
    const figures = { home: [] as Load[], like: [] as Load[] };
    for (let run = 0; run < runs; run++) {
      figures.home.push(await home());
      figures.like.push(await like());
    }
    return figures;
  } finally {
    await stop();
  }
}

/** Each target's figures, with its median throughput against the first target's. */
export async function storeRows(
  targets: readonly StoreTarget[],
  options: StoresOptions,
): Promise<ServiceRow[]> {
  const results = [];
  for (const target of targets) results.push({ target, ...(await measure(target, options)) });
  const median = (figures: Load[]) => summarize(figures.map((f) => f.rps)).median;
  const rows: ServiceRow[] = [];
  for (const [figure, key] of [
    [`home feed page 0, guest, ${options.connections} connections`, 'home'],
    [`like toggle, ${MEMBERS} members, ${options.connections} connections`, 'like'],
  ] as const) {
    for (const result of results) {
      const figures = result[key];
      const base = results.find((r) => r.target.name === result.target.against) ?? results[0]!;
      const first = result === base;
      rows.push({
        figure,
        store: result.target.name,
        measured: served(figures),
        against: first
          ? ''
          : `${base.target.name}: ${spread(
              base[key].map((f) => f.rps),
              'req/s',
            )}`,
        ratio: first ? '' : `${(median(figures) / median(base[key])).toFixed(2)}×`,
        target: key === 'home' ? (result.target.homeTarget ?? '') : '',
      });
    }
  }
  return rows;
}
