/**
 * The service on each store under the same load: the home feed page and a like toggle, 50
 * connections, for SQLite with one instance and PostgreSQL with one and with four instances (each
 * instance a process of its own, as deployed; the load is spread over them as a load balancer would).
 * Then, per store, in a large database (100,000 posts per language, then 1,000,000 in one of them):
 * page 9,999 (and the deepest) of the home, category and member feeds against page 0 of each, and
 * deleting the oldest post against writing a new one.
 *
 * Run with `npm run bench:service` (BENCH_RUNS, BENCH_DURATION, BENCH_DEEP_POSTS, BENCH_LARGE_POSTS,
 * BENCH_DELETES to change it; BENCH_LARGE_POSTS=0 leaves the larger size out). The
 * PostgreSQL is one of the benchmark's own, started as the server tests start theirs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { loadConfig } from '../server/src/config';
import type { LangId } from '../server/src/content/languages';
import { openStore } from '../server/src/db/open-store';
import { recountFeedsSql } from '../server/src/db/shared-sql';
import { rawHandle } from '../server/src/db/raw-handle';
import type { Store } from '../server/src/db/store';
import { database as testDb, type TestDb } from '../server/test/helpers';
import { startTestPostgres } from '../server/test/support/test-postgres';
import { summarize } from './lib/stats';

const env = process.env;
/**
 * A default applies only when its variable is unset; a value that is set goes through Number as it
 * stands. The same goes for the other settings read this way.
 */
const RUNS = Number(env['BENCH_RUNS'] ?? 3);
const DURATION = Number(env['BENCH_DURATION'] ?? 3);
const CONNECTIONS = 50;
/**
 * As many tokens are handed out as there are members, and the like load takes them in rotation.
 */
const MEMBERS = 50;
const DEEP_POSTS = Number(env['BENCH_DEEP_POSTS'] ?? 100_000);
/** A second, larger size of language 3 (0 leaves it out). */
const LARGE_POSTS = Number(env['BENCH_LARGE_POSTS'] ?? 1_000_000);
/**
 * The defaults give [100,000, 1,000,000]. A larger size that is 0, or not above the first, leaves
 * one round, and the later code tells the first round by comparing with SIZES[0].
 */
const SIZES = LARGE_POSTS > DEEP_POSTS ? [DEEP_POSTS, LARGE_POSTS] : [DEEP_POSTS];
const PAGE_SIZE = 10;
/** Page 9,999 at the default size: the deepest full page of the smaller database. */
const DEEP_PAGE = Math.floor(DEEP_POSTS / PAGE_SIZE) - 1;
/**
 * Resolved against this module, so the working directory of the run does not matter.
 */
const mainScript = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

/**
 * `env` is laid over this process's environment for each instance, so all instances of a target
 * share one database.
 */
interface Target {
  name: string;
  env: Record<string, string>;
  instances: number;
}

interface Figures {
  rps: number;
  p99Ms: number;
}

/**
 * Listening on port 0 lets the system pick a port. The promise resolves only after the close,
 * because the instance started next has to bind that same port.
 */
