/*
 * Checks the headers that tell a browser what a reply may load, who may frame it and whether to
 * insist on https. Each test starts the app, requests several addresses and reads the
 * content-security-policy through policy(), which turns the header into a map. The first covers
 * the app's pages over plain http, the second the API, and the third what changes once PUBLIC_URL
 * is an https address.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { startApp } from './helpers.ts';

/**
 * Writes an entry page and a worker script to a temporary directory, which is all these tests need
 * behind APP_DIR. The directory goes away when the test ends.
 */
function builtApp(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-headers-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvela</title><app-root></app-root>');
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  return dir;
}

/** The policy's directives by name. */
function policy(header: unknown): Map<string, string[]> {
  // For example, "script-src 'self'; object-src 'none'" gives script-src with ["'self'"] and
  // object-src with ["'none'"]. A directive without sources maps to an empty list, and a missing
  // header gives an empty map, so lookups on it return undefined. The name check drops the empty
  // piece after a closing semicolon.
  const directives = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

test("the app's pages run under a policy without inline script, and cannot be framed", async (t) => {
  const app = await startApp(t, { APP_DIR: builtApp(t) });
  // The entry page, a deep link into the app, an unknown address and a post's page (or its absence)
  // all get the page headers.
  for (const url of ['/', '/app/tabs/home', '/no/such/page', '/p/1', '/p/999999']) {
    const response = await app.inject({ url });
    const csp = policy(response.headers['content-security-policy']);
    // The empty list lets a missing script-src fail on the next assertion, with the address as its
    // label, instead of throwing.
    const scripts = csp.get('script-src') ?? [];
    assert.ok(scripts.includes("'self'"), url);
    // Matches 'unsafe-inline' and 'unsafe-eval' as well as nonce and hash sources such as
    // 'sha256-…', each of which would let some script run beyond the plain source list.
    assert.ok(!scripts.some((source) => /unsafe|nonce|sha\d/.test(source)), url);
    // The four directives are compared as one list, so the expected values must stay in the order
    // of the names. Only base-uri is 'self'.
    assert.deepEqual(
      ['script-src-attr', 'object-src', 'base-uri', 'frame-ancestors'].map((name) => csp.get(name)),
      [["'none'"], ["'none'"], ["'self'"], ["'none'"]],
      url,
    );
    assert.equal(csp.get('default-src')?.join(' '), "'self'", url);
    assert.equal(response.headers['x-frame-options'], 'DENY', url);
    assert.equal(response.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
    // The pattern also fixes an order: camera has to come before web-share in the header.
    assert.match(String(response.headers['permissions-policy']), /camera=\(\).*web-share=\(self\)/, url);
    assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    // Served over plain http, nothing tells the browser to insist on https.
    assert.equal(response.headers['strict-transport-security'], undefined, url);
    // Asked with has(), because this directive takes no sources and its entry would be an empty
    // list.
    assert.equal(csp.has('upgrade-insecure-requests'), false, url);
  }

  // The service worker fetches pictures for the pages, so its own policy lets them through.
  const worker = await app.inject({ url: '/ngsw-worker.js' });
  assert.ok(policy(worker.headers['content-security-policy']).get('connect-src')?.includes('https:'));
  // Our pictures are shown by the phone builds, whose pages have another origin.
  const avatar = await app.inject({ url: '/media/avatar.svg' });
  assert.equal(avatar.headers['cross-origin-resource-policy'], 'cross-origin');
});

test('API replies allow nothing to load in them and are never kept', async (t) => {
  const app = await startApp(t);
  // The replies include a like sent without a session and an unknown address under /API, so the
  // headers must be there on refusals too.
  const replies = [
    await app.inject({ url: '/API/get_posts/0' }),
    await app.inject({ url: '/API/get_categories/', headers: { 'x-lang': '1' } }),
    await app.inject({ method: 'POST', url: '/API/do_like', payload: { id: 1 } }),
    await app.inject({ url: '/API/unknown' }),
  ];
  for (const response of replies) {
    const label = response.raw.req.url;
    const csp = policy(response.headers['content-security-policy']);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], label);
    assert.equal(response.headers['x-content-type-options'], 'nosniff', label);
    assert.equal(response.headers['cache-control'], 'no-store', label);
    assert.equal(response.headers['x-frame-options'], 'DENY', label);
  }
  assert.deepEqual(policy(replies[0]!.headers['content-security-policy']).get('default-src'), ["'none'"]);
});

test('a service known to be reached over https tells browsers to keep to it', async (t) => {
  // The requests themselves are still plain injects; only PUBLIC_URL says https, so the header has
  // to follow from that setting.
  const app = await startApp(t, { APP_DIR: builtApp(t), PUBLIC_URL: 'https://quorvela.example' });
  for (const url of ['/', '/API/get_settings/']) {
    const response = await app.inject({ url });
    assert.match(String(response.headers['strict-transport-security']), /^max-age=\d+$/, url);
  }
  const page = policy((await app.inject({ url: '/' })).headers['content-security-policy']);
  assert.equal(page.has('upgrade-insecure-requests'), true);
  // Comparing with false also demands that img-src exists: without it the expression is undefined
  // and the assertion fails.
  assert.equal(page.get('img-src')?.includes('http:'), false);
});
