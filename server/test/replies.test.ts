/*
 * Drives API replies from three sides: the text a response schema writes, the freshness of a
 * guest's home page after a write, and the encoding picked from accept-encoding. The first test
 * registers one route on a bare Fastify instance and compares its body with JSON.stringify. The
 * other two start the whole app through startApp and send it requests. The freshness test runs its
 * changes in order on one database, so each step starts from the page the step before left behind.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { rawHandle } from '../src/db/raw-handle.ts';
import { feedReplySchema } from '../src/routes/reply-schemas.ts';
import { get, post, signIn, startApp, type Reply } from './helpers.ts';

const record = {
  id: 12,
  desc: '<p>"Quoted" \\ back-slash</p>',
  added_time: '23 Dec 2026, 10:15',
  display_name: 'राहुल',
  display_url: 'rahul/sharma',
  is_post_by_admin: '0',
  like_count: 7,
  p_liked: 0,
  p_saved: 1,
  is_own_post: false,
  share_desc: 'line one\nline two\ttab \u2028 separator',
  share_txt: '\nRead more on Quorvela: ',
  share_url: 'http://localhost/',
  share_img: 'http://localhost/media/categories/a%20b.svg',
  listen_desc: 'lone \ud800 surrogate',
  lang_id: 3,
  cat_name: 'Jokes',
};

test('feed replies written by their schema are the very text JSON.stringify gave, whatever the value types', async (t) => {
  // Each pair is a label for the assertion and the object to send. Success pages and both failure
  // shapes go through the same schema, so fields found in only one of them, such as code, have to
  // come out there and stay absent elsewhere.
  const replies: [string, unknown][] = [
    ['numbers as numbers', { result: 'success', posts: [record] }],
    [
      'ids and numbers as decimal texts',
      {
        result: 'success',
        posts: [{ ...record, id: '12', like_count: '7', p_liked: '1', p_saved: '0', lang_id: '2' }],
      },
    ],
    [
      'the administrators flag as a number',
      { result: 'success', posts: [{ ...record, is_post_by_admin: 1 }] },
    ],
    ['a fractional count kept as sent', { result: 'success', posts: [{ ...record, like_count: 2.5 }] }],
    ['an empty page', { result: 'success', posts: [] }],
    ['a failure', { result: 'failure', message: 'Category not found.' }],
    ['a sign-in request', { result: 'failure', code: 401, message: 'Please sign in to continue.' }],
  ];
  const app = Fastify();
  t.after(() => app.close());
  // The route reads this variable when a request arrives, so it must be set before each inject.
  // One route then serves all the replies, which matters because Fastify accepts no new routes
  // once the first inject has made it ready.
  let current: unknown;
  app.get('/reply', { schema: { response: feedReplySchema } }, async () => current);
  for (const [name, reply] of replies) {
    current = reply;
    const response = await app.inject({ url: '/reply' });
    // The raw text is compared, not the parsed object: parsing would hide a changed key order or a
    // different escape. A like_count of 2.5 must stay 2.5, and the id '12' must keep its quotes.
    assert.equal(response.body, JSON.stringify(reply), name);
  }
});

test("a guest's home page shows every change at once, whoever made it", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-pages-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The path is kept in a variable because the SQLite branch of the last change opens this same
  // file a second time.
  const dbPath = join(dir, 'quorvela.db');
  const app = await startApp(t, { DB_PATH: dbPath });
  const member = await signIn(app, 'Changer');
  const guestPage = async () => (await get(app, '/API/get_posts/0'))['posts'] as Reply[];

  // Each change does its write and hands back the check to run on the pages read before and after
  // it. The check is made inside the change because it needs an id known only there, such as that
  // of the post just saved.
  const changes: [string, () => Promise<(before: Reply[], after: Reply[]) => void>][] = [
    [
      'a like',
      async () => {
        // The like is given to the third post, and the check looks at index 2 on both pages, so it
        // also counts on a like leaving the order of the page alone.
        const target = (await guestPage())[2]!;
        await post(app, '/API/do_like', { id: target['id'] }, member);
        return (before, after) => assert.equal(after[2]!['like_count'], before[2]!['like_count'] + 1);
      },
    ],
    [
      'a new post',
      async () => {
        const written = await post(app, '/API/save_post', { desc: 'Fresh' }, member);
        return (_before, after) => assert.equal(after[0]!['id'], written['posts']['id']);
      },
    ],
    [
      'a post removed through another connection to the same file',
      async () => {
        // The step before has put its new post at the top, so that is the post removed here, and
        // the app's own posts stay untouched.
        const removed = (await guestPage())[0]!['id'];
        // The delete goes around the app's store on a connection of its own, so no method of the
        // store runs that could tell the app about it. Only the database itself shows the change.
        const handle = rawHandle(app.store);
        if (handle.kind === 'postgres') {
          const other = new pg.Client({ connectionString: handle.pool.options.connectionString });
          await other.connect();
          await other.query(`DELETE FROM posts WHERE id = $1`, [removed]);
          await other.end();
        } else {
          const other = new BetterSqlite3(dbPath);
          other.prepare(`DELETE FROM posts WHERE id = ?`).run(removed);
          other.close();
        }
        return (_before, after) => assert.ok(!after.some((p) => p['id'] === removed));
      },
    ],
  ];
  for (const [name, change] of changes) {
    const before = await guestPage();
    // The second read shows that the page is stable, so a later difference comes from the change.
    // It also means the page has been served twice before the write, which would expose an answer
    // kept from earlier.
    assert.deepEqual(await guestPage(), before, `${name}: nothing changed yet`);
    const check = await change();
    check(before, await guestPage());
  }

  // Pages carry addresses built from the Host the client used.
  const elsewhere = await app.inject({ url: '/API/get_posts/0', headers: { host: 'quorvela.example:8100' } });
  // The same path is asked under another Host and then under the default one. Each reply must
  // carry its own client's host, so a page made for one host may not be given to the other.
  const [first] = elsewhere.json()['posts'];
  assert.equal(first['share_url'], `http://quorvela.example:8100/p/${first['id']}`);
  assert.equal((await guestPage())[0]!['share_url'], `http://localhost:80/p/${first['id']}`);
});

test('API replies above a kilobyte go out compressed to a client that asks, plain to one that does not', async (t) => {
  const app = await startApp(t);
  // Each case holds the address, the accept-encoding to send (undefined sends none) and the
  // content-encoding expected back (undefined means plain).
  const cases: [string, string | undefined, string | undefined][] = [
    ['/API/get_posts/0', 'br, gzip', 'br'],
    ['/API/get_posts/0', 'gzip, deflate', 'gzip'],
    ['/API/get_posts/0', undefined, undefined],
    ['/API/get_posts/0', 'identity', undefined],
    ['/API/get_settings/', 'br, gzip', undefined],
  ];
  for (const [url, acceptEncoding, encoding] of cases) {
    const headers = { 'x-lang': '2', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) };
    // The reference reply is asked with the same x-lang and no accept-encoding, so the two bodies
    // can differ only through the encoding.
    const plain = await app.inject({ url, headers: { 'x-lang': '2' } });
    const response = await app.inject({ url, headers });
    const label = `${url} with ${acceptEncoding}`;
    assert.equal(response.headers['content-encoding'], encoding, label);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(response.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(response.rawPayload)
          : response.rawPayload;
    assert.equal(body.toString(), plain.body, label);
    if (encoding) {
      assert.ok(response.rawPayload.length < plain.rawPayload.length, label);
      assert.match(String(response.headers['vary']), /accept-encoding/i, label);
    } else if (acceptEncoding?.includes('gzip')) {
      // The settings reply is asked for with gzip allowed and still comes plain. Checking that it
      // is under 1024 bytes ties that to its size: should the reply grow past the limit, this case
      // fails and needs a smaller address.
      assert.ok(plain.rawPayload.length < 1024, `${label}: left plain only because it is small`);
    }
    assert.equal(response.headers['cache-control'], 'no-store', label);
  }
});
