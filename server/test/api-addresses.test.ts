/*
 * Sends encoded, doubled-slash and differently cased forms of API addresses to one test app and
 * holds each reply against a rule from the table. A form with a plain address must give the same
 * body and policy header as that address, asked for with the same token and language; a form
 * marked "none" must give the 404 envelope. Both kinds are tried as a guest and as a signed-in
 * member. Error log lines are gathered during the whole run and checked last, so an error logged
 * behind a correct-looking reply still fails the test.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, signIn } from './helpers.ts';

/** Each spelling of an address, and the plain address it must behave as ("none": no route at all). */
const spellings: [string, string][] = [
  ['/%41PI/save_post', '/API/save_post'],
  ['/%41%50%49/save_post', '/API/save_post'],
  ['/API/%73ave_post', '/API/save_post'],
  ['/API/save%5Fpost', '/API/save_post'],
  ['/%41PI/get_saved_posts/0', '/API/get_saved_posts/0'],
  ['/API/get_saved_posts/%30', '/API/get_saved_posts/0'],
  ['/%41PI/get_categories/', '/API/get_categories/'],
  ['/API%2Fsave_post', 'none'],
  ['/API/save_post%2F', 'none'],
  ['//API/save_post', 'none'],
  ['/API//save_post', 'none'],
  ['/api/save_post', 'none'],
  ['/Api/Save_Post', 'none'],
  ['/%61pi/save_post', 'none'],
];

/**
 * Decodes before matching, so '/API/%73ave_post' is sent as POST like its plain form. Case is
 * ignored, so '/Api/Save_Post' goes out as POST too and its 404 comes from the spelling, not from
 * a wrong method. 'get_saved_posts' does not match, because a "d" follows "save".
 */
const methodOf = (path: string) => (/save_post(\/|$)/i.test(decodeURIComponent(path)) ? 'POST' : 'GET');

async function call(app: FastifyInstance, url: string, token: string, lang: string) {
  const method = methodOf(url);
  const response = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', 'x-auth-token': token, 'x-lang': lang },
    ...(method === 'POST' ? { payload: JSON.stringify({ desc: 'Hello' }) } : {}),
  });
  return {
    status: response.statusCode,
    body: response.json() as Record<string, unknown>,
    cacheControl: response.headers['cache-control'],
    policy: response.headers['content-security-policy'],
  };
}

test('every spelling of an API address gets the same session check, language and headers as the plain one', async (t) => {
  const errors: string[] = [];
  const logs = new Writable({
    // Without done() the stream would hold back later lines, and the check at the end would miss
    // them.
    write(line, _encoding, done) {
      errors.push(String(line));
      done();
    },
  });
  const app = await buildTestApp(t, {}, { logger: { level: 'error', stream: logs } });
  await app.ready();
  const member = await signIn(app, 'Spelling Member');

  for (const [spelling, plain] of spellings) {
    for (const [who, token] of [
      ['guest', ''],
      ['member', member.token],
    ]) {
      // Hindi, so that a language the hooks did not read would show as English.
      const got = await call(app, spelling, token!, '1');
      const label = `${spelling} as ${who}`;
      if (plain === 'none') {
        assert.deepEqual([got.status, got.body], [404, { result: 'failure', message: 'Not found.' }], label);
      } else {
        const expected = await call(app, plain, token!, '1');
        // A post gets a new id and time each time, and its page's and picture's addresses are made of
        // its id; everything else must be the same.
        const comparable = (body: Record<string, unknown>) =>
          body['posts'] && !Array.isArray(body['posts'])
            ? {
                ...body,
                posts: { ...(body['posts'] as object), id: 0, added_time: '', share_url: '', share_img: '' },
              }
            : body;
        assert.deepEqual(comparable(got.body), comparable(expected.body), label);
        assert.equal(got.policy, expected.policy, label);
        // Equal replies alone would also pass if both spellings skipped the session check, so a
        // guest must get code 401 as well. The categories are left out because guests may read
        // them.
        if (who === 'guest' && plain !== '/API/get_categories/') {
          assert.equal(got.body['code'], 401, label);
        }
      }
      assert.equal(got.cacheControl, 'no-store', label);
    }
  }
  const hindi = (await call(app, '/%41PI/get_categories/', '', '1')).body['categories'] as { name: string }[];
  assert.equal(hindi[0]!.name, 'परिवार');
  assert.deepEqual(errors, [], 'nothing failed on our side');
});
