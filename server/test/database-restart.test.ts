/*
 * Takes PostgreSQL away from running code and checks that it recovers without losing acknowledged
 * writes. The first test starts two service processes on one database and lets 60 writers send
 * requests to both, recording each answer, while connections are cut and the server is restarted.
 * Each fault waits until both instances acknowledge posts again, and afterwards the rows are
 * compared with what the writers were told. The second test does the same on a small scale with
 * one store inside the test process. Both are skipped on SQLite.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { PostgresStore } from '../src/db/postgres/store.ts';
import { StoreUnreachable } from '../src/db/store-unreachable.ts';
import { database, keptCountsAndPlacesAreRight, onPostgres, openTestStore, type Reply } from './helpers.ts';
import { startRestartablePostgres, type RestartablePostgres } from './support/test-postgres.ts';

/**
 * On PostgreSQL `skip` is `false` and the tests run; otherwise it is the reason shown.
 */
const postgresOnly = { skip: !onPostgres && 'about losing the PostgreSQL server; SQLite has none to lose' };

const root = fileURLToPath(new URL('../../', import.meta.url));
const WRITERS = 60;
const TARGETS = 4;
const UNREACHABLE = 'The service could not reach its database. Please try again in a moment.';
// Generous: the instances serve again within a second or two of the database's return.
const RECOVERY_DEADLINE_MS = 60_000;

/** A fixed pseudo-random sequence, so that a failure can be run again the same way. */
function sequence(seed: number) {
  let state = seed;
  return (below: number) => {
    // The state stays from 0 to 2147483647, and the caller gets 0 to `below` - 1. From seed 1 the
    // first state is 1103515245 + 12345 = 1103527590, so `random(2)` gives 0 and writer 0 begins
    // with the first instance.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Instance {
  url: string;
  child: ChildProcess;
  /** The end of what it printed, to show when it dies. */
  output: string[];
}

/** One service process, as an operator starts it, on the database given. */
async function startInstance(databaseUrl: string, started: ChildProcess[]): Promise<Instance> {
  // Port 0 lets both instances run side by side; the port each one got is read from its output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '10',
      HOST: '127.0.0.1',
      PORT: '0',
      APP_DIR: '/nonexistent/quorvela-app',
      // The storm comes from one address and a few members: no brake on it here.
      LIMIT_WRITES_PER_MEMBER: '0',
      LIMIT_WRITES_PER_ADDRESS: '0',
      LIMIT_SIGN_INS_PER_ACCOUNT: '0',
      LIMIT_SIGN_INS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the wait for its address, so that a child that never gets as far as listening
  // is still stopped by the clean-up.
  started.push(child);
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    // The limit counts chunks, not lines: the newest 40 are kept.
    if (output.length > 40) output.shift();
  };
  child.stderr!.on('data', keep);
  // Settles once, on the printed address or on an early exit. A later exit changes nothing here,
  // so callers look for it with `alive`. The output listeners stay attached for the whole run,
  // which also keeps the pipes drained; a full pipe could stall the child.
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      keep(chunk);
      const found = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) =>
      reject(new Error(`the service ended at start (${code}): ${output.join('')}`)),
    );
  });
  return { url, child, output };
}

/**
 * Both fields stay null while the process runs. A normal end sets `exitCode`, an end by signal
 * sets `signalCode`, so checking one alone would miss the other.
 */
const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;
const alive = ({ child }: Instance) => running(child);

type Outcome =
  | { answer: 'success'; reply: Reply }
  | { answer: 'failure'; message: string }
  | { answer: 'none'; why: string };

