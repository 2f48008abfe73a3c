/*
 * Checks the health endpoints over real HTTP: each test builds an app, has it listen on a local
 * port and compares status codes from fetch. /healthz is expected to stay 200 throughout, while
 * /readyz turns 503 when the app is draining or its store is gone. Two tests depend on the store
 * under test, so a run skips one or the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { buildTestApp, onPostgres, testConfig } from './helpers.ts';
import { startRestartablePostgres } from './support/test-postgres.ts';

const status = async (base: string, path: string) => (await fetch(`${base}${path}`)).status;

async function listening(app: Awaited<ReturnType<typeof buildTestApp>>): Promise<string> {
  // Port 0 lets the system pick a free port; listen resolves to the resulting address, which the
  // tests use as their base URL.
  return app.listen({ port: 0, host: '127.0.0.1' });
}

test('the process answers /healthz, and /readyz while its store answers and it is not stopping', async (t) => {
  const app = await buildTestApp(t);
  const base = await listening(app);
  assert.deepEqual([await status(base, '/healthz'), await status(base, '/readyz')], [200, 200]);
  assert.equal(await (await fetch(`${base}/readyz`)).text(), 'ready\n');

  app.draining = true;
  assert.deepEqual([await status(base, '/healthz'), await status(base, '/readyz')], [200, 503]);
  assert.match(await (await fetch(`${base}/readyz`)).text(), /stopping/);
});

test(
  '/readyz answers 503 once the SQLite file is closed, while /healthz still answers',
  {
    skip: onPostgres && 'about the SQLite file',
  },
  async (t) => {
    const app = await buildTestApp(t);
    const base = await listening(app);
    assert.equal(await status(base, '/readyz'), 200);
    // Closes the store alone, so the app keeps listening and can report the loss.
    await app.store.close();
    assert.deepEqual([await status(base, '/healthz'), await status(base, '/readyz')], [200, 503]);
  },
);

test(
  '/readyz answers 503 while the PostgreSQL server is down, and 200 again once it is back',
  { skip: !onPostgres && 'about losing the PostgreSQL server', timeout: 120_000 },
  async (t) => {
    const server = await startRestartablePostgres();
    t.after(() => server.stop());
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE quorvela_ready');
    // Ended before the server is halted: an idle pg client that loses its connection emits an
    // error event, which throws when nobody listens.
    await admin.end();
    const url = new URL(server.url);
    url.pathname = '/quorvela_ready';
    // Built directly, since buildTestApp would put the app on the shared test server instead of
    // the one halted here.
    const app = await buildApp(testConfig({ DATABASE_URL: url.href }));
    t.after(() => app.close());
    const base = await listening(app);
    assert.equal(await status(base, '/readyz'), 200);

    await server.halt('fast');
    assert.deepEqual([await status(base, '/healthz'), await status(base, '/readyz')], [200, 503]);

    await server.start();
    // The pool opens a new connection on the next ask; the server may take a moment to accept it.
    let ready = 503;
    // Up to 100 tries with 100 ms pauses, so roughly ten seconds of waiting plus the requests
    // themselves.
    for (let tries = 0; tries < 100 && ready !== 200; tries++) {
      ready = await status(base, '/readyz');
      if (ready !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(ready, 200);
  },
);

test('health checks are neither braked nor logged, while API reads are both', async (t) => {
  const lines: string[] = [];
  const stream = { write: (line: string) => void lines.push(line) };
  const app = await buildTestApp(t, { LIMIT_READS_PER_ADDRESS: '2' }, { logger: { level: 'info', stream } });
  const base = await listening(app);
  const checks = [];
  // Runs before the reads on purpose: with a limit of 2, six counted checks would use up the
  // allowance and make the first read fail.
  for (let i = 0; i < 6; i++) checks.push(await status(base, i % 2 ? '/healthz' : '/readyz'));
  assert.deepEqual(checks, [200, 200, 200, 200, 200, 200]);

  const reads = [];
  for (let i = 0; i < 3; i++) {
    reads.push(((await (await fetch(`${base}/API/get_posts/0`)).json()) as { result: string }).result);
  }
  assert.deepEqual(reads, ['success', 'success', 'failure']);

  // Other log entries are dropped; the refused third read must still be logged, hence three
  // routes.
  const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
  assert.deepEqual(
    requests.map((entry) => entry.route),
    ['/API/get_posts/:page', '/API/get_posts/:page', '/API/get_posts/:page'],
  );
});
