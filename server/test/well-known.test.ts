/*
 * Checks the two addresses under /.well-known that Android and Apple devices read to learn which
 * app may open the site's links. The first test gives the app all four settings and compares both
 * JSON replies whole. The second leaves out one setting of each pair and expects a plain 404, even
 * though a web app folder with an index page is being served.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startApp } from './helpers.ts';

const ASSET_LINKS = '/.well-known/assetlinks.json';
const APPLE = '/.well-known/apple-app-site-association';
/**
 * Gives 32 two-digit hex bytes, from 00, 07 and 0e up to d9 (31 * 7 = 217), so none passes ff. The
 * lower-case letters in it are what puts the server's upper-casing to the test.
 */
const SHA_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
/**
 * Already in upper case, so it must come out as it went in. Being the second value after a comma
 * and a space, it also shows that the list is split and the space dropped.
 */
const SHA_B = Array.from({ length: 32 }, () => 'AB').join(':');

test('the phone systems find which app may open our links, from the settings', async (t) => {
  const app = await startApp(t, {
    STORE_PACKAGE_ID: 'org.example.jokes',
    ANDROID_CERT_SHA256: `${SHA_A}, ${SHA_B}`,
    APPLE_TEAM_ID: 'ABCDE12345',
    IOS_BUNDLE_ID: 'org.example.jokes-ios',
  });
  const cases: [string, unknown][] = [
    [
      ASSET_LINKS,
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'org.example.jokes',
            // As Google lists them: upper-case hex.
            sha256_cert_fingerprints: [SHA_A.toUpperCase(), SHA_B],
          },
        },
      ],
    ],
    [
      APPLE,
      {
        applinks: {
          apps: [],
          details: [
            {
              appID: 'ABCDE12345.org.example.jokes-ios',
              appIDs: ['ABCDE12345.org.example.jokes-ios'],
              paths: ['/p/*'],
              components: [{ '/': '/p/*' }],
            },
          ],
        },
      },
    ],
  ];
  // Both replies come from one running app, and the address is the label that tells which of them
  // failed.
  for (const [url, expected] of cases) {
    // Their crawlers follow no redirect and take the reply as JSON, whatever the name says.
    const response = await app.inject({ url, headers: { 'user-agent': 'AppleBot-ish/1.0' } });
    // inject follows no redirect itself, so a 301 or 302 would show up here as the status.
    assert.equal(response.statusCode, 200, url);
    // Lets a parameter such as a charset follow, but the type itself must end there:
    // application/json-seq would not match.
    assert.match(String(response.headers['content-type']), /^application\/json(;|$)/, url);
    assert.deepEqual(response.json(), expected, url);
  }
});

test('without their settings neither file exists, and the app is not answered in their place', async (t) => {
  // A package id alone is the default's: it says nothing of which signing key may claim our links.
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-app-'));
  // Registered before the app starts, so the folder is removed even when startApp throws.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The app-root element is the marker by which the last check below recognises this page.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvela</title><app-root></app-root>');
  // Each address lacks half of its pair: the certificate fingerprints for Android, the team id for
  // Apple.
  const app = await startApp(t, {
    APP_DIR: dir,
    STORE_PACKAGE_ID: 'org.example.jokes',
    IOS_BUNDLE_ID: 'org.example.x',
  });
  for (const url of [ASSET_LINKS, APPLE]) {
    const response = await app.inject({ url });
    // A server for a single-page app commonly answers an unknown address with its index page and
    // status 200, which a crawler would take for the file.
    assert.equal(response.statusCode, 404, url);
    assert.match(String(response.headers['content-type']), /^text\/plain/, url);
    // Catches the index page even if it were sent with status 404.
    assert.doesNotMatch(response.body, /app-root/, url);
  }
});
