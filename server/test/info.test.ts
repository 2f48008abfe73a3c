/*
 * Starts an app for each test and checks the replies of the category, settings, privacy and terms
 * calls. The category test goes on from the list, fetching each picture and the first feed page
 * behind each entry. The text test gathers one document per language, so that they can be compared
 * with each other and with the reply to an empty language.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { get, startApp, type Reply } from './helpers.ts';

/**
 * Order matters: the tests compare by index, and index 2, language '3', is the English one that an
 * empty language must match.
 */
const langs = ['1', '2', '3'];

test('each language has at least eight categories, each with its own served picture', async (t) => {
  const app = await startApp(t);
  const names: string[][] = [];
  for (const lang of langs) {
    const reply = await get(app, '/API/get_categories/', { lang });
    assert.equal(reply['result'], 'success');
    const categories: Reply[] = reply['categories'];
    assert.ok(categories.length >= 8, `language ${lang}`);
    // A Set drops repeats, so eight categories sharing one picture would give 7 against 8.
    assert.equal(
      new Set(categories.map((c) => c['image'])).size,
      categories.length,
      'one picture per category',
    );
    for (const category of categories) {
      assert.deepEqual(Object.keys(category).sort(), ['image', 'name', 'url']);
      // `new URL` throws on a relative address, so pictures must come as absolute ones; only the
      // path is requested.
      const picture = await app.inject({ url: new URL(category['image']).pathname });
      assert.equal(picture.statusCode, 200, category['image']);
      assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
      const feed = await get(app, `/API/get_cat_posts/${encodeURIComponent(category['url'])}/0`, { lang });
      assert.equal(feed['result'], 'success', category['url']);
    }
    names.push(categories.map((c) => c['name']));
  }
  assert.notDeepEqual(names[0], names[2]);
  assert.notDeepEqual(names[1], names[2]);
});

test('settings carry the version and https addresses of the social pages', async (t) => {
  const app = await startApp(t);
  const { result, settings } = await get(app, '/API/get_settings/');
  assert.equal(result, 'success');
  assert.deepEqual(Object.keys(settings).sort(), ['app_version', 'fb_url', 'ig_url', 'tw_url']);
  assert.match(settings['app_version'], /^\d+\.\d+\.\d+$/);
  for (const key of ['fb_url', 'ig_url', 'tw_url']) assert.match(settings[key], /^https:\/\/[^/]+\//);
});

test('privacy policy and terms are HTML per language with headings, paragraphs and a list', async (t) => {
  const app = await startApp(t);
  for (const [url, field] of [
    ['/API/get_privacy/', 'privacy'],
    ['/API/get_terms/', 'terms'],
  ]) {
    const texts = [];
    for (const lang of langs) {
      const reply = await get(app, url!, { lang });
      assert.equal(reply['result'], 'success');
      const html: string = reply[field!];
      for (const tag of [/<h[1-6]>/, /<p>/, /<ul>\s*<li>/])
        assert.match(html, tag, `${field} in language ${lang}`);
      texts.push(html);
    }
    // Three distinct entries mean that no two languages share a text.
    assert.equal(new Set(texts).size, 3, `${field} differs per language`);
    assert.equal(
      (await get(app, url!, { lang: '' }))[field!],
      texts[2],
      'English when no language is chosen',
    );
  }
});
