/*
 * Fetches post pages the way link preview fetchers do and checks what the markup gives to them and
 * to readers. `fetchAsCrawler` sends a crawler's agent, undoes the compression and parses the body
 * twice: once cut to the first 32 kB, once whole. Preview tags are read from the cut document, so
 * a tag pushed past the limit counts as missing, while visible text, links and leftover markup are
 * read from the whole page. The tests go through demo posts in three languages, hostile input, a
 * very long post and addresses that have no post.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { database, get, post, signIn, startApp, type Reply } from './helpers.ts';

const PUBLIC_URL = 'https://quorvela.example';
/** What the link preview fetchers of chat apps read of a page at most. */
const PREVIEW_BYTES = 32 * 1024;
/**
 * The demo post test rotates through these agents; the other tests use the first one.
 */
const CRAWLERS = [
  'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)',
  'WhatsApp/2.23.20.0 A',
  'Twitterbot/1.0',
];

/**
 * `start` and `page` come from the same bytes and differ only in how many were parsed. An element
 * found in `page` but not in `start` therefore sits beyond what a preview fetcher reads.
 */
interface Fetched {
  status: number;
  headers: Record<string, unknown>;
  /** The start of the decoded body a preview fetcher reads, parsed with no script run. */
  start: Document;
  /** The whole page, parsed the same way. */
  page: Document;
  /**
   * Kept beside the parsed documents for questions a tree cannot answer, such as which of two
   * strings comes first in the source.
   */
  raw: string;
}

/**
 * An injected response keeps its compressed bytes, so the encoding the server picked is undone
 * here. A missing header means plain bytes, and any other encoding fails the test instead of being
 * parsed as garbage.
 */
function decode(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  assert.equal(encoding, undefined, 'an encoding this test knows');
  return body;
}

/** As a link preview fetcher asks for a page: its own agent, compression accepted, no JavaScript. */
async function fetchAsCrawler(app: FastifyInstance, url: string, agent = CRAWLERS[0]!): Promise<Fetched> {
  const response = await app.inject({
    url,
    headers: { 'user-agent': agent, 'accept-encoding': 'br, gzip, deflate', accept: 'text/html' },
  });
  const body = decode(response.rawPayload, response.headers['content-encoding']);
  // jsdom runs no scripts unless told to. A byte cut may split a multi-byte character or leave a
  // tag open; decoding puts a replacement character there and the HTML parser closes what is open,
  // so a cut body still parses.
  const parse = (bytes: Buffer) => new JSDOM(bytes.toString('utf8')).window.document;
  return {
    status: response.statusCode,
    headers: response.headers,
    start: parse(body.subarray(0, PREVIEW_BYTES)),
    page: parse(body),
    raw: body.toString('utf8'),
  };
}

/**
 * Open Graph tags carry their name in `property` and the others in `name`, so both are tried. A
 * missing tag gives null, which a comparison can tell from an empty `content`.
 */
const property = (doc: Document, name: string) =>
  doc.querySelector(`meta[property="${name}"], meta[name="${name}"]`)?.getAttribute('content') ?? null;

/** Spaces as a reader sees them: any run of white space is one. */
const squashed = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
/** Paragraphs run together in a text node's content: compared without spaces. */
const letters = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '');

