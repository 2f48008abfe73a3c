/*
 * Requests post pictures from an app running in the test process and checks their format, size,
 * caching and lifetime. Each test starts an app with a fresh picture directory, takes a
 * `share_img` address from a post record, strips it to path and query, and injects that as a
 * request. The drawing counter is read without naming an app, so tests compare it with a reading
 * taken earlier instead of expecting an absolute number. Listing the directory and reading file
 * times shows what was kept on disk.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MAX_POST_LENGTH } from '../src/content/visible-text.ts';
import { pictureDrawings } from '../src/pictures/pictures.ts';
import { get, post, signIn, startApp, type Reply } from './helpers.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** What WhatsApp takes for a link's preview picture at most. */
const BUDGET = 300 * 1024;

/** Width and height from the PNG's header chunk, which must come first. */
function pngSize(bytes: Buffer): [number, number] {
  // Eight signature bytes are followed by a four-byte chunk length and then the chunk's type,
  // which is why the name is read from 12 to 16. The chunk's data starts right after it: width at
  // 16, height at 20, both big-endian.
  assert.deepEqual(bytes.subarray(0, 8), PNG_SIGNATURE, 'a PNG signature');
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function pictureApp(t: TestContext): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvela-pictures-test-'));
  // Registered before the app starts, so the directory is removed even when starting fails.
  // `force` keeps a directory that is already gone from failing the hook.
  t.after(() => rm(dir, { recursive: true, force: true }));
  return { app: await startApp(t, { PICTURE_DIR: dir }), dir };
}

/** Every post of one language, newest first, as the home feed pages through them. */
async function allPosts(app: FastifyInstance, lang: string): Promise<Reply[]> {
  const posts: Reply[] = [];
  // No page count is known beforehand: the first empty page ends the loop. If pages held 10 posts,
  // 25 posts would take four requests, pages 0 to 3. A feed that never returned an empty page
  // would keep this running.
  for (let page = 0; ; page++) {
    const reply = await get(app, `/API/get_posts/${page}`, { lang });
    if (reply['posts'].length === 0) return posts;
    posts.push(...reply['posts']);
  }
}

/**
 * Records carry absolute addresses, while the requests here are injected by path. The query has to
 * stay, because the `v` key in it affects how long the picture may be cached.
 */
const pathOf = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};

/**
 * Keyed by the language number the API takes. Each text ends in a space so that repeated copies do
 * not join the last word of one to the first of the next.
 */
const filler: Record<string, string> = {
  '1': 'क्षत्रिय श्रीमान ने कार्य की किताब पढ़ी, ज़िंदगी में चाँद देखा और हँस पड़े। ',
  '2': 'श्रीमंत क्षत्रियाने कार्याचे पुस्तक वाचले, आयुष्यात चंद्र पाहिला आणि हसू आले. ',
  '3': 'The quick brown fox jumps over the lazy dog, then asks the dog for a joke. ',
};

const languages = [
  { lang: '1', name: 'Hindi' },
  { lang: '2', name: 'Marathi' },
  { lang: '3', name: 'English' },
];

for (const { lang, name } of languages) {
  test(`${name}: the shortest, the longest and a ${MAX_POST_LENGTH}-character post each get a square PNG within the budget`, async (t) => {
    const { app } = await pictureApp(t);
    const posts = await allPosts(app, lang);
    // `sort` works in place, so a copy is sorted and `posts` keeps its feed order. After this the
    // shortest text is first and the longest last.
    const byLength = [...posts].sort((a, b) => a['share_desc'].length - b['share_desc'].length);
    const member = await signIn(app, 'Picture Writer');
    // `Array.from` splits by code point, so the cut cannot halve a surrogate pair. The English
    // filler has 75 characters, so 60 copies give 4,500; the limit has to stay below the repeated
    // length for this post to reach it.
    const text = Array.from(filler[lang]!.repeat(60)).slice(0, MAX_POST_LENGTH).join('');
    const written = await post(app, '/API/save_post', { desc: text }, { token: member.token, lang });
    assert.equal(written['result'], 'success', written['message']);
    const cases = [
      ['shortest', byLength[0]!],
      ['longest', byLength.at(-1)!],
      ['written', written['posts'] as Reply],
    ] as const;
    for (const [which, record] of cases) {
      assert.match(
        record['share_img'],
        new RegExp(`^http://localhost:80/p/${record['id']}\\.png\\?v=[\\w-]{16}$`),
      );
      const response = await app.inject(pathOf(record['share_img']));
      assert.equal(response.statusCode, 200, which);
      assert.equal(response.headers['content-type'], 'image/png', which);
      assert.deepEqual(pngSize(response.rawPayload), [1080, 1080], which);
      // The budget works out at 307,200 bytes. The message gives the actual size, so a failure
      // shows how far over the picture is.
      assert.ok(response.rawPayload.length <= BUDGET, `${which}: ${response.rawPayload.length} bytes`);
      assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin', which);
      assert.match(String(response.headers['cache-control']), /max-age=31536000/, which);
    }
  });
}

