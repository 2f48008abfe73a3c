/*
 * Sends more requests than the limits allow and checks what is refused and what still passes.
 * `send` turns a `Call` into an injected request, with the token and client address the case
 * needs. It expects HTTP 200 for refusals too, because they show in the body as `result:
 * 'failure'` with a message. Each test or table row starts an app of its own, so its counts begin
 * fresh under its own settings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, count, signIn, startApp } from './helpers.ts';

const TOO_OFTEN = 'You are doing that too often. Please wait a minute and try again.';
const TOO_MANY_SIGN_INS = 'Too many sign-ins. Please wait a minute and try again.';

/**
 * A call without a `body` is sent as GET, one with it as POST. Without an `address` the injected
 * request keeps its default peer address.
 */
interface Call {
  url: string;
  body?: unknown;
  token?: string;
  address?: string;
  headers?: Record<string, string>;
}

/**
 * Extra headers are spread last, so a call can override the token or language as well as add a
 * forwarded address.
 */
async function send(app: FastifyInstance, { url, body, token = '', address, headers = {} }: Call) {
  const response = await app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': '3', ...headers },
    ...(address ? { remoteAddress: address } : {}),
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  assert.equal(response.statusCode, 200, url);
  return response.json() as { result: string; message?: string };
}

/**
 * With an empty token this is a guest's like, which some cases use to test an address without any
 * member.
 */
const like = (token: string, address?: string): Call => ({
  url: '/API/do_like',
  body: { id: 1 },
  token,
  ...(address ? { address } : {}),
});
/**
 * The social id sets accounts apart: repeating it signs in to the same account, and a new one
 * gives another.
 */
const signInCall = (socialId: string, address?: string): Call => ({
  url: '/API/social_login',
  body: { name: 'Limit Tester', social_id: socialId, type: 'google', id_token: 'demo' },
  ...(address ? { address } : {}),
});

test("a write burst past a member's limit is refused and changes nothing; reads and others still pass", async (t) => {
  const app = await startApp(t, { LIMIT_WRITES_PER_MEMBER: '3' });
  const [burster, other] = [await signIn(app, 'Burster'), await signIn(app, 'Other')];
  const outcomes = [];
  // Each like is awaited before the next is sent, so with a limit of 3 it is certain that the
  // fourth is the one refused.
  for (let i = 0; i < 4; i++) outcomes.push((await send(app, like(burster.token))).result);
  assert.deepEqual(outcomes, ['success', 'success', 'success', 'failure']);
  // Read after the refused like and compared again after the refused post, so the count shows
  // whether a refusal still wrote something. The post is refused although only likes were sent
  // before it: both kinds of write share the member's limit.
  const likes = await count(app, 'likes');
  const refused = await send(app, {
    url: '/API/save_post',
    body: { desc: 'One more' },
    token: burster.token,
  });
  assert.deepEqual(refused, { result: 'failure', message: TOO_OFTEN });
  assert.equal(await count(app, 'likes'), likes);

  assert.equal((await send(app, like(other.token))).result, 'success');
  // The member who has used up the writes does the reading, so this shows that reads are not
  // counted against that limit.
  for (let i = 0; i < 100; i++) {
    assert.equal((await send(app, { url: '/API/get_posts/0', token: burster.token })).result, 'success');
  }
});