test("every demo post's page carries a full link preview in its own language, within the first 32 kB", async (t) => {
  const app = await startApp(t, { PUBLIC_URL, STORE_PACKAGE_ID: 'org.example.jokes' });
  const db = database(app);
  const cases: [string, string, string, string][] = [
    ['1', 'hi', 'hi_IN', 'Google Play से ऐप पाएँ'],
    ['2', 'mr', 'mr_IN', 'Google Play वरून ॲप मिळवा'],
    ['3', 'en', 'en_IN', 'Get the app on Google Play'],
  ];
  // Runs across languages: three languages with two posts each make six fetches, so each of the
  // three agents is used twice.
  let seen = 0;
  for (const [lang, htmlLang, locale, storeLabel] of cases) {
    // The language's first administrators' post and first member's post.
    const ids = await db.column<number | string>(
      `SELECT MIN(p.id) FROM posts p JOIN members m ON m.id = p.member_id
       WHERE p.lang_id = ? GROUP BY m.is_admin ORDER BY m.is_admin`,
      Number(lang),
    );
    // The grouping yields one row for members and one for administrators. If a language had no
    // post of one kind, its row would be absent and the loop below would silently check less.
    assert.equal(ids.length, 2, `a member's and an administrators' post in ${htmlLang}`);
    for (const id of ids) {
      // The API's record is the reference: the page must show the same text, category, time and
      // author.
      const record: Reply = (await get(app, `/API/get_post/${id}`))['post'];
      const label = `${htmlLang} post ${id}`;
      const fetched = await fetchAsCrawler(app, `/p/${id}`, CRAWLERS[seen++ % CRAWLERS.length]);
      assert.equal(fetched.status, 200, label);
      assert.match(String(fetched.headers['content-type']), /^text\/html; charset=utf-8$/, label);
      assert.equal(fetched.page.querySelectorAll('script').length, 0, `${label}: no script`);

      const { start } = fetched;
      const pageUrl = `${PUBLIC_URL}/p/${id}`;
      assert.equal(record['share_url'], pageUrl, label);
      assert.equal(start.documentElement.lang, htmlLang, label);
      assert.equal(start.querySelector('link[rel="canonical"]')?.getAttribute('href'), pageUrl, label);
      // The empty fallback turns a missing tag into a failed length check with its label, instead
      // of an exception on the next line.
      const description = property(start, 'og:description') ?? '';
      assert.ok(description.length > 0 && description.length <= 200, label);
      // A shortened description ends in an ellipsis that the post itself does not have there, so
      // it is removed before the prefix check. A description that was not cut is compared as it
      // stands.
      assert.ok(squashed(record['share_desc']).startsWith(description.replace(/…$/, '')), label);
      // Compared as one object so that a failure shows the whole set of tags side by side. The
      // expected image address has no `v` key, unlike the `share_img` of feed records, and the
      // sizes are strings because they come from attributes.
      assert.deepEqual(
        {
          title: property(start, 'og:title'),
          image: property(start, 'og:image'),
          width: property(start, 'og:image:width'),
          height: property(start, 'og:image:height'),
          url: property(start, 'og:url'),
          type: property(start, 'og:type'),
          site: property(start, 'og:site_name'),
          locale: property(start, 'og:locale'),
          card: property(start, 'twitter:card'),
        },
        {
          title: `${record['cat_name']} · Quorvela`,
          image: `${PUBLIC_URL}/p/${id}.png`,
          width: '1080',
          height: '1080',
          url: pageUrl,
          type: 'article',
          site: 'Quorvela',
          locale,
          card: 'summary_large_image',
        },
        label,
      );
      // The alternative text opens with words in the page's language, so only its ending is
      // compared.
      assert.ok(property(start, 'og:image:alt')?.endsWith(description), label);

      // What a reader sees: the text, the category and time, the author of a member's post only.
      const { page } = fetched;
      assert.equal(letters(page.querySelector('.text')?.textContent), letters(record['share_desc']), label);
      assert.equal(page.querySelector('.cat')?.textContent, record['cat_name'], label);
      assert.equal(page.querySelector('time')?.textContent, record['added_time'], label);
      // A page without an author element gives null, which is exactly what an administrators' post
      // must give. The API sends the flag as the string '0' or another string, not as a boolean.
      const author = page.querySelector('.author')?.textContent ?? null;
      assert.equal(author, record['is_post_by_admin'] === '0' ? record['display_name'] : null, label);
      assert.equal(page.querySelector('a.button')?.getAttribute('href'), `/app/post/${id}`, label);
      const store = page.querySelector('a.store');
      assert.deepEqual(
        [store?.getAttribute('href'), store?.textContent],
        ['https://play.google.com/store/apps/details?id=org.example.jokes', storeLabel],
        label,
      );
    }
  }
});