test('a picture is drawn once: the second request and concurrent ones read the same bytes from one drawing', async (t) => {
  const { app, dir } = await pictureApp(t);
  const [first, second] = (await get(app, '/API/get_posts/0', { lang: '1' }))['posts'];
  const before = pictureDrawings();
  // Three readers at once, before any picture of the post exists.
  const together = await Promise.all([1, 2, 3].map(() => app.inject(pathOf(first['share_img']))));
  assert.equal(pictureDrawings() - before, 1, 'one drawing for three requests');
  for (const response of together) assert.deepEqual(response.rawPayload, together[0]!.rawPayload);

  const files = await readdir(dir);
  // A temporary file left over from any of the three concurrent requests would raise this count
  // above one.
  assert.equal(files.length, 1, 'one kept file, no temporary left');
  // Equal bytes alone could also come from writing the same picture again. The modification time
  // tells reading the kept file apart from replacing it.
  const keptAt = (await stat(join(dir, files[0]!))).mtimeMs;
  const again = await app.inject(pathOf(first['share_img']));
  assert.equal(again.statusCode, 200);
  assert.deepEqual(again.rawPayload, together[0]!.rawPayload);
  assert.equal(pictureDrawings() - before, 1, 'no second drawing');
  assert.equal((await stat(join(dir, files[0]!))).mtimeMs, keptAt, 'the kept file untouched');

  // Another post is another picture.
  const other = await app.inject(pathOf(second['share_img']));
  assert.notDeepEqual(other.rawPayload, again.rawPayload);
  // Still measured from `before`, so the expected 2 is one drawing for each of the two posts.
  assert.equal(pictureDrawings() - before, 2);
});

test('a picture answers 304 to its own ETag, and an address without the key is kept for a short time only', async (t) => {
  const { app } = await pictureApp(t);
  const [record] = (await get(app, '/API/get_posts/0', { lang: '3' }))['posts'];
  const first = await app.inject(pathOf(record['share_img']));
  const etag = String(first.headers['etag']);
  assert.match(etag, /^"[\w-]{16}"$/);
  // The tag is the address's own `v` key in quotes, so the key and the tag have to change
  // together.
  assert.equal(etag, `"${new URL(record['share_img']).searchParams.get('v')}"`);
  assert.match(String(first.headers['cache-control']), /immutable/);

  const drawn = pictureDrawings();
  // `If-None-Match` may hold the tag itself, its weak form, or a list with the tag somewhere in
  // it. HTTP compares weakly here, so the `W/` prefix must not prevent a match.
  for (const asked of [etag, `W/${etag}`, `"other", ${etag}`]) {
    const revalidated = await app.inject({
      url: pathOf(record['share_img']),
      headers: { 'if-none-match': asked },
    });
    assert.equal(revalidated.statusCode, 304, asked);
    assert.equal(revalidated.rawPayload.length, 0);
    assert.equal(revalidated.headers['etag'], etag);
  }
  // With no key in the address, nothing in it would change along with the picture, so the same
  // bytes must come without `immutable`. The tag sent does not match, which forces a full 200
  // answer.
  const stale = await app.inject({ url: `/p/${record['id']}.png`, headers: { 'if-none-match': '"other"' } });
  assert.equal(stale.statusCode, 200);
  assert.deepEqual(stale.rawPayload, first.rawPayload);
  assert.doesNotMatch(String(stale.headers['cache-control']), /immutable/);
  assert.equal(pictureDrawings(), drawn, 'nothing drawn again');
});

test('a deleted post, an unknown id and a malformed one have no picture', async (t) => {
  const { app } = await pictureApp(t);
  const member = await signIn(app, 'Short Lived');
  const written = await post(app, '/API/save_post', { desc: 'Here for a moment.' }, { token: member.token });
  const address = pathOf(written['posts']['share_img']);
  const shown = await app.inject(address);
  assert.equal(shown.statusCode, 200);
  // Taken while the post still exists, so the requests after the deletion carry a tag that used to
  // match.
  const etag = String(shown.headers['etag']);

  const deleted = await post(
    app,
    '/API/delete_post',
    { post_id: written['posts']['id'] },
    { token: member.token },
  );
  assert.equal(deleted['result'], 'success');
  // The deleted post is asked for with and without its key. The last one, `1e3`, is a form that a
  // plain number conversion would read as 1000, so ids have to be checked as digits.
  const addresses = [
    address,
    `/p/${written['posts']['id']}.png`,
    '/p/999999999.png',
    '/p/0.png',
    '/p/x1.png',
    '/p/1e3.png',
  ];
  for (const url of addresses) {
    // The kept file and a client's copy of it change nothing: the post is looked up first.
    const response = await app.inject({ url, headers: { 'if-none-match': etag } });
    assert.equal(response.statusCode, 404, url);
    assert.notEqual(response.headers['content-type'], 'image/png', url);
  }
});

test('every feed hands out the picture of each post as its share_img', async (t) => {
  const { app } = await pictureApp(t);
  const feeds = ['/API/get_posts/0', '/API/get_cat_posts/family/0', '/API/get_user_posts/asha-kulkarni/0'];
  for (const feed of feeds) {
    const posts = (await get(app, feed, { lang: '2' }))['posts'];
    // An empty feed would pass the remaining checks without testing a single record.
    assert.ok(posts.length > 0, feed);
    const addresses = posts.map((record: Reply) => record['share_img']);
    // A set drops duplicates, so its size equals the number of posts only when no two records
    // share an address.
    assert.equal(new Set(addresses).size, posts.length, `${feed}: a picture per post`);
    for (const record of posts) {
      assert.match(
        record['share_img'],
        new RegExp(`^http://localhost:80/p/${record['id']}\\.png\\?v=[\\w-]{16}$`),
      );
    }
  }
});
