/*
 * Runs the service as a separate process and reads what it prints, to check what a request leaves
 * in the log. The first test is repeated for two TRUST_PROXY values: it signs in, reads a feed
 * with the token received, and matches the logged ids with the x-request-id headers of the
 * replies. The second checks that the default level prints no JSON line at all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { freshDatabaseEnv } from './helpers.ts';
import { startService } from './support/service-process.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The JSON lines among what the service printed. */
function jsonLines(output: string): Record<string, unknown>[] {
  // Other output is skipped by its first character. A line that does begin with a brace must be
  // whole JSON, since JSON.parse throws on anything else and ends the test.
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * The test's own requests come from the loopback address. Under 'loopback' the sender therefore
 * counts as a proxy and its x-request-id is kept; under 'false' the service puts an id of its own
 * in its place.
 */
const cases = [
  { trustProxy: 'loopback', proxyIdKept: true },
  { trustProxy: 'false', proxyIdKept: false },
];

for (const { trustProxy, proxyIdKept } of cases) {
  test(`one JSON line per request with its id (TRUST_PROXY=${trustProxy}), and no token, cookie or sign-in body in the log`, async (t) => {
    const service = await startService(t, {
      ...(await freshDatabaseEnv(t)),
      LOG_LEVEL: 'info',
      TRUST_PROXY: trustProxy,
    });
    // Each value travels by a different way: two in the sign-in body, one in a cookie and one in
    // x-auth-token. They are unlike any ordinary log text, so finding one in the output means it
    // was logged.
    const secrets = {
      identity: 'identity-token-5f1e2d',
      socialId: 'social-id-77c3a9',
      cookie: 'cookie-value-0b4d6e',
      wrongToken: 'auth-token-9a8b7c',
    };
    const signIn = await fetch(`${service.url}/API/social_login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-lang': '3',
        'x-auth-token': secrets.wrongToken,
        cookie: `session=${secrets.cookie}`,
        'x-request-id': 'edge-4242',
      },
      body: JSON.stringify({
        name: 'Log Reader',
        social_id: secrets.socialId,
        image: '',
        type: 'google',
        id_token: secrets.identity,
      }),
    });
    const { result, token } = (await signIn.json()) as { result: string; token: string };
    assert.equal(result, 'success');
    // No x-request-id is sent this time, so the service has to make an id under both settings.
    const feed = await fetch(`${service.url}/API/get_saved_posts/0`, {
      headers: { 'x-lang': '3', 'x-auth-token': token, cookie: `session=${secrets.cookie}` },
    });
    assert.equal(((await feed.json()) as { result: string }).result, 'success');

    const ids = [signIn.headers.get('x-request-id') ?? '', feed.headers.get('x-request-id') ?? ''];
    if (proxyIdKept) assert.equal(ids[0], 'edge-4242');
    else assert.match(ids[0]!, UUID);
    assert.match(ids[1]!, UUID);

    // The lines are written as each reply goes out: wait for the second one.
    let requests: Record<string, unknown>[] = [];
    // Waits for at most 200 rounds of 10 ms, about two seconds. If the lines do not come, the loop
    // just ends and the comparison below fails with what was found.
    for (let tries = 0; tries < 200 && requests.length < 2; tries++) {
      requests = jsonLines(service.output()).filter((line) => line['msg'] === 'request');
      if (requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The route is logged as its pattern, :page, although the request asked for page 0.
    assert.deepEqual(
      requests.map(({ reqId, method, route, status }) => ({ reqId, method, route, status })),
      [
        { reqId: ids[0], method: 'POST', route: '/API/social_login', status: 200 },
        { reqId: ids[1], method: 'GET', route: '/API/get_saved_posts/:page', status: 200 },
      ],
    );
    assert.ok(requests.every((line) => typeof line['ms'] === 'number' && line['level'] === 30));

    const log = service.output();
    // The token issued at sign-in joins the list, because the feed request sent it back in a
    // header.
    for (const secret of [...Object.values(secrets), token]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
}

test('by default (LOG_LEVEL=warn) requests write no line', async (t) => {
  const service = await startService(t, await freshDatabaseEnv(t));
  assert.equal((await fetch(`${service.url}/API/get_posts/0`)).status, 200);
  // Everything the request could have printed is out once the process has stopped.
  service.child.kill('SIGTERM');
  assert.equal(await service.exited, 0);
  // Looks at the JSON lines of the whole run, start and stop included, not just at those for
  // requests.
  assert.deepEqual(jsonLines(service.output()), []);
});