/** Any reply at all: a success, a failure envelope, or no answer (a reset, a hang, an error status). */
async function ask(base: string, path: string, body?: unknown, token = ''): Promise<Outcome> {
  try {
    // The signal turns a hang into 'none' after 30 seconds, so a stuck request fails the test
    // instead of holding it up.
    const response = await fetch(`${base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': '3' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    // The service reports its own failures in an envelope with status 200, so any other status
    // counts as no proper answer.
    if (response.status !== 200) return { answer: 'none', why: `${path}: HTTP ${response.status}` };
    const reply = (await response.json()) as Reply;
    if (reply['result'] === 'success') return { answer: 'success', reply };
    if (reply['result'] === 'failure') return { answer: 'failure', message: String(reply['message']) };
    return { answer: 'none', why: `${path}: ${JSON.stringify(reply)}` };
  } catch (error) {
    // `fetch` hides network errors behind a general one; the cause says whether the connection was
    // reset or refused.
    return { answer: 'none', why: `${path}: ${String((error as Error).cause ?? error)}` };
  }
}

async function must(base: string, path: string, body?: unknown, token = ''): Promise<Reply> {
  const outcome = await ask(base, path, body, token);
  assert.equal(outcome.answer, 'success', `${path}: ${JSON.stringify(outcome)}`);
  return (outcome as { reply: Reply }).reply;
}

/** What one member, writing one request at a time, was told. */
interface Writer {
  token: string;
  username: string;
  /** Bodies of the posts acknowledged as posted. */
  posted: string[];
  /** Per target and kind: the state the last acknowledged toggle left, unless a later one failed. */
  states: Map<string, boolean | 'unknown'>;
}

test(
  'busy instances stay up while the database connections are cut and the database restarts, and lose nothing acknowledged',
  { ...postgresOnly, timeout: 600_000 },
  async (t) => {
    const server: RestartablePostgres = await startRestartablePostgres();
    const started: ChildProcess[] = [];
    // Registered before anything is started, and it reads `started` only when it runs. The filter
    // matters: a child that has already ended will not emit 'exit' again, and waiting for it would
    // hang the clean-up.
    t.after(async () => {
      // The services first, so that they do not outlive their database.
      await Promise.all(
        started
          .filter(running)
          .map((child) => new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM'))),
      );
      await server.stop();
    });
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    // A database of its own lets the later cut pick out the services' connections by database
    // name.
    await admin.query('CREATE DATABASE quorvela_restart');
    await admin.end();
    const dbUrl = new URL(server.url);
    dbUrl.pathname = '/quorvela_restart';

    // Both start at once, as a deployment's instances do.
    const instances = await Promise.all([
      startInstance(dbUrl.href, started),
      startInstance(dbUrl.href, started),
    ]);
    const urls = instances.map((instance) => instance.url);

    const home = await must(urls[0]!, '/API/get_posts/0');
    // All writers toggle the same four posts, so likes and saves of different members meet on the
    // same rows throughout the storm.
    const targets = (home['posts'] as Reply[]).slice(0, TARGETS).map((post) => post['id'] as number);
    // The display name is shared; the differing `social_id` is what makes 60 separate members.
    // Logins alternate between the instances.
    const writers: Writer[] = await Promise.all(
      Array.from({ length: WRITERS }, async (_v, w) => {
        const reply = await must(urls[w % urls.length]!, '/API/social_login', {
          name: 'Restart Writer',
          social_id: `restart-${w}`,
          image: '',
          type: 'google',
          id_token: 'demo',
        });
        return { token: reply['token'], username: reply['username'], posted: [], states: new Map() };
      }),
    );

    // Every answer, by instance, in the order they came.
    const answers: { instance: number; kind: string; at: number; outcome: Outcome }[] = [];
    let storming = true;
    // The writers start running here and are awaited only in the `finally` below. Each has one
    // request in flight at a time, so its last answer about a post is also the latest state it was
    // told.
    const storm = writers.map(async (writer, w) => {
      // Each writer has its own repeatable run of choices. Timing still varies, so the mix of
      // requests that meets a fault can differ between runs.
      const random = sequence(w + 1);
      for (let i = 0; storming; i++) {
        const instance = random(urls.length);
        const base = urls[instance]!;
        // Of ten values, 0 to 3 post, 4 and 5 like, 6 and 7 save, 8 reads the feed and 9 the saved
        // posts.
        const choice = random(10);
        const target = targets[random(targets.length)]!;
        let kind: string;
        let outcome: Outcome;
        if (choice < 4) {
          kind = 'post';
          // Writer and round number make each body unique, so the final check can look up an
          // acknowledged post by its text alone.
          const body = `Restart storm ${w} ${i}`;
          outcome = await ask(base, '/API/save_post', { desc: body }, writer.token);
          if (outcome.answer === 'success') writer.posted.push(body);
        } else if (choice < 8) {
          kind = choice < 6 ? 'like' : 'save';
          const path = kind === 'like' ? '/API/do_like' : '/API/bookmark_post';
          outcome = await ask(base, path, { id: target }, writer.token);
          const key = `${kind} ${target}`;
          if (outcome.answer === 'success') {
            // The reply carries the state after the toggle, so nothing has to be worked out from
            // the previous one, and the next success clears an 'unknown'.
            writer.states.set(key, (outcome.reply[kind === 'like' ? 'p_liked' : 'p_saved'] as number) === 1);
          } else {
            // It may or may not have been written before the connection went.
            writer.states.set(key, 'unknown');
          }
        } else {
          kind = 'read';
          outcome = await ask(
            base,
            choice === 8 ? '/API/get_posts/0' : '/API/get_saved_posts/0',
            undefined,
            writer.token,
          );
        }
        answers.push({ instance, kind, at: Date.now(), outcome });
        // Keeps the writers from spinning through failures while the database is away.
        if (outcome.answer !== 'success') await pause(10);
      }
    });

    /** Waits until every instance has acknowledged a new post since `since`. */
    const servingAgain = async (since: number, what: string) => {
      const deadline = Date.now() + RECOVERY_DEADLINE_MS;
      for (;;) {
        // Only posts count: a read could succeed without showing that the instance can write
        // again.
        const serving = urls.map((_u, instance) =>
          answers.some(
            (a) =>
              a.instance === instance && a.kind === 'post' && a.at > since && a.outcome.answer === 'success',
          ),
        );
        if (serving.every(Boolean)) return;
        // An instance that has died is reported at once with its output, instead of after the full
        // deadline.
        for (const instance of instances) {
          assert.ok(alive(instance), `${what}: an instance ended:\n${instance.output.join('')}`);
        }
        assert.ok(Date.now() < deadline, `${what}: not serving again (${serving.join(', ')})`);
        await pause(50);
      }
    };

    const terminate = async () => {
      const client = new pg.Client({ connectionString: server.url });
      await client.connect();
      try {
        // Ends every session on the test's database except the one asking, which is connected
        // elsewhere anyway.
        await client.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE datname = 'quorvela_restart' AND pid <> pg_backend_pid()`,
        );
      } finally {
        await client.end();
      }
    };

    try {
      await servingAgain(0, 'before any fault');
      // Each fault strikes in the middle of the storm, once both instances are writing again.
      for (let round = 0; round < 3; round++) {
        await pause(300);
        await terminate();
        // `Date.now()` is taken after the cut has returned, so posts acknowledged before it cannot
        // pass for recovery.
        await servingAgain(Date.now(), `after the connections were cut (${round + 1})`);
      }
      // The names are those of PostgreSQL's shutdown modes: fast rolls back open transactions and
      // shuts down cleanly, immediate stops without that and leaves recovery from the log to the
      // next start. Acknowledged commits must survive both.
      for (const mode of ['fast', 'immediate', 'fast', 'immediate'] as const) {
        await pause(300);
        await server.halt(mode);
        // Leaves the database away for half a second, so that requests also arrive while there is
        // nothing to connect to.
        await pause(500);
        await server.start();
        await servingAgain(Date.now(), `after a restart (${mode})`);
      }
    } finally {
      // In a `finally`, so that the writers also stop when a fault step fails. Waiting for them
      // completes `answers` and the writers' records before anything is compared.
      storming = false;
      await Promise.all(storm);
    }

    for (const instance of instances) {
      assert.ok(alive(instance), `an instance ended:\n${instance.output.join('')}`);
      await must(instance.url, '/API/get_posts/0');
    }
    const unanswered = answers.filter((a) => a.outcome.answer === 'none');
    // Shows at most five of them, with the full count in the message.
    assert.deepEqual(
      unanswered.slice(0, 5).map((a) => a.outcome),
      [],
      `${unanswered.length} of ${answers.length} requests got no answer`,
    );
    const failures = answers.filter((a) => a.outcome.answer === 'failure');
    t.diagnostic(`${answers.length} requests, ${failures.length} of them failed with the outage`);
    // Without failures the faults would have missed the traffic, and the checks after this would
    // prove little.
    assert.ok(failures.length > 0, 'the faults met requests under way');
    assert.deepEqual(
      [...new Set(failures.map((a) => (a.outcome as { message: string }).message))],
      [UNREACHABLE],
      'a request that met the outage is told so, in the usual failure envelope',
    );

    // Opened after the storm in the test's own process, so the check reads the tables without
    // going through the instances.
    const store = await PostgresStore.open({ url: dbUrl.href, poolSize: 2 });
    try {
      const db = database({ store });
      const bodies = new Set(
        await db.column<string>(`SELECT body FROM posts WHERE body LIKE 'Restart storm %'`),
      );
      // Works in one direction only. A post whose request failed may still have been written, so
      // extra rows are no error.
      const lost = writers.flatMap((writer) => writer.posted.filter((body) => !bodies.has(body)));
      assert.deepEqual(lost, [], 'every acknowledged post is kept');
      for (const writer of writers) {
        for (const [key, state] of writer.states) {
          if (state === 'unknown') continue;
          const [kind, target] = key.split(' ');
          const table = kind === 'like' ? 'likes' : 'saves';
          // The table name is one of the two above, never input.
          const held = await db.value<number>(
            `SELECT COUNT(*) FROM ${table} t JOIN members m ON m.id = t.member_id
             WHERE m.username = ? AND t.post_id = ?`,
            writer.username,
            Number(target),
          );
          // With no row `held` is 0 and the state must be false; a duplicate row gives 2, which
          // fails against true.
          assert.equal(held === 1, state, `${writer.username}: ${key} as last acknowledged`);
        }
      }
      await keptCountsAndPlacesAreRight(db);
    } finally {
      await store.close();
    }
  },
);

