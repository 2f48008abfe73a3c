/*
 * Checks which origin the API puts on the addresses it hands out. `handedOut` collects addresses
 * from a feed, the categories, a member's details and a sign-in, and `origins` reduces them to
 * their distinct origins. The tests compare that with a list of one, so a single address built
 * differently is enough to fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startApp } from './helpers.ts';

/** Every address a reply hands out, from a feed, the categories, a member's details and a sign-in. */
async function handedOut(app: FastifyInstance, headers: Record<string, string>): Promise<string[]> {
  // A payload decides the method: none means GET. The caller's headers are spread last, so they
  // can replace the defaults.
  const ask = async (url: string, payload?: unknown) => {
    const response = await app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url,
      headers: { 'content-type': 'application/json', 'x-lang': '3', ...headers },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
    return response.json();
  };
  const feed = await ask('/API/get_cat_posts/family/0');
  const categories = await ask('/API/get_categories/');
  const details = await ask('/API/get_u_details/asha-kulkarni');
  // The random id keeps repeated calls on one app from signing in to the same account.
  const signedIn = await ask('/API/social_login', {
    name: 'Address Test',
    social_id: `address-${Math.random()}`,
    type: 'google',
    id_token: 'demo',
  });
  const post = feed.posts[0];
  return [
    post.share_url,
    post.share_img,
    categories.categories[0].image,
    details.details.profile_pic,
    signedIn.profile_pic,
  ];
}

/**
 * `new URL` throws on a relative address, so one of those fails the test as well.
 */
const origins = (addresses: string[]) => [...new Set(addresses.map((address) => new URL(address).origin))];

test('with PUBLIC_URL every address handed out starts with it, whatever the request says', async (t) => {
  // Trusting any proxy is the setting under which forwarded headers count most, and even then they
  // must not win over the configured address.
  const app = await startApp(t, {
    PUBLIC_URL: 'https://quorvela.example/',
    TRUST_PROXY: 'true',
    TRUST_PROXY_ANY: 'true',
  });
  const requests: Record<string, string>[] = [
    {},
    { host: 'evil.example' },
    { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
  ];
  for (const headers of requests) {
    assert.deepEqual(
      origins(await handedOut(app, headers)),
      ['https://quorvela.example'],
      JSON.stringify(headers),
    );
  }
});

test('without it, on loopback, addresses follow the request, and a proxy only when trusted', async (t) => {
  // Each row holds a label, the settings, the request's headers and the expected origin. For the
  // malformed Host the expected origin falls back to the loopback address with the configured
  // port.
  const cases: [string, Record<string, string>, Record<string, string>, string][] = [
    ['the Host header', {}, { host: '127.0.0.1:8100' }, 'http://127.0.0.1:8100'],
    ['a malformed Host header', {}, { host: 'bad host/x' }, 'http://127.0.0.1:8100'],
    [
      'an untrusted proxy header',
      {},
      { host: 'localhost:8100', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      'http://localhost:8100',
    ],
    [
      'a trusted TLS proxy',
      { TRUST_PROXY: 'loopback' },
      { host: 'localhost:8100', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'quorvela.example' },
      'https://quorvela.example',
    ],
  ];
  for (const [label, env, headers, origin] of cases) {
    const app = await startApp(t, { PORT: '8100', ...env });
    assert.deepEqual(origins(await handedOut(app, headers)), [origin], label);
  }
});
