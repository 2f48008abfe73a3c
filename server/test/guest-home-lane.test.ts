import assert from 'node:assert/strict';
import { Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { homeFeedPage } from '../src/http/guest-home-lane.ts';
import { serviceLogger } from '../src/http/logging.ts';
import { database, freshDatabase, get, onPostgres, post, signIn, testConfig, type Reply } from './helpers.ts';

interface Answer {
  status: number;
  /** Every header in the order it was written; Date's and the request id's values blanked. */
  headers: string[];
  id: string;
  body: Buffer;
}

interface Service {
  app: FastifyInstance;
  lines: Record<string, unknown>[];
  send(method: string, path: string, headers: Record<string, string>): Promise<Answer>;
}

/** A service listening on a free port, at LOG_LEVEL=info, its log lines kept; closed when the test ends. */
async function listening(
  t: TestContext,
  env: Record<string, string>,
  guestHomeLane: boolean,
  /** At the default level and with no metrics, as a service starts unless told otherwise. */
  quiet = false,
): Promise<Service> {
  const lines: Record<string, unknown>[] = [];
  const stream = { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) };
  const app = await buildApp(testConfig(quiet ? env : { METRICS_PORT: '0', ...env }), {
    logger: { ...(serviceLogger(quiet ? 'warn' : 'info') as object), stream },
    guestHomeLane,
  });
  const agent = new Agent({ keepAlive: true });
  t.after(async () => {
    agent.destroy();
    await app.close();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const send = (method: string, path: string, headers: Record<string, string>) =>
    new Promise<Answer>((resolve, reject) => {
      const sent = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = response.rawHeaders;
          const names = raw.filter((_, i) => i % 2 === 0);
          const blank = new Set(['date', 'x-request-id']);
          resolve({
            status: response.statusCode!,
            headers: names.map(
              (name, i) => `${name}: ${blank.has(name.toLowerCase()) ? '…' : raw[2 * i + 1]}`,
            ),
            id: String(response.headers['x-request-id']),
            body: Buffer.concat(chunks),
          });
        });
      });
      sent.on('error', reject);
      sent.end();
    });
  return { app, lines, send };
}

/**
 * Two services that each seed their own database, built at one moment of the clock: each draws its
 * demo posts' times from the moment it starts, and a post's time reads to the minute, so two started
 * either side of a minute's turn would answer different bodies.
 */
async function atOneMoment<T>(build: () => Promise<T>): Promise<T> {
  const now = Date.now;
  const moment = now();
  Date.now = () => moment;
  try {
    return await build();
  } finally {
    Date.now = now;
  }
}

/** The request counts and kept-page tallies of a service's scrape, without timings. */
async function counts(app: FastifyInstance): Promise<string[]> {
  const text = await (await fetch(app.metricsAddress!)).text();
  return text
    .split('\n')
    .filter((line) =>
      /^quorvela_(http_requests_total|kept_pages_total|http_request_duration_seconds_count)\{/.test(line),
    )
    .sort();
}

/** A log line with what differs between any two requests (time, id, duration) taken out. */
function comparable(line: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(line).filter(([name]) => !['time', 'reqId', 'ms'].includes(name)));
}

const app = { 'content-type': 'application/json', 'x-auth-token': '', 'x-lang': '3' };
const WEB = 'https://web.quorvela.example';
const HOST = 'reader.quorvela.example:8100';

/** Each request is sent twice in a row: the first may build the page, the second finds it kept. */
interface Case {
  name: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent with each service's own member's token, as this writes it. */
  member?: (token: string) => string;
}

