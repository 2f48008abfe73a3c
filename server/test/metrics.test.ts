import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { buildTestApp, onPostgres } from './helpers.ts';

/** One sample line of the Prometheus text format: a name, optional labels, and a number. */
const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{(?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\]|\\.)*",?)*\})? (\S+)$/;

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Parses a scrape, failing on any line that is neither a comment nor a sample. */
function parse(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const found = SAMPLE.exec(line);
      assert.ok(found, `not a Prometheus sample: ${line}`);
      const labels = Object.fromEntries(
        [...(found[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)].map((m) => [
          m[1]!,
          m[2]!,
        ]),
      );
      const value = Number(found[3]);
      assert.ok(!Number.isNaN(value) || found[3] === 'NaN', `not a number: ${line}`);
      return { name: found[1]!, labels, value };
    });
}

const valueOf = (samples: Sample[], name: string, labels: Record<string, string> = {}) =>
  samples.find(
    (sample) =>
      sample.name === name && Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
  )?.value;

/** A built app of one page, whose page every other address would get. */
function builtApp(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-metrics-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvela</title>');
  return dir;
}

test('the scrape, on its own port, counts requests by route pattern and kept pages, with the process figures', async (t) => {
  const app = await buildTestApp(t, { METRICS_PORT: '0', APP_DIR: builtApp(t) });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const scrapeUrl = app.metricsAddress!;
  assert.match(scrapeUrl, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
  assert.notEqual(new URL(scrapeUrl).port, new URL(base).port);

  // The public port knows nothing of the figures, though any other address gets the app's page.
  assert.equal((await fetch(`${base}/metrics`)).status, 404);
  assert.equal((await fetch(`${base}/app/tabs/home`)).status, 200);
  for (let i = 0; i < 3; i++) assert.equal((await fetch(`${base}/API/get_posts/0`)).status, 200);
  await fetch(`${base}/API/get_posts/1`);
  await fetch(`${base}/no-such-page-4711`);

  const response = await fetch(scrapeUrl);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  const text = await response.text();
  const samples = parse(text);
  const home = { method: 'GET', route: '/API/get_posts/:page', status: '200' };
  assert.equal(valueOf(samples, 'quorvela_http_requests_total', home), 4);
  assert.equal(valueOf(samples, 'quorvela_http_request_duration_seconds_count', home), 4);
  assert.equal(valueOf(samples, 'quorvela_http_request_duration_seconds_bucket', { ...home, le: '+Inf' }), 4);
  // Two pages built, then kept for the next two reads of the first. PostgreSQL's stamp moves with
  // any transaction on the server (other tests' too), which may cost a rebuild; each read is one look-up.
  const miss = valueOf(samples, 'quorvela_kept_pages_total', { outcome: 'miss' }) ?? 0;
  const hit = valueOf(samples, 'quorvela_kept_pages_total', { outcome: 'hit' }) ?? 0;
  assert.equal(hit + miss, 4);
  if (onPostgres) assert.ok(miss >= 2, `misses: ${miss}`);
  else assert.deepEqual([miss, hit], [2, 2]);
  // Labels hold patterns only: no address a client made up becomes a series. (The made-up address is
  // looked for whole: its number alone can turn up among the digits of a figure.)
  assert.doesNotMatch(text, /no-such-page/);
  assert.ok(valueOf(samples, 'nodejs_eventloop_lag_seconds') !== undefined);
  assert.ok((valueOf(samples, 'process_resident_memory_bytes') ?? 0) > 0);
  assert.ok((valueOf(samples, 'nodejs_heap_size_used_bytes') ?? 0) > 0);
  // PostgreSQL's pool is reported; the SQLite file, one connection in this process, has none.
  const pool = [
    valueOf(samples, 'quorvela_store_pool_in_use'),
    valueOf(samples, 'quorvela_store_pool_waiting'),
  ];
  if (onPostgres) {
    assert.ok(
      pool.every((value) => value !== undefined && value >= 0),
      String(pool),
    );
  } else {
    assert.deepEqual(pool, [undefined, undefined]);
  }

  // Only the scrape's own address answers there.
  assert.equal((await fetch(new URL('/', scrapeUrl))).status, 404);
});

test('each request counts once, under the pattern of the route that answered it or as unmatched', async (t) => {
  const app = await buildTestApp(t, { METRICS_PORT: '0' });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const preflight = { origin: 'http://localhost', 'access-control-request-method': 'POST' };
  const requests: [string, string, Record<string, string>, number][] = [
    ['GET', '/API/get_posts/0', {}, 200],
    ['HEAD', '/API/get_posts/0', {}, 200],
    ['GET', '/API/get_saved_posts/0', {}, 200],
    ['GET', '/API/no_such_call', {}, 404],
    ['GET', '/metrics', {}, 404],
    ['GET', '/healthz', {}, 200],
    ['OPTIONS', '/API/do_like', preflight, 204],
    // A preflight from an origin we do not serve is passed on to the not-found handler.
    ['OPTIONS', '/API/do_like', { ...preflight, origin: 'https://evil.example' }, 404],
  ];
  for (const [method, path, headers, status] of requests) {
    assert.equal((await fetch(base + path, { method, headers })).status, status, `${method} ${path}`);
  }
  const samples = parse(await (await fetch(app.metricsAddress!)).text());
  const counted = samples
    .filter((sample) => sample.name === 'quorvela_http_requests_total')
    .map(({ labels, value }) => `${labels['method']} ${labels['route']} ${labels['status']}: ${value}`)
    .sort();
  assert.deepEqual(counted, [
    'GET /API/get_posts/:page 200: 1',
    'GET /API/get_saved_posts/:page 200: 1',
    'GET /healthz 200: 1',
    'GET /metrics 404: 1',
    'GET unmatched 404: 1',
    'HEAD /API/get_posts/:page 200: 1',
    'OPTIONS * 204: 1',
    'OPTIONS unmatched 404: 1',
  ]);
  const timed = samples.filter((sample) => sample.name === 'quorvela_http_request_duration_seconds_count');
  assert.equal(
    timed.reduce((sum, sample) => sum + sample.value, 0),
    requests.length,
  );
});

test('without METRICS_PORT nothing is served or counted', async (t) => {
  const app = await buildTestApp(t, { APP_DIR: builtApp(t) });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  assert.deepEqual([app.metricsAddress, app.metrics], [undefined, undefined]);
  assert.equal((await fetch(`${base}/metrics`)).status, 404);
});