test('hostile text in a post is shown as text on its page and breaks out of no tag or attribute', async (t) => {
  const app = await startApp(t);
  const hostileName = '"><img src=x onerror=alert(1)></title>';
  const member = await signIn(app, hostileName);
  // Each line tries a different way out: element text, a double-quoted attribute, a single-quoted
  // attribute, the title and head, and a style element or comment. The same text ends up in the
  // body and in the meta tags, so all of these places matter.
  const typed = [
    '<script>alert("x")</script> & <b>bold</b>',
    '"><img src=x onerror="alert(1)">',
    "'><svg onload=alert(1)>",
    '</title><script>alert(2)</script></head>',
    '</style><!-- --> line',
  ].join('\n');
  const { posts: mine } = await post(app, '/API/save_post', { desc: typed }, { ...member, lang: '1' });

  // The administrators' markup is ours, but this page has no app to clean it again: it is cleaned here.
  const admin = await database(app).value<number>(`SELECT id FROM members WHERE is_admin = 1`);
  const category = (await app.store.categories(3))[0]!;
  const adminHtml =
    '<p onclick="steal()">Kept <b>bold</b> and <a href="https://example.org/">a link</a></p>' +
    '<script>alert(3)</script><img src=x onerror=alert(4)><iframe src="https://evil.example/"></iframe>' +
    '<style>body{display:none}</style><p><a href="javascript:alert(5)">bad link</a></p><form><input></form>';
  // Added straight through the store, with format `html`, so nothing the API does to a submitted
  // post stands between this markup and the page.
  const adminId = await app.store.addPost({
    memberId: admin,
    categoryId: category.id,
    lang: 3,
    body: adminHtml,
    format: 'html',
  });

  // The page has a style element of its own in the head, so only style elements elsewhere count as
  // coming from a post.
  const active = 'script, img, iframe, object, embed, form, input, style:not(head style)';
  // One post holds typed text and the other stored HTML; the common checks must hold for both
  // before the branches look at what each should show.
  for (const id of [mine['id'], adminId]) {
    const { status, page, start } = await fetchAsCrawler(app, `/p/${id}`);
    assert.equal(status, 200);
    assert.equal(page.querySelectorAll(active).length, 0, `post ${id}: nothing active`);
    // Gathers attribute names starting with "on" from the whole document instead of testing a list
    // of known events, so a failure names what slipped through.
    const handlers = [...page.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].filter((attribute) => /^on/i.test(attribute.name)).map((a) => a.name),
    );
    assert.deepEqual(handlers, [], `post ${id}: no handler attribute`);
    // The one drawing on the page is the brand's mark in the banner.
    assert.deepEqual(
      [...page.querySelectorAll('svg')].map((svg) => svg.closest('header') !== null),
      [true],
    );
    assert.equal(page.querySelectorAll('head style').length, 1, `post ${id}: only our own style`);
    assert.equal(page.querySelectorAll('a[href^="javascript"]').length, 0, `post ${id}`);
    assert.equal(start.title, `${page.querySelector('.cat')?.textContent} · Quorvela`, `post ${id}`);
    if (id === mine['id']) {
      // Every hostile character arrives as the text that was typed, in the body and in the attributes.
      assert.equal(page.querySelector('.text')?.textContent, typed.replace(/\n/g, ''));
      // The typed text is about 160 characters, below the 200 a description may have, so it must
      // arrive uncut, with its line breaks turned into single spaces.
      assert.equal(property(start, 'og:description'), squashed(typed));
      assert.equal(property(start, 'og:image:alt'), `पोस्ट की तस्वीर: ${squashed(typed)}`);
      assert.equal(page.querySelector('.author')?.textContent, hostileName);
      // Five typed lines are separated by four breaks. A `br` adds nothing to `textContent`, which
      // is why the text comparison above removes the newlines from what was typed.
      assert.equal(page.querySelectorAll('.text br').length, 4, 'line breaks kept');
    } else {
      const links = [...page.querySelectorAll('.text a')].map((link) => link.getAttribute('rel'));
      // Both links carry the attribute, including the one that has lost its `javascript:` target.
      assert.deepEqual(links, ['nofollow noopener noreferrer', 'nofollow noopener noreferrer']);
      // The `rel` values were checked just above and are removed to keep the expected string
      // short. What remains is exact: the click handler, script, image, frame, style and form are
      // gone, while the text of the bad link stays without an `href`.
      assert.equal(
        page.querySelector('.text')?.innerHTML.replace(/ rel="[^"]*"/g, ''),
        '<p>Kept <b>bold</b> and <a href="https://example.org/">a link</a></p><p><a>bad link</a></p>',
      );
      // The two paragraphs must be separated by a space here, or "link" and "bad" would run
      // together.
      assert.equal(property(start, 'og:description'), 'Kept bold and a link bad link');
    }
  }
});

