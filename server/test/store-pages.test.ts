import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { database, startApp } from './helpers.ts';

const HOSTILE =
  '<h2>Your data</h2><p onclick="alert(1)">We keep little.</p><script>alert("doc")</script>' +
  '<img src="x" onerror="alert(2)"><style>body{display:none}</style>' +
  '<a href="javascript:alert(3)">tap</a><a href="https://help.example/">help</a>' +
  '<iframe src="https://evil.example/"></iframe>';

/** A built app beside the service: its entry page answers every address that names no file. */
function builtApp(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvela</title><app-root></app-root>');
  return dir;
}

async function page(app: FastifyInstance, url: string) {
  const response = await app.inject({ url, headers: { accept: 'text/html' } });
  const doc = new JSDOM(response.body).window.document;
  return { response, doc, text: (doc.querySelector('main')?.textContent ?? '').replace(/\s+/g, ' ') };
}

/** Nothing that runs, loads another page into this one, or styles it from the text. */
function assertInert(doc: Document, label: string): void {
  assert.equal(doc.querySelectorAll('script, iframe, object, embed, img, form').length, 0, label);
  const main = doc.querySelector('main')!;
  assert.equal(main.querySelectorAll('style, [style]').length, 0, label);
  for (const element of doc.querySelectorAll('*')) {
    for (const attribute of element.getAttributeNames()) {
      assert.ok(!attribute.startsWith('on'), `${label}: ${element.tagName} ${attribute}`);
    }
  }
  for (const link of doc.querySelectorAll('a[href]')) {
    assert.match(link.getAttribute('href') ?? '', /^(https?:|mailto:|\/|\?)/, label);
  }
}

test('the legal texts are plain pages in the chosen language, with links to the other two', async (t) => {
  const app = await startApp(t, { APP_DIR: builtApp(t) });
  const cases: [string, string, string, string[]][] = [
    ['/legal/privacy', 'en', 'Privacy Policy', ['/legal/privacy?lang=1', '/legal/privacy?lang=2']],
    ['/legal/privacy?lang=3', 'en', 'Privacy Policy', ['/legal/privacy?lang=1', '/legal/privacy?lang=2']],
    ['/legal/privacy?lang=1', 'hi', 'गोपनीयता नीति', ['/legal/privacy?lang=2', '/legal/privacy?lang=3']],
    ['/legal/terms?lang=2', 'mr', 'अटी व शर्ती', ['/legal/terms?lang=1', '/legal/terms?lang=3']],
    ['/legal/terms?lang=7', 'en', 'Terms and Conditions', ['/legal/terms?lang=1', '/legal/terms?lang=2']],
  ];
  const db = database(app);
  for (const [url, lang, title, others] of cases) {
    const { response, doc } = await page(app, url);
    assert.equal(response.statusCode, 200, url);
    assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/, url);
    // Served as a page of ours, not as the app's entry page that the built app answers elsewhere.
    assert.equal(doc.querySelector('app-root'), null, url);
    assert.match(String(response.headers['content-security-policy']), /script-src 'self'/, url);
    assert.equal(doc.documentElement.lang, lang, url);
    assert.equal(doc.querySelector('h1')?.textContent, title, url);
    assert.deepEqual(
      [...doc.querySelectorAll('nav.langs a')].map((a) => a.getAttribute('href')),
      others,
      url,
    );
    // The stored text of that language is what the page shows.
    const kind = url.includes('privacy') ? 'privacy' : 'terms';
    const langId = { hi: 1, mr: 2, en: 3 }[lang];
    const stored = await db.value<string>(
      'SELECT html FROM documents WHERE kind = ? AND lang_id = ?',
      kind,
      langId,
    );
    const plain = new JSDOM(stored).window.document.body.textContent!.replace(/\s+/g, '');
    assert.ok(plain.length > 20, `${url}: the seed has a text`);
    assert.equal(doc.querySelector('.doc')!.textContent!.replace(/\s+/g, ''), plain, url);
    assertInert(doc, url);
  }
});

test("the legal pages show the administrators' HTML cleaned, and say so when a text is missing", async (t) => {
  const app = await startApp(t);
  await app.store.setDocument('privacy', 3, HOSTILE);
  const { response, doc } = await page(app, '/legal/privacy');
  assert.equal(response.statusCode, 200);
  assertInert(doc, 'hostile document');
  assert.equal(doc.querySelector('.doc h2')?.textContent, 'Your data');
  assert.equal(doc.querySelector('.doc p')?.textContent, 'We keep little.');
  assert.deepEqual(
    [...doc.querySelectorAll('.doc a')].map((a) => [a.textContent, a.getAttribute('href')]),
    [
      ['tap', null],
      ['help', 'https://help.example/'],
    ],
  );
  assert.ok(!response.body.includes('alert('), 'no trace of the scripts');

  await database(app).run('DELETE FROM documents WHERE kind = ? AND lang_id = ?', 'terms', 1);
  const gone = await page(app, '/legal/terms?lang=1');
  assert.equal(gone.response.statusCode, 404);
  assert.equal(gone.doc.documentElement.lang, 'hi');
  assert.match(gone.text, /यह पाठ अभी उपलब्ध नहीं है।/);
});

test('the account deletion page tells how to delete in the app and how to ask the operator, escaped', async (t) => {
  const cases: [string, Record<string, string>, (doc: Document, text: string) => void][] = [
    [
      'an e-mail address',
      { OPERATOR_CONTACT: 'privacy@quorvela.example' },
      (doc) => {
        const link = doc.querySelector('a[href^="mailto:"]');
        assert.deepEqual(
          [link?.getAttribute('href'), link?.textContent],
          ['mailto:privacy@quorvela.example', 'privacy@quorvela.example'],
        );
      },
    ],
    [
      'a web address with markup in it',
      { OPERATOR_CONTACT: 'https://quorvela.example/contact?about="><script>alert(1)</script>' },
      (doc) => {
        const link = doc.querySelector('a[href^="https://quorvela.example/"]');
        assert.equal(link?.textContent, 'https://quorvela.example/contact?about="><script>alert(1)</script>');
        assert.equal(new URL(link!.getAttribute('href')!).host, 'quorvela.example');
      },
    ],
    [
      'no contact',
      {},
      (doc, text) => {
        assert.match(text, /has not published a contact for deletion requests/);
        assert.equal(doc.querySelectorAll('a[href^="mailto:"], a[href^="https:"]').length, 0);
      },
    ],
  ];
  for (const [label, env, check] of cases) {
    const app = await startApp(t, { APP_DIR: builtApp(t), ...env });
    const { response, doc, text } = await page(app, '/account/delete');
    assert.equal(response.statusCode, 200, label);
    assert.equal(doc.querySelector('app-root'), null, label);
    assert.match(String(response.headers['content-security-policy']), /default-src 'self'/, label);
    assert.match(text, /Settings.*Delete my account/, label);
    assert.match(text, /every post you wrote, your likes, your saved posts, your reports/, label);
    assertInert(doc, label);
    check(doc, text);
  }
});