async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** One instance as `npm run server` starts it, ready once it says where it listens. */
async function instance(settings: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // The later spreads win: the target's settings override the inherited environment, and the fixed
  // host, port and limits override both. Node runs the TypeScript entry directly through the tsx
  // loader.
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: {
      ...env,
      ...settings,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIR: '/nonexistent/quorvela-bench',
      PUBLIC_URL: 'http://127.0.0.1',
      LIMIT_WRITES_PER_MEMBER: '0',
      LIMIT_WRITES_PER_ADDRESS: '0',
      LIMIT_SIGN_INS_PER_ACCOUNT: '0',
      LIMIT_SIGN_INS_PER_ADDRESS: '0',
      LIMIT_READS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept as one growing text for two reasons: the ready line may arrive split over two chunks, and
  // the error for an early exit quotes all that was printed before it.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    });
    // This listener also keeps the pipe drained for the instance's whole life; a full pipe could
    // block the child in the middle of a load.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Counts only before the instance is ready. Once the promise has resolved, this reject has no
    // effect, so the SIGTERM at the end of `measure` raises no error here.
    child.once('exit', (code) => reject(new Error(`an instance stopped (${code}): ${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/**
 * Without a token the request carries an empty `x-auth-token`, as the guest's home load does. The
 * language is the one both loads ask for.
 */
async function call(url: string, path: string, body?: unknown, token = ''): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': '3' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function load(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...options });
  // One failed request is enough to end the benchmark: quick error replies would otherwise count
  // as throughput and flatter the figures.
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests failed`);
  return { rps: result.requests.average, p99Ms: result.latency.p99 };
}

/** Home page and like toggle on one target, RUNS times; the instances are stopped afterwards. */
async function measure(target: Target): Promise<{ home: Figures[]; like: Figures[] }> {
  const started = await Promise.all(Array.from({ length: target.instances }, () => instance(target.env)));
  try {
    const urls = started.map((one) => one.url);
    const tokens: string[] = [];
    // Sign-ins go round the instances: with four, members 0, 4 and 8 sign in at the first. Any
    // token is later sent to any instance, which works only if they share their sessions. The
    // target's name is part of `social_id`, so the two PostgreSQL targets on one database get
    // separate members.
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
    // The posts of page 0 are the ones the like load toggles, so likes and home reads meet on the
    // same rows.
    const posts = ((await call(urls[0]!, '/API/get_posts/0'))['posts'] as { id: number }[]).map((p) => p.id);
    // autocannon spreads its connections over every address it is given.
    const url = urls.map((base) => `${base}/API/get_posts/0`) as unknown as string;
    const home = () => load({ url, headers: { 'x-lang': '3', 'x-auth-token': '' } });
    // Shared by all connections and not reset between runs, so each run goes on in the rotation
    // where the last one stopped.
    let turn = 0;
    const like = () =>
      load({
        url: urls.map((base) => `${base}/API/do_like`) as unknown as string,
        requests: [
          {
            method: 'POST',
            // Runs for each request. The member changes every turn and the post every 50 turns, so
            // neighbouring requests come from different members. With 10 posts, turn 49 is member
            // 49 on post index 0, turn 50 is member 0 on index 1, and turn 500 is back at member 0
            // on index 0, which toggles that like again.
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
    // One round of each goes unrecorded, so that start-up costs and cold caches stay out of the
    // figures.
    await home();
    await like();
    const figures = { home: [] as Figures[], like: [] as Figures[] };
    // Home and like alternate, so a slow spell of the machine falls on both instead of on one row
    // of the table.
    for (let run = 0; run < RUNS; run++) {
      figures.home.push(await home());
      figures.like.push(await like());
    }
    return figures;
  } finally {
    // All get the signal first and are then awaited together. The wait matters because the next
    // target may open the same database and should not share the machine with instances still
    // closing.
    for (const { child } of started) child.kill('SIGTERM');
    await Promise.all(started.map(({ child }) => new Promise((done) => child.once('exit', done))));
  }
}

/**
 * Adds `count` posts to language `lang`, all older than the demo posts and than the bench posts
 * already there, in one transaction, set straight into place: the one-by-one placement a post gets
 * in the service would make the seeding the slowest part of the benchmark. The places of all posts
 * are then numbered afresh and every feed's blocks counted again, in bulk.
 */
async function seedDeep(store: Store, lang: LangId, count: number, before: number): Promise<void> {
  // Posts lie one minute apart and the newest is one minute before `before`: with a count of 3
  // they fall 3, 2 and 1 minutes ahead of it.
  const start = before - count * 60_000;
  const handle = rawHandle(store);
  if (handle.kind === 'sqlite') {
    const { db } = handle;
    // The definition is read before the drop, so that exactly the same trigger can be created
    // again after the bulk work.
    const trigger = db
      .prepare(`SELECT sql FROM sqlite_master WHERE name = 'posts_placed'`)
      .pluck()
      .get() as string;
    // SQLite's schema changes are transactional too, so a failure on the way also brings the
    // dropped trigger back. `immediate` takes the write lock at the start.
    db.transaction(() => {
      db.exec('DROP TRIGGER posts_placed');
      // The series emits 0 before it tests the limit, so `count` must be at least 1; a count of 3
      // gives 0, 1 and 2.
      db.prepare(
        `WITH RECURSIVE series(value) AS (SELECT 0 UNION ALL SELECT value + 1 FROM series WHERE value < @count - 1)
         INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
         SELECT (SELECT MIN(id) FROM members WHERE provider = 'demo'),
                (SELECT MIN(id) FROM categories WHERE lang_id = @lang), @lang,
                'Bench post ' || value || ': a line or two of text, as members write them.', 'text',
                strftime('%Y-%m-%dT%H:%M:%fZ', @start / 1000.0 + value * 60, 'unixepoch')
         FROM series`,
      ).run({ lang, start, count });
      // Numbers run from 1 for the oldest post, across all languages together. Languages seeded in
      // the same round have equal timestamps, so `id` is needed to make the order definite.
      db.exec(`UPDATE posts SET feed_pos = ranked.pos
               FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS pos FROM posts) AS ranked
               WHERE ranked.id = posts.id`);
      for (const statement of recountFeedsSql()) db.exec(statement);
      db.exec(trigger);
    }).immediate();
    // Refreshes the planner's statistics, so the timed queries are planned for the new size and
    // not for the nearly empty database.
    db.exec('ANALYZE');
    return;
  }
  const { pool } = handle;
  // A transaction belongs to one connection, so all statements up to COMMIT must go through this
  // client and not through the pool.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('ALTER TABLE posts DISABLE TRIGGER posts_placed');
    // The float8 cast is needed: beside the integer 1000 the parameter would be taken for a 4-byte
    // integer, and a start such as 1,571,836,800,000 ms does not fit. The text has the same shape
    // as in the SQLite branch, such as 2019-10-23T13:20:00.000Z.
    await client.query(
      `INSERT INTO posts (member_id, category_id, lang_id, body, body_format, created_at)
       SELECT (SELECT MIN(id) FROM members WHERE provider = 'demo'),
              (SELECT MIN(id) FROM categories WHERE lang_id = $1), $1,
              'Bench post ' || n || ': a line or two of text, as members write them.', 'text',
              to_char(to_timestamp($2::float8 / 1000 + n * 60) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
       FROM generate_series(0, $3::int - 1) AS n`,
      [lang, start, count],
    );
    // Rows that already have the right number are skipped, since each update writes a new row
    // version. IS DISTINCT FROM also catches a null position, which a plain `<>` would pass over.
    await client.query(`UPDATE posts SET feed_pos = ranked.pos
      FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS pos FROM posts) AS ranked
      WHERE ranked.id = posts.id AND posts.feed_pos IS DISTINCT FROM ranked.pos`);
    for (const statement of recountFeedsSql()) await client.query(statement);
    // Back on before the commit, so the posts added by `writeCosts` are placed, and timed, as in
    // the service.
    await client.query('ALTER TABLE posts ENABLE TRIGGER posts_placed');
    await client.query('COMMIT');
    // VACUUM cannot run inside a transaction, so it follows the COMMIT. It clears the row versions
    // the renumbering left behind, and ANALYZE updates the statistics.
    await client.query('VACUUM ANALYZE');
  } finally {
    client.release();
  }
}

const REPEATS = 300;

/** What each deep page costs against page 0 of the same feed (ratios of run times, per run). */
async function deepCosts(
  read: (page: number) => Promise<unknown[]>,
  pages: number[],
): Promise<{ page0: number[]; deep: Map<number, { ms: number[]; ratios: number[] }> }> {
  // Milliseconds per read, averaged over the repeats because a single read is too short to time
  // well: 300 reads in 45 ms give 0.15.
  const timeOf = async (page: number) => {
    const started = process.hrtime.bigint();
    for (let i = 0; i < REPEATS; i++) await read(page);
    return Number(process.hrtime.bigint() - started) / 1e6 / REPEATS;
  };
  for (const page of pages) {
    // A short or empty page reads fewer rows and would look cheap, so it stops the run instead of
    // giving a flattering ratio.
    if ((await read(page)).length !== PAGE_SIZE) throw new Error(`page ${page} is not full: seed more posts`);
    await timeOf(page);
  }
  await timeOf(0);
  const page0: number[] = [];
  const deep = new Map(pages.map((page) => [page, { ms: [] as number[], ratios: [] as number[] }]));
  // At least five runs, even when fewer are set for the loads. Page 0 is timed anew in each, and a
  // deep page is divided by the figure of its own run, so drift between runs largely cancels out:
  // 0.12 ms against 0.10 ms gives 1.2.
  for (let run = 0; run < Math.max(RUNS, 5); run++) {
    const base = await timeOf(0);
    page0.push(base);
    for (const page of pages) {
      const ms = await timeOf(page);
      deep.get(page)!.ms.push(ms);
      deep.get(page)!.ratios.push(ms / base);
    }
  }
  return { page0, deep };
}

/**
 * A new post in language 3 against deleting the oldest post of language 3 (each delete takes the
 * next oldest), taken in turns, in milliseconds per write.
 */
async function writeCosts(store: Store, db: TestDb): Promise<{ post: number[]; remove: number[] }> {
  const author = await db.value<number>(`SELECT MIN(id) FROM members WHERE provider = 'demo'`);
  const category = await db.value<number>(`SELECT MIN(id) FROM categories WHERE lang_id = 3`);
  // Fetched once, ahead of the timing, so the lookup is not part of a delete's cost. Only the
  // author's own posts qualify, because they are deleted in that member's name; the extra five
  // serve the warm-up turns.
  const oldest = await db.column<number>(
    `SELECT id FROM posts WHERE lang_id = 3 AND member_id = ? ORDER BY feed_pos LIMIT ?`,
    author,
    DELETES + 5,
  );
  const post: number[] = [];
  const remove: number[] = [];
  const timed = async (work: () => Promise<unknown>) => {
    const started = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  // Each turn adds one post and removes one, so the size of the language stays the same
  // throughout.
  for (let i = 0; i < DELETES + 5; i++) {
    const p = await timed(() =>
      store.addPost({ memberId: author, categoryId: category, lang: 3, body: `New ${i}`, format: 'text' }),
    );
    // The outcome is checked because a refused delete would be quick and pass for a good time.
    const r = await timed(async () => {
      if ((await store.deletePost(author, oldest[i]!)) !== 'deleted')
        throw new Error('the oldest post was not deleted');
    });
    // The first few warm the statements and caches.
    if (i >= 5) {
      post.push(p);
      remove.push(r);
    }
  }
  return { post, remove };
}

/**
 * Stands below the function that uses it, which works because `main` is called only at the end of
 * the module, when this is set.
 */
const DELETES = Number(env['BENCH_DELETES'] ?? 30);

/**
 * Median first, then the range: 1180, 1200 and 1250 become "1200 (1180–1250)".
 */
const cell = (values: number[], digits = 0) => {
  const s = summarize(values);
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
};

async function main(): Promise<void> {
  console.log(
    `load before: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  const postgres = await startTestPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-bench-'));
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  // A database name cannot be a bound parameter, hence the interpolation; pass fixed names only.
  // The result is the server's URL with its path changed to the new database.
  const database = async (name: string) => {
    // Our own fixed names.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE quorvela_template`);
    const url = new URL(postgres.url);
    url.pathname = `/${name}`;
    return url.href;
  };
  try {
    const shared = await database('quorvela_bench_load');
    const targets: Target[] = [
      { name: 'SQLite, 1 instance', env: { DB_PATH: join(dir, 'load.db') }, instances: 1 },
      { name: 'PostgreSQL, 1 instance', env: { DATABASE_URL: shared }, instances: 1 },
      { name: 'PostgreSQL, 4 instances', env: { DATABASE_URL: shared }, instances: 4 },
    ];
    const results = [];
    // One target after another, never at once, since they would compete for the same machine. The
    // first is the base of both × columns, so SQLite has to stay at the head of the list.
    for (const target of targets) results.push({ target, ...(await measure(target)) });
    const base = results[0]!;
    const rows = [
      ['store', 'home req/s', 'home p99 ms', 'home ×', 'like req/s', 'like p99 ms', 'like ×'],
      ...results.map(({ target, home, like }) => [
        target.name,
        cell(home.map((f) => f.rps)),
        cell(home.map((f) => f.p99Ms)),
        (summarize(home.map((f) => f.rps)).median / summarize(base.home.map((f) => f.rps)).median).toFixed(2),
        cell(like.map((f) => f.rps)),
        cell(like.map((f) => f.p99Ms)),
        (summarize(like.map((f) => f.rps)).median / summarize(base.like.map((f) => f.rps)).median).toFixed(2),
      ]),
    ];
    console.log(
      `\nservice by store, ${CONNECTIONS} connections, ${RUNS} runs of ${DURATION} s; ` +
        `median (min–max); × = median req/s against SQLite, 1 instance`,
    );
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);

    // Fresh databases, so the load's members and likes do not weigh on the depth figures. From
    // here on the stores are called in this process, without HTTP.
    const deepSqlite = await openStore(loadConfig({ DB_PATH: join(dir, 'deep.db') }));
    const deepPostgres = await openStore(loadConfig({ DATABASE_URL: await database('quorvela_bench_deep') }));
    const feedRows: string[][] = [
      ['store', 'posts in the language', 'feed', 'page 0 ms', 'page ms', 'deep page ÷ page 0'],
    ];
    const writeRows: string[][] = [
      ['store', 'posts in the language', 'new post ms', 'delete oldest ms', 'delete ÷ new post'],
    ];
    try {
      for (const [name, store] of [
        ['SQLite', deepSqlite],
        ['PostgreSQL', deepPostgres],
      ] as const) {
        const db = testDb({ store });
        const author = await db.value<number>(`SELECT MIN(id) FROM members WHERE provider = 'demo'`);
        const category = await db.value<number>(`SELECT MIN(id) FROM categories WHERE lang_id = 3`);
        // Seeding works backwards from this moment, each batch older than the one before.
        let before = Date.UTC(2020, 0, 1);
        let seeded = 0;
        for (const size of SIZES) {
          const started = Date.now();
          // The first round fills three languages, the second only enlarges language 3. Just the
          // difference is added: 900,000 posts to get from 100,000 to 1,000,000.
          for (const lang of size === SIZES[0] ? ([1, 2, 3] as const) : ([3] as const)) {
            await seedDeep(store, lang, size - seeded, before);
          }
          // Moves to the time of the oldest post seeded so far, so the next batch ends one minute
          // earlier and the two do not overlap.
          before -= (size - seeded) * 60_000;
          seeded = size;
          console.log(
            `${name}: seeded to ${size} posts in language 3 in ${((Date.now() - started) / 1000).toFixed(1)} s`,
          );
          const feeds: [string, (page: number) => Promise<unknown[]>][] = [
            ['home', (page) => store.homeFeed(3, { viewer: 2, page, size: PAGE_SIZE })],
            ['category', (page) => store.categoryFeed(category, { viewer: 2, page, size: PAGE_SIZE })],
            ['member', (page) => store.memberFeed(author, { viewer: 2, page, size: PAGE_SIZE })],
          ];
          // The larger size repeats the first size's page, to show what growth alone costs, and
          // adds one near its own end: page 99,990 for 1,000,000 posts.
          const pages = size === SIZES[0] ? [DEEP_PAGE] : [DEEP_PAGE, Math.floor(size / PAGE_SIZE) - 10];
          for (const [feed, read] of feeds) {
            const { page0, deep } = await deepCosts(read, pages);
            for (const [page, figures] of deep) {
              feedRows.push([
                name,
                String(size),
                `${feed}, page ${page}`,
                cell(page0, 3),
                cell(figures.ms, 3),
                `${cell(figures.ratios, 2)}×`,
              ]);
            }
          }
          // Comes after the feed timings because it changes the posts they read.
          const writes = await writeCosts(store, db);
          // A ratio of two medians, unlike the feeds' figure, which is a median of ratios taken
          // run by run.
          const ratio = summarize(writes.remove).median / summarize(writes.post).median;
          writeRows.push([
            name,
            String(size),
            cell(writes.post, 2),
            cell(writes.remove, 2),
            `${ratio.toFixed(2)}×`,
          ]);
        }
      }
    } finally {
      // The stores close here, before the outer `finally` stops PostgreSQL and removes the
      // directory with the SQLite files they hold open.
      await deepSqlite.close();
      await deepPostgres.close();
    }
    console.log(
      `\nfeed pages deep in a large database against page 0 of the same feed, a member's view, ` +
        `${REPEATS} reads a run; median (min–max) over runs (target ≤ 1.5×)`,
    );
    for (const row of feedRows) console.log(`| ${row.join(' | ')} |`);
    console.log(
      `\ndeleting the oldest post of the language against a new post, ${DELETES} of each in turns; ` +
        `median (min–max) ms (target ≤ 2×)`,
    );
    for (const row of writeRows) console.log(`| ${row.join(' | ')} |`);
  } finally {
    // The admin connection ends before its server does; stopping the server first would cut it off
    // and surface as a connection error.
    await admin.end();
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
    console.log(
      `\nload after: ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
  }
}

// By now the `finally` blocks have run. The explicit exit gives a failing status and does not wait
// for handles still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
