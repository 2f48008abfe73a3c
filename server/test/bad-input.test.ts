/*
 * Sends faulty requests to the API and checks how they are turned down. Bad input to a known
 * address gets status 200 with a failure envelope and a readable message, whereas an unknown
 * address or a wrong method gets a 404 with one fixed envelope. The first test signs a member in,
 * so that the input is what fails and not the session, and compares row counts from before and
 * after the whole table. New cases can be added as table entries without touching the loops.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { count, signIn, startApp } from './helpers.ts';

/**
 * One table entry. A string message must equal the whole reply message, while a pattern need only
 * match part of it. Without contentType the request is sent as JSON, and a payload left out means
 * no body at all, which differs from the empty string.
 */
interface BadRequest {
  label: string;
  method: 'GET' | 'POST';
  url: string;
  payload?: string;
  contentType?: string;
  message: string | RegExp;
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * Each entry should break one rule, so that its message shows which check answered. The
 * 70,000-letter post goes over the size limit for bodies, while 2001 Devanagari letters take 3
 * bytes each, about 6 KB, and so reach the length rule. The "__proto__" body is written out as
 * text because in an object literal that key would set the prototype and JSON.stringify would drop
 * it. The page list covers sign, fraction, letters, nothing, exponent and a number too large.
 */
const badRequests: BadRequest[] = [
  {
    label: 'malformed JSON',
    method: 'POST',
    url: '/API/save_post',
    payload: '{"desc": "hi"',
    message: 'The request body is not valid JSON.',
  },
  {
    label: 'empty body',
    method: 'POST',
    url: '/API/do_like',
    payload: '',
    message: 'The request body is empty; send a JSON object.',
  },
  {
    label: 'body is a list',
    method: 'POST',
    url: '/API/do_like',
    payload: '[1]',
    message: 'The request body must be a JSON object.',
  },
  {
    label: 'body is null',
    method: 'POST',
    url: '/API/bookmark_post',
    payload: 'null',
    message: 'The request body must be a JSON object.',
  },
  {
    label: 'not JSON at all',
    method: 'POST',
    url: '/API/save_post',
    payload: 'desc=hi',
    contentType: 'text/plain',
    message: /Send the request body as JSON/,
  },
  {
    label: 'prototype pollution',
    method: 'POST',
    url: '/API/save_post',
    payload: '{"desc":"x","__proto__":{"a":1}}',
    message: 'The request body is not valid JSON.',
  },
  {
    label: 'body over 64 KB',
    method: 'POST',
    url: '/API/save_post',
    payload: json({ desc: 'x'.repeat(70_000) }),
    message: 'The request is too large.',
  },
  {
    label: 'empty post text',
    method: 'POST',
    url: '/API/save_post',
    payload: json({ desc: '' }),
    message: 'Please write something before posting.',
  },
  {
    label: 'over-long post text',
    method: 'POST',
    url: '/API/save_post',
    payload: json({ desc: 'अ'.repeat(2001) }),
    message: 'A post can be at most 2000 characters long.',
  },
  {
    label: 'post text of wrong type',
    method: 'POST',
    url: '/API/save_post',
    payload: json({ desc: 12 }),
    message: 'The post must be text.',
  },
  {
    label: 'missing post text',
    method: 'POST',
    url: '/API/save_post',
    payload: json({ text: 'hi' }),
    message: 'The field "desc" is missing.',
  },
  {
    label: 'id of wrong type',
    method: 'POST',
    url: '/API/do_like',
    payload: json({ id: true }),
    message: 'The post id must be a whole number.',
  },
  {
    label: 'id not a whole number',
    method: 'POST',
    url: '/API/do_like',
    payload: json({ id: 1.5 }),
    message: 'The post id must be a whole number.',
  },
  {
    label: 'id text not decimal',
    method: 'POST',
    url: '/API/bookmark_post',
    payload: json({ id: '1e3' }),
    message: 'The post id must be a whole number.',
  },
  {
    label: 'negative id',
    method: 'POST',
    url: '/API/bookmark_post',
    payload: json({ id: -4 }),
    message: 'The post id must be a whole number.',
  },
  {
    label: 'missing post_id',
    method: 'POST',
    url: '/API/delete_post',
    payload: json({ id: 1 }),
    message: 'The field "post_id" is missing.',
  },
  {
    label: 'name of wrong type',
    method: 'POST',
    url: '/API/social_login',
    payload: json({ name: 5, social_id: 'x', type: 'google' }),
    message: /^The name must be text/,
  },
  ...['-1', '1.5', 'abc', '', '1e2', '9999999999'].map((page): BadRequest => ({
    label: `page "${page}"`,
    method: 'GET',
    url: `/API/get_posts/${page}`,
    message: /whole number/,
  })),
  {
    label: 'bad page of a category',
    method: 'GET',
    url: '/API/get_cat_posts/family/x',
    message: /whole number/,
  },
  {
    label: 'bad page of saved posts',
    method: 'GET',
    url: '/API/get_saved_posts/-2',
    message: /whole number/,
  },
  {
    label: 'bad page of a member',
    method: 'GET',
    url: '/API/get_user_posts/asha-kulkarni/one',
    message: /whole number/,
  },
];

test('bad input of every kind gets a clear failure in a 200 reply and changes nothing', async (t) => {
  const app = await startApp(t);
  const { token } = await signIn(app);
  // Counts the rows of the four tables at once. It is first called after the sign-in, so the new
  // member is already part of the starting figures. The cast merely satisfies the type of count.
  const totals = () =>
    Promise.all(['posts', 'likes', 'saves', 'members'].map((table) => count(app, table as 'posts')));
  const before = await totals();
  for (const request of badRequests) {
    const response = await app.inject({
      method: request.method,
      url: request.url,
      headers: {
        'content-type': request.contentType ?? 'application/json',
        'x-auth-token': token,
        'x-lang': '3',
      },
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    });
    // Clients must read the result field to learn of a failure here, since the status stays 200
    // even for a broken or oversized body.
    assert.equal(response.statusCode, 200, request.label);
    const reply = response.json();
    assert.equal(reply['result'], 'failure', request.label);
    // A plain message is escaped and anchored at both ends, so its full stop matches only a full
    // stop and extra text before or after it fails.
    assert.match(
      reply['message'],
      request.message instanceof RegExp ? request.message : new RegExp(`^${escape(request.message)}$`),
      request.label,
    );
    // A reply must not carry a stack trace or a source position such as 'at x.ts:12'.
    assert.doesNotMatch(response.body, /at .*\.ts:\d+|stack/i, request.label);
  }
  // One comparison after the loop covers all the requests; if it fails, run the entries singly to
  // find the one that wrote.
  assert.deepEqual(await totals(), before);
});

test('unknown addresses and methods answer 404 with a failure envelope', async (t) => {
  const app = await startApp(t);
  // Near misses of real addresses: a missing or extra trailing slash, one part too many, GET where
  // POST is meant and the reverse. '%E0%A4' is a UTF-8 sequence cut short, which cannot be decoded
  // and must end as a 404 rather than a server error. POST requests carry a valid '{}', so the
  // body cannot be the reason for the failure.
  const cases: [string, string][] = [
    ['GET', '/API/no_such_thing'],
    ['GET', '/API/get_categories'],
    ['GET', '/API/get_posts/0/extra'],
    ['GET', '/API/get_cat_posts/a/b/0'],
    ['POST', '/API/get_posts/0'],
    ['GET', '/API/save_post'],
    ['POST', '/API/save_post/'],
    ['GET', '/API/get_cat_posts/%E0%A4/0'],
    ['GET', '/media/nothing.svg'],
    ['POST', '/anything'],
  ];
  for (const [method, url] of cases) {
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: '{}' } : {}),
    });
    assert.equal(response.statusCode, 404, `${method} ${url}`);
    assert.deepEqual(response.json(), { result: 'failure', message: 'Not found.' }, `${method} ${url}`);
  }
});

/**
 * Puts a backslash before each character with a meaning in patterns; '$&' stands for the character
 * found, so 'missing.' becomes 'missing\.'. Within this module the name hides the global escape
 * function.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