test(
  'a store whose database is away says so until it is back, and needs nothing done to serve again',
  postgresOnly,
  async (t) => {
    const server = await startRestartablePostgres();
    t.after(() => server.stop());
    const store = await openTestStore({ DATABASE_URL: server.url, DATABASE_POOL_SIZE: '2' });
    t.after(() => store.close());
    // Its statements are prepared on the connections the restart ends.
    const categories = await store.categories(3);
    const category = await store.membersCategory(3);
    assert.equal(store.reachable, true);

    await server.halt('fast');
    // Kept as functions so that each call starts only when its turn comes. Calling all three up
    // front could leave a rejection that nobody is waiting for yet.
    for (const ask of [() => store.categories(3), () => store.post(1, 0), () => store.membersCategory(3)]) {
      await assert.rejects(ask(), StoreUnreachable);
    }
    assert.equal(store.reachable, false, 'the outage shows');

    await server.start();
    const deadline = Date.now() + RECOVERY_DEADLINE_MS;
    for (;;) {
      try {
        assert.deepEqual(await store.categories(3), categories);
        break;
      } catch (error) {
        // Only an unreachable store is worth another try. The comparison inside the `try` lands
        // here too when it fails, and as its error is of another class it ends the test at once.
        assert.ok(error instanceof StoreUnreachable, String(error));
        assert.ok(Date.now() < deadline, 'not serving again');
        await pause(50);
      }
    }
    assert.equal(store.reachable, true, 'the return shows');
    // A write: a transaction on a new connection, under the feed's lock, with nothing from start-up again.
    const id = await store.addPost({
      memberId: 1,
      categoryId: category!.id,
      lang: 3,
      body: 'Back again',
      format: 'text',
    });
    // Read back through the same store, never reopened since before the halt.
    assert.equal((await store.post(id, 0))?.body, 'Back again');
  },
);
