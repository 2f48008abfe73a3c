/*
 * Sends one request per case, each with a NUL character in a single place: a body value, a body
 * key, an address segment or a header. Every one must come back as a failure whose message opens
 * with the name of that place. Row totals taken before and after show that nothing was stored, and
 * the captured log shows one plain line per refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp, count, signIn } from './helpers.ts';

/**
 * In a JSON body this travels as an escape sequence; the cases that put it in an address write it
 * as %00.
 */
const NUL = '\u0000';

/**
 * `method` falls back to POST and `body` to none, so the GET cases have to name their method.
 */
interface NulCase {
  label: string;
  method?: 'GET' | 'POST';
  url: string;
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** How the refusal names the field. */
  names: string;
}

/**
 * The sign-in cases spread this and replace or add fields, so that the NUL is the one thing to
 * refuse.
 */
const signInBody = {
  name: 'Nul Tester',
  social_id: 'nul-tester',
  image: '',
  type: 'google',
  id_token: 'demo',
};

/**
 * A new field that takes text from a client needs a case here, with `names` set to the opening
 * words of its refusal. A NUL in a key is reported against the request as a whole.
 */
const cases: NulCase[] = [
  { label: 'a post', url: '/API/save_post', body: { desc: `Hello${NUL}world` }, names: 'The post' },
  { label: 'a post id given as text', url: '/API/do_like', body: { id: `1${NUL}` }, names: 'The field "id"' },
  {
    label: 'a deleted post id',
    url: '/API/delete_post',
    body: { post_id: `${NUL}1` },
    names: 'The field "post_id"',
  },
  {
    label: 'a name',
    url: '/API/social_login',
    body: { ...signInBody, name: `Nul${NUL}` },
    names: 'The name',
  },
  {
    label: 'an account id',
    url: '/API/social_login',
    body: { ...signInBody, social_id: `nul${NUL}tester` },
    names: 'The field "social_id"',
  },
  {
    label: 'an e-mail address',
    url: '/API/social_login',
    body: { ...signInBody, email: `a${NUL}@example.com` },
    names: 'The field "email"',
  },
  {
    label: 'a picture address',
    url: '/API/social_login',
    body: { ...signInBody, image: `https://pics.example/${NUL}.jpg` },
    names: 'The field "image"',
  },
  {
    label: 'a credential',
    url: '/API/social_login',
    body: { ...signInBody, type: 'facebook', access_token: `demo${NUL}` },
    names: 'The field "access_token"',
  },
  { label: 'a key', url: '/API/save_post', body: { desc: 'ok', [`x${NUL}`]: 1 }, names: 'The request' },
  { label: 'a page', method: 'GET', url: '/API/get_posts/0%00', names: 'The field "page"' },
  {
    label: 'a category',
    method: 'GET',
    url: '/API/get_cat_posts/family%00/0',
    names: 'The field "category"',
  },
  {
    label: "a member's feed",
    method: 'GET',
    url: '/API/get_user_posts/asha%00kulkarni/0',
    names: 'The field "username"',
  },
  {
    label: "a member's details",
    method: 'GET',
    url: '/API/get_u_details/%00',
    names: 'The field "username"',
  },
  {
    label: 'the language header',
    method: 'GET',
    url: '/API/get_posts/0',
    headers: { 'x-lang': `3${NUL}` },
    names: 'The language header',
  },
  {
    label: 'the session token',
    method: 'GET',
    url: '/API/get_saved_posts/0',
    headers: { 'x-auth-token': `token${NUL}` },
    names: 'The session token',
  },
];

test('a NUL character in any field, address segment or header is refused clearly and stores nothing', async (t) => {
  // The logger writes into this array instead of the console, at level "warn" and above, so
  // ordinary request lines stay out of the counts below.
  const lines: string[] = [];
  const stream = { write: (line: string) => lines.push(line) };
  const app = await buildTestApp(t, {}, { logger: { level: 'warn', stream } });
  await app.ready();
  const { token } = await signIn(app, 'Nul Member');
  const totals = () =>
    Promise.all(
      ['posts', 'likes', 'saves', 'members', 'sessions'].map((table) => count(app, table as 'posts')),
    );
  // Taken after the sign-in, which may itself add a member and a session.
  const before = await totals();
  // A case's own headers are spread last, so the session token case replaces the valid token.
  for (const { label, method = 'POST', url, body, headers = {}, names } of cases) {
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': '3', ...headers },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    // A refusal still answers with status 200; the failure shows only in `result`.
    assert.equal(response.statusCode, 200, label);
    const reply = response.json() as { result: string; message: string };
    assert.equal(reply.result, 'failure', label);
    assert.ok(reply.message.startsWith(names), `${label}: ${reply.message}`);
    assert.match(
      reply.message,
      /holds a NUL character \(U\+0000\), which is not text\. Please type it again\.$/,
      label,
    );
  }
  assert.deepEqual(await totals(), before);
  // One line per refusal, and no stack: these are a client's mistakes, not ours.
  const refusals = lines.filter((line) => line.includes('U+0000'));
  // Fewer lines would mean a refusal went unlogged, more that one was logged twice.
  assert.equal(refusals.length, cases.length);
  assert.deepEqual(
    lines.filter((line) => /"stack"|request failed/.test(line)),
    [],
  );
});