test("a long post's preview text is cut at a word, well inside the first 32 kB", async (t) => {
  const app = await startApp(t);
  const member = await signIn(app, 'Long Writer');
  // The longest post a member may write, in Devanagari (three bytes a letter), full of characters that
  // grow when escaped.
  const words = ['क्षत्रिय', 'श्रीमती', 'किताब', 'ज़िंदगी', '<&">'];
  let typed = '';
  // The length is tested with the next word already added, so the loop stops before 2000 would be
  // passed. Spreading counts code points, and both places must build the same word for the bound
  // to hold.
  for (let i = 0; [...`${typed}${words[i % words.length]} `].length <= 2000; i++) {
    typed += `${words[i % words.length]} `;
  }
  const { posts: record } = await post(app, '/API/save_post', { desc: typed }, { ...member, lang: '1' });
  const { status, start, raw } = await fetchAsCrawler(app, `/p/${record['id']}`);
  assert.equal(status, 200);
  const description = property(start, 'og:description') ?? '';
  assert.ok([...description].length <= 200, description);
  assert.match(description, /…$/);
  // The ellipsis is a single UTF-16 unit, so dropping one unit removes it and nothing else.
  const kept = description.slice(0, -1);
  // The added space requires that a space follows the kept part in the typed text too. A cut after
  // "किता" would be followed by "ब" instead and fail.
  assert.ok(typed.startsWith(`${kept} `), 'cut where a word ends');
  // The description is at its longest here, so these look-ups show that it does not push any of
  // the named tags out of the part a fetcher reads.
  for (const name of ['og:title', 'og:image', 'og:url', 'og:locale', 'twitter:card']) {
    assert.notEqual(property(start, name), null, name);
  }
  // Every tag is in the page's head, before the post's text begins.
  assert.ok(raw.indexOf('twitter:card') < raw.indexOf('<body'));
});

test('an unknown, deleted or malformed post address answers a page marked noindex with 404', async (t) => {
  const app = await startApp(t);
  const member = await signIn(app, 'Soon Gone');
  const { posts: record } = await post(app, '/API/save_post', { desc: 'Here today' }, member);
  // Shows that the address worked before the deletion, so the 404 below is due to the deletion and
  // not to a page that never existed.
  assert.equal((await fetchAsCrawler(app, `/p/${record['id']}`)).status, 200);
  await post(app, '/API/delete_post', { post_id: record['id'] }, member);

  // Besides the deleted post, these are an id far above those in use, zero, letters, a negative
  // number and encoded markup.
  for (const url of [`/p/${record['id']}`, '/p/999999999', '/p/0', '/p/abc', '/p/-1', '/p/%3Cscript%3E']) {
    const { status, headers, page, raw } = await fetchAsCrawler(app, url);
    assert.equal(status, 404, url);
    assert.match(String(headers['content-type']), /^text\/html/, url);
    assert.equal(headers['x-robots-tag'], 'noindex', url);
    assert.equal(page.querySelector('meta[name="robots"]')?.getAttribute('content'), 'noindex', url);
    assert.equal(page.querySelectorAll('meta[property^="og:"]').length, 0, url);
    assert.equal(page.querySelector('h1')?.textContent, 'This post is no longer available.', url);
    assert.match(String(headers['content-security-policy']), /script-src 'self'/, url);
    // Searched in the raw text, so a script tag would be noticed even inside a comment, where the
    // parsed document has no such element. For the encoded address it also shows that the markup
    // is not echoed back.
    assert.ok(!raw.includes('<script'), url);
  }
});