const cases: Case[] = [
  { name: 'page 0 as the app asks for it', path: '/API/get_posts/0', headers: app },
  { name: 'page 1 in Hindi', path: '/API/get_posts/1', headers: { ...app, 'x-lang': '1' } },
  { name: 'page 2 in Marathi', path: '/API/get_posts/2', headers: { ...app, 'x-lang': '2' } },
  { name: 'a page past the end', path: '/API/get_posts/400', headers: app },
  { name: 'page 0 spelled 000', path: '/API/get_posts/000', headers: app },
  { name: 'no headers of the app', path: '/API/get_posts/0' },
  { name: 'an unknown language', path: '/API/get_posts/0', headers: { ...app, 'x-lang': '9' } },
  { name: 'a token of spaces', path: '/API/get_posts/0', headers: { ...app, 'x-auth-token': '   ' } },
  { name: 'a token nobody has', path: '/API/get_posts/0', headers: { ...app, 'x-auth-token': 'nope' } },
  {
    name: 'the phone origin',
    path: '/API/get_posts/0',
    headers: { ...app, origin: 'capacitor://localhost' },
  },
  { name: 'a configured web origin', path: '/API/get_posts/0', headers: { ...app, origin: WEB } },
  {
    name: 'an origin not allowed',
    path: '/API/get_posts/0',
    headers: { ...app, origin: 'https://evil.example' },
  },
  {
    name: 'a browser',
    path: '/API/get_posts/0',
    headers: { ...app, accept: '*/*', 'user-agent': 'Test/1.0' },
  },
  { name: 'a proxy request id', path: '/API/get_posts/0', headers: { ...app, 'x-request-id': 'edge-7' } },
  {
    name: 'brotli or gzip',
    path: '/API/get_posts/0',
    headers: { ...app, 'accept-encoding': 'gzip, deflate, br' },
  },
  { name: 'gzip only', path: '/API/get_posts/0', headers: { ...app, 'accept-encoding': 'gzip' } },
  {
    name: 'a browser of today',
    path: '/API/get_posts/0',
    headers: { ...app, 'accept-encoding': 'gzip, deflate, br, zstd' },
  },
  {
    name: 'gzip and deflate',
    path: '/API/get_posts/1',
    headers: { ...app, 'accept-encoding': 'gzip, deflate' },
  },
  { name: 'brotli only', path: '/API/get_posts/0', headers: { ...app, 'accept-encoding': 'br' } },
  {
    name: 'brotli, a page past the end',
    path: '/API/get_posts/400',
    headers: { ...app, 'accept-encoding': 'br' },
  },
  {
    name: 'weighted encodings',
    path: '/API/get_posts/0',
    headers: { ...app, 'accept-encoding': 'gzip;q=1, br;q=0.5' },
  },
  { name: 'upper-case encodings', path: '/API/get_posts/0', headers: { ...app, 'accept-encoding': 'GZIP' } },
  {
    name: 'no encoding wanted',
    path: '/API/get_posts/0',
    headers: { ...app, 'accept-encoding': 'identity;q=0' },
  },
  { name: 'identity only', path: '/API/get_posts/0', headers: { ...app, 'accept-encoding': 'identity' } },
  { name: 'a matching-looking tag', path: '/API/get_posts/0', headers: { ...app, 'if-none-match': '*' } },
  { name: 'a cookie', path: '/API/get_posts/0', headers: { ...app, cookie: 'a=b' } },
  {
    name: 'a forwarded host',
    path: '/API/get_posts/0',
    headers: { ...app, 'x-forwarded-host': 'x.example' },
  },
  { name: 'a host of another name', path: '/API/get_posts/0', headers: { ...app, host: 'other.example' } },
  { name: 'a host that is no name', path: '/API/get_posts/0', headers: { ...app, host: 'not a_name' } },
  { name: 'HEAD', method: 'HEAD', path: '/API/get_posts/0', headers: app },
  { name: 'POST', method: 'POST', path: '/API/get_posts/0', headers: app },
  {
    name: 'OPTIONS from the phone',
    method: 'OPTIONS',
    path: '/API/get_posts/0',
    headers: { ...app, origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
  },
  { name: 'a query', path: '/API/get_posts/0?page=3', headers: app },
  { name: 'an empty query', path: '/API/get_posts/0?', headers: app },
  { name: 'a trailing slash', path: '/API/get_posts/0/', headers: app },
  { name: 'a page that is no number', path: '/API/get_posts/abc', headers: app },
  { name: 'a page of ten digits', path: '/API/get_posts/0123456789', headers: app },
  { name: 'a negative page', path: '/API/get_posts/-1', headers: app },
  { name: 'another case of the address', path: '/api/get_posts/0', headers: app },
  { name: 'an escaped digit', path: '/API/get_posts/%30', headers: app },
  { name: 'a page of nine digits', path: '/API/get_posts/000000002', headers: app },
  { name: 'a letter after the page', path: '/API/get_posts/1a', headers: app },
  { name: 'no page at all', path: '/API/get_posts/', headers: app },
];

const asSent = (token: string) => token;

/** A signed-in member's requests: the lane answers the kept ones as the route does, the rest it leaves. */
const memberCases: Case[] = [
  { name: 'a member', path: '/API/get_posts/0', headers: app, member: asSent },
  {
    name: 'a member, page 1 in Hindi',
    path: '/API/get_posts/1',
    headers: { ...app, 'x-lang': '1' },
    member: asSent,
  },
  { name: 'a member, a page past the end', path: '/API/get_posts/400', headers: app, member: asSent },
  { name: 'a member without the app headers', path: '/API/get_posts/0', member: asSent },
  {
    name: 'a member with spaces around the token',
    path: '/API/get_posts/0',
    headers: app,
    member: (token) => `  ${token} `,
  },
  {
    name: 'a member on the phone',
    path: '/API/get_posts/0',
    headers: { ...app, origin: 'capacitor://localhost' },
    member: asSent,
  },
  { name: 'a member on the web', path: '/API/get_posts/0', headers: { ...app, origin: WEB }, member: asSent },
  {
    name: 'a member, brotli or gzip',
    path: '/API/get_posts/0',
    headers: { ...app, 'accept-encoding': 'gzip, deflate, br' },
    member: asSent,
  },
  {
    name: 'a member, gzip only',
    path: '/API/get_posts/1',
    headers: { ...app, 'accept-encoding': 'gzip' },
    member: asSent,
  },
  {
    name: 'a member, a proxy request id',
    path: '/API/get_posts/0',
    headers: { ...app, 'x-request-id': 'edge-8' },
    member: asSent,
  },
  {
    name: 'a member, a token too long to look up',
    path: '/API/get_posts/0',
    headers: app,
    member: (token) => token.repeat(8),
  },
  {
    name: 'a member, a cookie',
    path: '/API/get_posts/0',
    headers: { ...app, cookie: 'a=b' },
    member: asSent,
  },
  { name: 'a member, HEAD', method: 'HEAD', path: '/API/get_posts/0', headers: app, member: asSent },
  { name: 'a member, a query', path: '/API/get_posts/0?page=1', headers: app, member: asSent },
  { name: 'a member, the saved posts', path: '/API/get_saved_posts/0', headers: app, member: asSent },
];

test('the lane reads the page from the very addresses the route takes, and no other', () => {
  const table: [string, number][] = [
    ['/API/get_posts/0', 0],
    ['/API/get_posts/7', 7],
    ['/API/get_posts/000', 0],
    ['/API/get_posts/400', 400],
    ['/API/get_posts/123456789', 123456789],
    ['/API/get_posts/999999999', 999999999],
    ['/API/get_posts/1234567890', -1],
    ['/API/get_posts/', -1],
    ['/API/get_posts', -1],
    ['/API/get_posts/1a', -1],
    ['/API/get_posts/a1', -1],
    ['/API/get_posts/-1', -1],
    ['/API/get_posts/+1', -1],
    ['/API/get_posts/1.5', -1],
    ['/API/get_posts/1/', -1],
    ['/API/get_posts/0?page=3', -1],
    ['/API/get_posts/%30', -1],
    ['/API/get_posts/ 1', -1],
    ['/API/get_posts/\u0967', -1],
    ['/api/get_posts/0', -1],
    ['/API/get_cat_posts/0', -1],
    ['//API/get_posts/0', -1],
    ['', -1],
  ];
  for (const [url, page] of table) assert.equal(homeFeedPage(url), page, url);
});

/**
 * Two services on databases made alike, one with the lane ahead of the router and one without, are
 * sent the same requests; everything they answer, log and count must be the same.
 *
 * Pages of 10 are longer than the compression plugin compresses at once on a machine of many cores
 * (it streams them there, and the lane leaves those to it); pages of 3 are compressed at once.
 */
const variants = [
  { pageSize: '10', reads: '0' },
  { pageSize: '3', reads: '0' },
  // A brake on guests' reads that the table runs into halfway: both count alike and refuse alike.
  { pageSize: '10', reads: '120' },
];

for (const { pageSize, reads } of variants) {
  const braked = reads !== '0';
  const title = `pages of ${pageSize}${braked ? `, ${reads} reads a minute` : ''}`;
  test(`a home page (${title}) for a guest or a member is answered the same with the lane as without it: headers, bytes, log lines and counts`, async (t) => {
    const databases = async (): Promise<Record<string, string>> => {
      if (!onPostgres) return {};
      const fresh = await freshDatabase();
      t.after(() => fresh.drop());
      return { DATABASE_URL: fresh.url };
    };
    const env = { CORS_ORIGINS: WEB, PAGE_SIZE: pageSize, LIMIT_READS_PER_ADDRESS: reads };
    const [lane, plain] = await atOneMoment(async () => [
      await listening(t, { ...env, ...(await databases()) }, true),
      await listening(t, { ...env, ...(await databases()) }, false),
    ]);
    const members = await Promise.all([signIn(lane.app, 'Lane Reader'), signIn(plain.app, 'Lane Reader')]);
    const member = (service: Service) => members[service === lane ? 0 : 1]!.token;

    const table: Case[] = [...cases, ...memberCases];
    const ids = new Map<Service, string[]>([
      [lane, []],
      [plain, []],
    ]);
    let refused = 0;
    const run = async (label: string) => {
      for (const { name, method = 'GET', path, headers = {}, member: written } of table) {
        for (const turn of [1, 2]) {
          const answers: Answer[] = [];
          for (const service of [lane, plain]) {
            // The addresses in a reply start with the Host asked for: the same for both services.
            const sent = {
              host: HOST,
              ...headers,
              ...(written ? { 'x-auth-token': written(member(service)) } : {}),
            };
            answers.push(await service.send(method, path, sent));
          }
          const [fast, slow] = answers as [Answer, Answer];
          if (fast.body.includes('Too many requests')) refused++;
          ids.get(lane)!.push(fast.id);
          ids.get(plain)!.push(slow.id);
          const what = `${label}, ${name}, request ${turn}`;
          assert.equal(fast.status, slow.status, what);
          assert.deepEqual(fast.headers, slow.headers, what);
          assert.ok(fast.body.equals(slow.body), `${what}: the bodies differ`);
        }
      }
    };
    // The post a like will change, found before the brake (if any) is used up.
    const pages = await Promise.all([get(lane.app, '/API/get_posts/0'), get(plain.app, '/API/get_posts/0')]);
    const first = pages[0].posts[0];
    assert.equal(first.id, pages[1].posts[0].id);

    await run('before any change');
    const servedBefore = lane.app.guestHomeLane!.served;

    // A change that shows on page 0 for every reader: its first post's like count.
    for (const [i, service] of [lane, plain].entries()) {
      const liked = await post(service.app, '/API/do_like', { id: first.id }, { token: members[i]!.token });
      assert.equal(liked['result'], 'success');
    }
    await run('after a like');
    const membersServed = lane.app.guestHomeLane!.members;

    // Changes that show only in the member's own page: a save, and a block of another member whose
    // post is on page 0.
    for (const [i, service] of [lane, plain].entries()) {
      const caller = { token: members[i]!.token };
      const writer = await signIn(service.app, 'Blocked Writer');
      const written = await post(service.app, '/API/save_post', { desc: 'Soon out of sight' }, writer);
      assert.equal(written['result'], 'success');
      const saved = await post(service.app, '/API/bookmark_post', { id: first.id }, caller);
      assert.equal(saved['result'], 'success');
      const blocked = await post(service.app, '/API/block_member', { username: writer.username }, caller);
      assert.equal(blocked['result'], 'success');
    }
    await run('after a save and a block');

    // The braked table runs into its brake during the second round, and not before.
    if (braked) assert.ok(refused > 10, `${refused} refusals`);
    else assert.equal(refused, 0);
    if (!onPostgres) {
      // On SQLite the lane answered the kept guest pages itself, both times the pages were kept.
      assert.ok(servedBefore >= 10, `the lane answered ${servedBefore} requests`);
      if (!braked) assert.ok(lane.app.guestHomeLane!.served > servedBefore);
      // And the members' kept pages, after each change as before any.
      assert.ok(membersServed >= 8, `the lane answered ${membersServed} members`);
      if (!braked) assert.ok(lane.app.guestHomeLane!.members > membersServed);
      if (pageSize === '3') assert.ok(lane.app.guestHomeLane!.compressed >= 6);
    }

    // PostgreSQL's stamp is the whole server's snapshot, which other tests' databases move too, so
    // there the kept pages' hits and misses are the machine's; its requests all go through the router.
    const tallies = async (service: Service) =>
      (await counts(service.app)).filter((line) => !onPostgres || !line.startsWith('quorvela_kept_pages'));
    assert.deepEqual(await tallies(lane), await tallies(plain));
    const requestLines = (service: Service) =>
      service.lines.filter((line) => /^request/.test(String(line['msg'])));
    assert.deepEqual(requestLines(lane).map(comparable), requestLines(plain).map(comparable));
    assert.ok(requestLines(lane).length >= table.length * 4);
    // Each line names the request id its reply carried.
    for (const service of [lane, plain]) {
      const logged = new Set(requestLines(service).map((line) => line['reqId']));
      for (const id of ids.get(service)!) assert.ok(logged.has(id), `no line for request ${id}`);
    }
  });
}

test('with no metrics and no request lines the lane still answers as the router does, and logs nothing', async (t) => {
  const [lane, plain] = await atOneMoment(async () => [
    await listening(t, { CORS_ORIGINS: WEB, PAGE_SIZE: '3' }, true, true),
    await listening(t, { CORS_ORIGINS: WEB, PAGE_SIZE: '3' }, false, true),
  ]);
  const some = cases.filter(({ name }) =>
    ['page 0 as the app asks for it', 'a configured web origin', 'brotli only', 'a query'].includes(name),
  );
  assert.equal(some.length, 4);
  for (const round of [1, 2, 3])
    for (const { name, method = 'GET', path, headers = {} } of some) {
      const [fast, slow] = [
        await lane.send(method, path, { host: HOST, ...headers }),
        await plain.send(method, path, { host: HOST, ...headers }),
      ];
      const what = `${name}, round ${round}`;
      assert.equal(fast.status, slow.status, what);
      assert.deepEqual(fast.headers, slow.headers, what);
      assert.ok(fast.body.equals(slow.body), `${what}: the bodies differ`);
      assert.notEqual(fast.id, slow.id);
    }
  if (!onPostgres) assert.ok(lane.app.guestHomeLane!.served >= 6, `${lane.app.guestHomeLane!.served} served`);
  assert.deepEqual(lane.lines, []);
  assert.deepEqual(plain.lines, []);
});

test('a change made by another instance or connection shows at once on the lane', async (t) => {
  let env: Record<string, string>;
  if (onPostgres) {
    const fresh = await freshDatabase();
    t.after(() => fresh.drop());
    env = { DATABASE_URL: fresh.url };
  } else {
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = await mkdtemp(join(tmpdir(), 'quorvela-lane-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    env = { DB_PATH: join(dir, 'shared.db') };
  }
  const lane = await listening(t, env, true);
  const other = await listening(t, env, false);
  const page = async () => JSON.parse((await lane.send('GET', '/API/get_posts/0', app)).body.toString());
  await page();
  const before = await page();
  const served = lane.app.guestHomeLane!.served;

  // Another instance's like: the next page already counts it.
  const { token } = await signIn(other.app, 'Other Instance');
  const target = before.posts[0];
  await post(other.app, '/API/do_like', { id: target.id }, { token });
  const liked = await page();
  assert.equal(Number(liked.posts[0].like_count), Number(target.like_count) + 1);

  // Another connection's plain write, behind both services' backs.
  await page();
  await database(other.app).run(
    `UPDATE posts SET body = ?, body_format = 'text' WHERE id = ?`,
    'Changed behind its back',
    Number(target.id),
  );
  const changed = await page();
  assert.equal(changed.posts[0].desc, 'Changed behind its back');
  if (!onPostgres) assert.ok(lane.app.guestHomeLane!.served > served);
});

test('a member’s like, and the end of their session, made by another instance show at once on the lane', async (t) => {
  if (onPostgres) return t.skip('the lane answers nothing on PostgreSQL');
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = await mkdtemp(join(tmpdir(), 'quorvela-lane-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const env = { DB_PATH: join(dir, 'shared.db') };
  const lane = await listening(t, env, true);
  const other = await listening(t, env, false);
  const { token } = await signIn(lane.app, 'Lane Member');
  const asMember = { ...app, 'x-auth-token': token };
  const page = async (headers: Record<string, string>) => {
    const answer = await lane.send('GET', '/API/get_posts/0', headers);
    assert.equal(answer.status, 200);
    return { text: answer.body.toString(), posts: JSON.parse(answer.body.toString()).posts as Reply[] };
  };
  const lanes = () => lane.app.guestHomeLane!.members;

  // The member's page is kept once it has been read; from then on the lane answers it.
  await page(asMember);
  const before = await page(asMember);
  assert.equal(lanes(), 1);
  const target = before.posts[0]!;
  assert.equal(target['p_liked'], 0);

  // The member likes the post through the other instance: the lane's next page says so.
  assert.equal((await post(other.app, '/API/do_like', { id: target['id'] }, { token }))['result'], 'success');
  await page(asMember);
  const liked = await page(asMember);
  assert.equal(liked.posts[0]!['p_liked'], 1);
  assert.equal(Number(liked.posts[0]!['like_count']), Number(target['like_count']) + 1);
  assert.equal(lanes(), 2);

  // The account is deleted through the other instance: the very next request is a guest's, with
  // the like gone, and a member-only request is refused.
  assert.equal((await post(other.app, '/API/delete_account', {}, { token }))['result'], 'success');
  const after = await page(asMember);
  const guest = await page(app);
  assert.equal(after.text, guest.text);
  assert.equal(after.posts[0]!['p_liked'], 0);
  assert.equal(after.posts[0]!['like_count'], target['like_count']);
  assert.equal((await page(asMember)).text, guest.text);
  assert.equal(lanes(), 2, 'the lane answered an ended session as a member');
  const saved = await lane.send('GET', '/API/get_saved_posts/0', asMember);
  assert.equal(JSON.parse(saved.body.toString())['code'], 401);
});

test('a session that runs out while nothing is written is refused at once on the lane', async (t) => {
  if (onPostgres) return t.skip('the lane answers nothing on PostgreSQL');
  const lane = await listening(t, { SESSION_DAYS: '30' }, true);
  const { token } = await signIn(lane.app, 'Idle Member');
  const asMember = { ...app, 'x-auth-token': token };
  const page = async (headers: Record<string, string>) => {
    const answer = await lane.send('GET', '/API/get_posts/0', headers);
    assert.equal(answer.status, 200);
    return answer.body.toString();
  };
  const first = JSON.parse(await page(app)).posts[0] as Reply;
  assert.equal((await post(lane.app, '/API/do_like', { id: first['id'] }, { token }))['result'], 'success');
  await page(asMember);
  const liked = await page(asMember);
  assert.equal(JSON.parse(liked).posts[0]['p_liked'], 1);
  assert.equal(lane.app.guestHomeLane!.members, 1);

  // A month and a day on, with nothing written meanwhile: the page and the member's reply are still
  // kept under the same stamp, but the session has ended, so the member reads a guest's page.
  const now = Date.now;
  const later = now() + 31 * 24 * 60 * 60 * 1000;
  Date.now = () => later;
  t.after(() => (Date.now = now));
  const guest = await page(app);
  assert.notEqual(guest, liked);
  assert.equal(await page(asMember), guest);
  assert.equal(await page(asMember), guest);
  assert.equal(lane.app.guestHomeLane!.members, 1, 'the lane answered an ended session as a member');
});

test('on a store whose stamp needs a round trip the lane stops asking for it after the first time', async (t) => {
  if (!onPostgres) return t.skip('the SQLite stamp is read at once');
  const fresh = await freshDatabase();
  t.after(() => fresh.drop());
  const services = [
    await listening(t, { DATABASE_URL: fresh.url }, true),
    await listening(t, { DATABASE_URL: fresh.url }, false),
  ];
  const asked = await Promise.all(
    services.map(async (service) => {
      const { token } = await signIn(service.app, 'Round Trip');
      const store = service.app.store;
      const stamp = store.changeStamp.bind(store);
      let count = 0;
      store.changeStamp = () => {
        count += 1;
        return stamp();
      };
      for (const headers of [app, { ...app, 'x-auth-token': token }, app, { ...app, 'x-auth-token': token }])
        assert.equal((await service.send('GET', '/API/get_posts/0', headers)).status, 200);
      return count;
    }),
  );
  // The route asks once per request; the lane once in all.
  assert.equal(asked[1], 4);
  assert.equal(asked[0], asked[1]! + 1);
  assert.equal(services[0]!.app.guestHomeLane!.served, 0);
});

test('a fault inside the lane leaves the request to the framework and the service running', async (t) => {
  if (onPostgres) return t.skip('the lane answers nothing on PostgreSQL');
  const lane = await listening(t, {}, true);
  const page = () => lane.send('GET', '/API/get_posts/0', app);
  await page();
  const kept = await page();
  const served = lane.app.guestHomeLane!.served;
  assert.ok(served > 0, 'the lane never answered');

  // The store's stamp fails once, as the lane reads it; the route's own read succeeds.
  const store = lane.app.store;
  const stamp = store.changeStamp.bind(store);
  let failures = 1;
  store.changeStamp = () => {
    if (failures-- > 0) throw new Error('stamp unreadable');
    return stamp();
  };
  const answered = await page();
  assert.equal(answered.status, 200);
  assert.deepEqual(answered.body, kept.body);
  assert.equal(lane.app.guestHomeLane!.served, served, 'the lane answered a request it failed on');
  assert.ok(lane.lines.some((line) => line['msg'] === 'guest home lane failed; the framework answers'));

  // And it goes on answering the next ones itself.
  assert.equal((await page()).status, 200);
  assert.equal(lane.app.guestHomeLane!.served, served + 1);
});