test('each brake counts what it should, by member, account or address', async (t) => {
  // [label, settings, given the members A and B: the calls of a burst, the call past the limit, and
  // a call that must still pass]
  type Burst = { burst: Call[]; past: Call; other: Call };
  // In the row on a member's reads the limit is 2. The member reads once from each of two
  // addresses, which uses up the member's own count, and two guest reads use up the first address.
  // The member's third read is refused even from a new address, while a guest there still passes.
  // The account row works the same way: one account from three addresses is refused on the third,
  // where another account gets in.
  const cases: [string, Record<string, string>, (members: string[]) => Burst][] = [
    [
      'writes per address, across members',
      { LIMIT_WRITES_PER_ADDRESS: '4' },
      ([a, b]) => ({
        burst: [like(a!, '10.0.0.1'), like(b!, '10.0.0.1'), like(a!, '10.0.0.1'), like(b!, '10.0.0.1')],
        past: like('', '10.0.0.1'),
        other: like('', '10.0.0.2'),
      }),
    ],
    [
      'sign-ins per address',
      { LIMIT_SIGN_INS_PER_ADDRESS: '3' },
      () => ({
        burst: ['x1', 'x2', 'x3'].map((id) => signInCall(id, '10.0.0.3')),
        past: signInCall('x4', '10.0.0.3'),
        other: signInCall('x4', '10.0.0.4'),
      }),
    ],
    [
      'sign-ins per account',
      { LIMIT_SIGN_INS_PER_ACCOUNT: '2' },
      () => ({
        burst: [signInCall('same', '10.0.0.5'), signInCall('same', '10.0.0.6')],
        past: signInCall('same', '10.0.0.7'),
        other: signInCall('another', '10.0.0.7'),
      }),
    ],
    [
      'reads, when a limit is set',
      { LIMIT_READS_PER_ADDRESS: '2' },
      () => ({
        burst: [
          { url: '/API/get_settings/', address: '10.0.0.8' },
          { url: '/API/get_posts/0', address: '10.0.0.8' },
        ],
        past: { url: '/API/get_categories/', address: '10.0.0.8' },
        other: { url: '/API/get_categories/', address: '10.0.0.9' },
      }),
    ],
    [
      "a member's reads, by member and apart from the guests at the member's address",
      { LIMIT_READS_PER_ADDRESS: '2' },
      ([a]) => ({
        burst: [
          { url: '/API/get_posts/0', token: a!, address: '10.0.0.11' },
          { url: '/API/get_posts/0', address: '10.0.0.11' },
          { url: '/API/get_posts/0', address: '10.0.0.11' },
          { url: '/API/get_posts/1', token: a!, address: '10.0.0.12' },
        ],
        past: { url: '/API/get_posts/2', token: a!, address: '10.0.0.13' },
        other: { url: '/API/get_posts/0', address: '10.0.0.13' },
      }),
    ],
    [
      'guest reads of a public service, by default',
      { PUBLIC_URL: 'https://quorvela.example' },
      () => ({
        burst: Array.from({ length: 600 }, () => ({ url: '/API/get_settings/', address: '10.0.0.14' })),
        past: { url: '/API/get_settings/', address: '10.0.0.14' },
        other: { url: '/API/get_settings/', address: '10.0.0.15' },
      }),
    ],
    [
      'addresses told by a trusted proxy',
      { TRUST_PROXY: '10.0.0.10', LIMIT_SIGN_INS_PER_ADDRESS: '1' },
      () => ({
        burst: [{ ...signInCall('p1', '10.0.0.10'), headers: { 'x-forwarded-for': '203.0.113.1' } }],
        past: { ...signInCall('p2', '10.0.0.10'), headers: { 'x-forwarded-for': '203.0.113.1' } },
        other: { ...signInCall('p3', '10.0.0.10'), headers: { 'x-forwarded-for': '203.0.113.2' } },
      }),
    ],
  ];
  for (const [label, settings, calls] of cases) {
    // Settings are given when an app starts, so each row needs a new one.
    const app = await startApp(t, settings);
    // Members only where no sign-in brake is tested, since signing them in counts against those.
    const members = /SIGN_INS/.test(Object.keys(settings).join())
      ? []
      : [(await signIn(app, 'A')).token, (await signIn(app, 'B')).token];
    // The calls are built only now because they contain the tokens of members just signed in. The
    // sign-in rows get an empty list and do not use it.
    const { burst, past, other } = calls(members);
    // Each burst fills its limit exactly, four likes for a limit of 4, so all of it must succeed
    // and only the next call is too many.
    for (const call of burst) assert.equal((await send(app, call)).result, 'success', label);
    const refused = await send(app, past);
    assert.equal(refused.result, 'failure', label);
    // Sign-ins and other requests are refused with different sentences that share this ending, so
    // one pattern covers the whole table.
    assert.match(refused.message ?? '', /Please wait a minute and try again\.$/, label);
    // A guest's like answers "please sign in": what matters is that this brake did not refuse it.
    assert.notEqual((await send(app, other)).message, refused.message, label);
  }
});

test('the loopback demo keeps reads unlimited', async (t) => {
  const app = await startApp(t);
  // 700 is more than the 600 guest reads after which a public service refuses by default, so that
  // limit would show here if it applied.
  for (let i = 0; i < 700; i++) {
    assert.equal((await send(app, { url: '/API/get_settings/', address: '10.0.0.16' })).result, 'success');
  }
});

test('a forwarded address from a peer TRUST_PROXY does not list is warned of once', async (t) => {
  // [label, settings, the peer, its headers, warnings expected after three requests]
  const cases: [string, Record<string, string>, string, Record<string, string>, number][] = [
    ['a proxy not listed', {}, '10.0.0.30', { 'x-forwarded-for': '203.0.113.7' }, 1],
    [
      'a proxy of another address',
      { TRUST_PROXY: '10.0.0.31' },
      '10.0.0.32',
      { 'x-forwarded-for': '1.2.3.4' },
      1,
    ],
    ['a listed proxy', { TRUST_PROXY: '10.0.0.33' }, '10.0.0.33', { 'x-forwarded-for': '203.0.113.8' }, 0],
    ['a client without a proxy', {}, '10.0.0.34', {}, 0],
  ];
  for (const [label, settings, address, headers, expected] of cases) {
    const lines: string[] = [];
    // Stands in for the logger's output, so each log line ends up in `lines` where it can be
    // counted.
    const stream = { write: (line: string) => lines.push(line) };
    const app = await buildTestApp(t, settings, { logger: { level: 'warn', stream } });
    await app.ready();
    // Three requests tell a single warning from one per request, which would give 3 where 1 is
    // expected. Every request must also succeed: the warning does not refuse anything.
    for (let i = 0; i < 3; i++) {
      assert.equal((await send(app, { url: '/API/get_settings/', address, headers })).result, 'success');
    }
    // Looks for the header and the setting in one line, so other warnings do not count.
    const warnings = lines.filter((line) => /X-Forwarded-For.*TRUST_PROXY/.test(line));
    assert.equal(warnings.length, expected, label);
  }
});

test('a forwarded address from an untrusted client changes nothing', async (t) => {
  const app = await startApp(t, { LIMIT_SIGN_INS_PER_ADDRESS: '1' });
  // The peer stays the same while the forwarded address differs from call to call.
  const spoofed = (id: string, forwarded: string) => ({
    ...signInCall(id, '10.0.0.20'),
    headers: { 'x-forwarded-for': forwarded },
  });
  assert.equal((await send(app, spoofed('s1', '203.0.113.5'))).result, 'success');
  // If the header were believed, this sign-in would come from a new address and pass under the
  // limit of 1. The refusal shows that both were counted against the peer. The social id differs
  // too, so the limit per account is not what refuses it.
  assert.deepEqual(await send(app, spoofed('s2', '203.0.113.6')), {
    result: 'failure',
    message: TOO_MANY_SIGN_INS,
  });
});
