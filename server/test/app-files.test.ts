/*
 * Starts the app on throwaway folders and checks what goes out for page, file, picture and API
 * addresses: status, type, cache rules, CORS headers and encoding. Each test builds its own app,
 * with APP_DIR pointing at a made-up build where one is needed, and then walks a table of
 * addresses and expected replies. Requests go through inject, except in the test of climbing
 * paths, which listens on a real port so that the paths arrive unaltered. Temporary folders are
 * removed by hooks on the test that made them.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { brotliCompressSync, gunzipSync, gzipSync, brotliDecompressSync } from 'node:zlib';
import { startApp } from './helpers.ts';

/**
 * Makes the smallest folder that can pass for a build and returns its path for APP_DIR. The
 * contents are markers for the tests: <app-root> shows that the entry page was sent, and the
 * hashed script name, ngsw.json and assets/ each fall under a different cache rule. The folder
 * lasts until the given test ends.
 */
function builtApp(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvela-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvela</title><app-root></app-root>');
  writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log("app")');
  writeFileSync(join(dir, 'ngsw.json'), '{}');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'logo.txt'), 'logo');
  return dir;
}

test('the built app is served at "/", with its entry page for deep links and the API beside it', async (t) => {
  const app = await startApp(t, { APP_DIR: builtApp(t) });
  // Columns are address, status, text the body must hold, and cache rule. The hashed script may be
  // kept for a year (31536000 seconds), since a changed file would get another name; the entry
  // page and ngsw.json keep their names, so a cache must ask again before reusing them.
  // '/app/tabs/home' is no file in the folder and still gets the entry page.
  const cases: [string, number, RegExp, string][] = [
    ['/', 200, /<app-root>/, 'no-cache'],
    ['/app/tabs/home', 200, /<app-root>/, 'no-cache'],
    ['/user-profile/asha-kulkarni', 200, /<app-root>/, 'no-cache'],
    ['/main-AB12CD34.js', 200, /console\.log/, 'public, max-age=31536000, immutable'],
    ['/ngsw.json', 200, /\{\}/, 'no-cache'],
    ['/assets/logo.txt', 200, /logo/, 'public, max-age=3600'],
  ];
  for (const [url, status, body, cache] of cases) {
    const response = await app.inject({ url });
    assert.equal(response.statusCode, status, url);
    assert.match(response.body, body, url);
    assert.equal(response.headers['cache-control'], cache, url);
  }
  const api = await app.inject({ url: '/API/get_settings/' });
  assert.equal(api.json()['result'], 'success');
  assert.equal(api.headers['cache-control'], 'no-store');
  // An unknown address under /API/ must get the JSON failure and not fall through to the entry
  // page, which would reach the caller as HTML with status 200.
  const unknownApi = await app.inject({ url: '/API/unknown/path' });
  assert.deepEqual(
    [unknownApi.statusCode, unknownApi.json()],
    [404, { result: 'failure', message: 'Not found.' }],
  );
  assert.equal((await app.inject({ url: '/media/missing.svg' })).statusCode, 404);
  // Looks at the content and leaves the status open: the word "dependencies" in quotes would show
  // that a package.json was sent. The stricter check, with unaltered paths, is made over a real
  // connection further down.
  for (const url of ['/../package.json', '/%2e%2e/package.json', '/..%2Fpackage.json']) {
    assert.equal((await app.inject({ url })).body.includes('"dependencies"'), false, url);
  }
});

/**
 * Worked out from this module's own address, so the tests find the folder whatever directory they
 * are started from.
 */
const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));

/** A PNG's width and height, from its header. */
function pngSize(body: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name, so another kind of file fails here instead of giving a
  // meaningless size. Width and height are big-endian 32-bit numbers at offsets 16 and 20; the
  // result has the form '180x180', which can be compared directly with the sizes in the manifest.
  assert.equal(body.subarray(1, 4).toString('latin1'), 'PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test('install data, robots.txt and missing files: each address gets its file or a 404, never the app for a file', async (t) => {
  const dir = builtApp(t);
  // The files the build copies from public/, as they are committed.
  for (const name of ['robots.txt', 'manifest.webmanifest', 'icons']) {
    // The recursive option is needed for icons, which is a folder; the two plain files are copied
    // the same way.
    cpSync(join(PUBLIC, name), join(dir, name), { recursive: true });
  }
  const app = await startApp(t, { APP_DIR: dir });
  // The last part of the path decides: without an extension, as in '/category/12', the entry page
  // answers, while '/app/x.js' names a file that is not there and gets a plain-text 404. Sending
  // HTML for a missing script or picture would hide the mistake behind a 200.
  const cases: [string, number, RegExp][] = [
    ['/robots.txt', 200, /^text\/plain/],
    ['/manifest.webmanifest', 200, /^application\/manifest\+json/],
    ['/icons/apple-touch-icon.png', 200, /^image\/png$/],
    ['/app/tabs/home', 200, /^text\/html/],
    ['/user-profile/asha-kulkarni', 200, /^text\/html/],
    ['/category/12', 200, /^text\/html/],
    ['/nothing.png', 404, /^text\/plain/],
    ['/app/x.js', 404, /^text\/plain/],
    ['/icons/missing.svg', 404, /^text\/plain/],
    ['/.well-known/assetlinks.json', 404, /^text\/plain/],
  ];
  for (const [url, status, type] of cases) {
    const response = await app.inject({ url });
    assert.equal(response.statusCode, status, url);
    assert.match(String(response.headers['content-type']), type, url);
    // The expected type also says whether the entry page may appear: a pattern containing "html"
    // demands <app-root> in the body, any other pattern forbids it. The 404 rows therefore fail if
    // the app is sent with them.
    assert.equal(response.body.includes('<app-root>'), type.source.includes('html'), url);
  }
  assert.match((await app.inject({ url: '/robots.txt' })).body, /^User-agent: \*$/m);

  const html = readFileSync(join(PUBLIC, '..', 'src', 'index.html'), 'utf8');
  assert.match(html, /<link rel="apple-touch-icon" href="icons\/apple-touch-icon.png"/);
  // Uses rawPayload, because turning the picture into a string would damage its bytes and the size
  // read from them.
  assert.equal(pngSize((await app.inject({ url: '/icons/apple-touch-icon.png' })).rawPayload), '180x180');

  const manifest = (await app.inject({ url: '/manifest.webmanifest' })).json();
  assert.deepEqual([manifest.id, manifest.lang, typeof manifest.description], ['./', 'en', 'string']);
  // Every icon it names is served with the type and (for a picture) the size it states.
  for (const icon of manifest.icons) {
    // The manifest gives icon paths without a leading slash, so one is added to make an address at
    // the root.
    const response = await app.inject({ url: `/${icon.src}` });
    assert.equal(response.statusCode, 200, icon.src);
    assert.equal(response.headers['content-type'], icon.type, icon.src);
    if (icon.type === 'image/png') assert.equal(pngSize(response.rawPayload), icon.sizes, icon.src);
  }
  // Lists the sizes of the PNG icons with exactly this purpose, in manifest order. An icon stating
  // 'any maskable' would appear in neither list, and swapping two entries would fail the
  // comparison too.
  const png = (purpose: string) =>
    manifest.icons
      .filter(
        (icon: { type: string; purpose: string }) => icon.type === 'image/png' && icon.purpose === purpose,
      )
      .map((icon: { sizes: string }) => icon.sizes);
  assert.deepEqual(png('any'), ['192x192', '512x512']);
  assert.deepEqual(png('maskable'), ['512x512']);
});

/** A GET sent with its path exactly as written, as `curl --path-as-is` does: fetch would tidy it first. */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  // The promise settles once the whole body has arrived, or rejects on a connection error. With
  // agent set to false each call gets a connection of its own rather than one from the shared
  // pool.
  return new Promise((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', path, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('addresses that climb out of the app or the pictures answer 404, however they are spelled', async (t) => {
  const traversals = [
    '/media/../../package.json',
    '/media/../app.ts',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/%2E%2E/src/app.ts',
    '/media/..%2f..%2fpackage.json',
    '/media/..%2F..%2Fpackage.json',
    '/media/..\\..\\package.json',
    '/media/%2e%2e%5c%2e%2e%5cpackage.json',
    '/media//../../package.json',
    '/media/categories/../../../package.json',
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2f..%2fpackage.json',
    '/assets/../../package.json',
  ];
  // Runs the whole list twice, since the app may treat unknown paths differently when it has a
  // build folder to serve; the second folder is one that does not exist.
  for (const [label, appDir] of [
    ['with the app built', builtApp(t)],
    ['without it', '/nonexistent/quorvela-app'],
  ] as const) {
    const app = await startApp(t, { APP_DIR: appDir, HOST: '127.0.0.1', PORT: '0' });
    // Port 0 lets the system pick a free port, so the real number can be read only after listen
    // has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    for (const path of traversals) {
      const { status, body } = await rawGet(port, path);
      assert.equal(status, 404, `${label}: ${path}`);
      // Two markers cover the files aimed at: "dependencies" in quotes for package.json and
      // 'import ' for app.ts. The body is checked besides the status, so a 404 that still carried
      // the file would fail.
      assert.equal(body.includes('"dependencies"') || body.includes('import '), false, `${label}: ${path}`);
    }
    // The folders themselves are still served.
    assert.equal((await rawGet(port, '/media/avatar.svg')).status, 200, label);
  }
});

test('without a built app the API still works and "/" says how to build it', async (t) => {
  // Started without an APP_DIR of its own, unlike the tests above. The root then answers in plain
  // text, with status 200, and the API must work as usual.
  const app = await startApp(t);
  const home = await app.inject({ url: '/' });
  assert.equal(home.statusCode, 200);
  assert.match(String(home.headers['content-type']), /^text\/plain/);
  assert.match(home.body, /npm run build/);
  assert.equal((await app.inject({ url: '/API/get_posts/0' })).json()['result'], 'success');
});

test('CORS lets the phone builds and configured origins in, and no one else', async (t) => {
  const app = await startApp(t, { CORS_ORIGINS: 'https://web.quorvela.example, http://localhost:4200' });
  const allowed = [
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
    'https://web.quorvela.example',
    'http://localhost:4200',
  ];
  for (const origin of allowed) {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/API/do_like',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-auth-token,x-lang',
      },
    });
    assert.equal(preflight.statusCode, 204, origin);
    assert.equal(preflight.headers['access-control-allow-origin'], origin);
    // Header names are case-insensitive, so the reply may write 'X-Auth-Token' where the request
    // wrote 'x-auth-token'.
    const allowedHeaders = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['content-type', 'x-auth-token', 'x-lang'])
      assert.ok(allowedHeaders.includes(header), header);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);

    // A browser checks the real reply as well as the preflight, so the origin has to be named on
    // both.
    const reply = await app.inject({ url: '/API/get_categories/', headers: { origin } });
    assert.equal(reply.headers['access-control-allow-origin'], origin);
    assert.match(String(reply.headers['vary']), /Origin/);
  }
  for (const origin of ['https://evil.example', 'http://localhost:5000', 'null']) {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/API/do_like',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined, origin);
    assert.equal(preflight.headers['access-control-allow-headers'], undefined, origin);
    // The request itself is not refused here; what matters is that no allowing header is sent, and
    // without it a browser keeps the reply from the page.
    const reply = await app.inject({ url: '/API/get_categories/', headers: { origin } });
    assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
  }
});

test('every reply says Vary: Origin; an allowed origin is named, and its preflight answered in full', async (t) => {
  const app = await startApp(t, { CORS_ORIGINS: 'https://web.quorvela.example' });
  const origin = 'https://web.quorvela.example';
  // The complete set of CORS headers on an answered preflight. Ordinary replies to an allowed
  // origin carry the first one alone, and replies to other origins carry none.
  const full = {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type, X-Auth-Token, X-Lang',
    'access-control-max-age': '600',
  };
  const named = { 'access-control-allow-origin': origin };
  // Columns are method, address, request headers, status and the exact CORS headers expected. An
  // OPTIONS request from an unknown origin, or from none, is treated like any unknown address and
  // gets 404, while a GET from an unknown origin still gets its normal status without CORS
  // headers. A 404 for an allowed origin names the origin too, so the page can read the failure.
  const cases: [string, string, Record<string, string>, number, Record<string, string>][] = [
    ['OPTIONS', '/API/do_like', { origin, 'access-control-request-method': 'POST' }, 204, full],
    // Hand-made, without the method browsers always send: answered all the same.
    ['OPTIONS', '/app/tabs/home', { origin }, 204, full],
    ['OPTIONS', '/API/do_like', { origin: 'https://evil.example' }, 404, {}],
    ['OPTIONS', '/API/do_like', {}, 404, {}],
    ['GET', '/API/get_posts/0', { origin }, 200, named],
    ['GET', '/API/get_posts/0', { origin: 'https://evil.example' }, 200, {}],
    ['GET', '/API/no_such_call', { origin }, 404, named],
    ['GET', '/healthz', { origin }, 200, named],
    ['GET', '/healthz', {}, 200, {}],
  ];
  for (const [method, url, headers, status, cors] of cases) {
    const label = `${method} ${url} from ${headers['origin'] ?? 'no origin'}`;
    const reply = await app.inject({ method: method as 'GET' | 'OPTIONS', url, headers });
    assert.equal(reply.statusCode, status, label);
    // Compression may name Accept-Encoding after it, for replies it could have compressed.
    assert.equal(String(reply.headers['vary']).split(',')[0], 'Origin', label);
    assert.match(String(reply.headers['x-request-id']), /^[0-9a-f-]{36}$/, label);
    // Keeps just the access-control headers, so the comparison fails on an extra one as well as on
    // a missing one.
    const sent = Object.fromEntries(
      Object.entries(reply.headers).filter(([name]) => name.startsWith('access-control-')),
    );
    assert.deepEqual(sent, cors, label);
    // A 204 has no body, and here its length must be stated as 0 too.
    if (status === 204) assert.deepEqual([reply.headers['content-length'], reply.body], ['0', ''], label);
  }
});

test('built files with .br and .gz twins go out as the best one the client takes, with the same cache rules', async (t) => {
  const dir = builtApp(t);
  const files: [string, string][] = [
    ['index.html', '<!doctype html><title>Quorvela</title><app-root></app-root>'],
    ['main-AB12CD34.js', 'console.log("app")'],
  ];
  // Each twin holds its own marker, so a reply shows which file it came from.
  for (const [name, text] of files) {
    // Replaces the files made by builtApp with known text, so that the plain file and its twins
    // differ in nothing but the marker.
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(`${text}/*br*/`));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(`${text}/*gz*/`));
  }
  const app = await startApp(t, { APP_DIR: dir });
  // Columns are address, Accept-Encoding sent, Content-Encoding expected and cache rule. When the
  // client takes both, Brotli wins although gzip is named first; when it sends no header, the
  // plain file goes out and Content-Encoding must be absent. The entry page follows the same
  // choice at '/' and at a deep link.
  const cases: [string, string | undefined, string | undefined, string][] = [
    ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/main-AB12CD34.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/main-AB12CD34.js', undefined, undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/app/tabs/home', 'br', 'br', 'no-cache'],
    ['/app/tabs/home', 'gzip', 'gzip', 'no-cache'],
    ['/app/tabs/home', undefined, undefined, 'no-cache'],
  ];
  for (const [url, acceptEncoding, encoding, cache] of cases) {
    const label = `${url} with ${acceptEncoding}`;
    // An allowed origin is sent along so that the CORS and compression rules both act on one
    // reply; the Vary check below needs the two names together, with neither overwriting the
    // other.
    const response = await app.inject({
      url,
      headers: {
        origin: 'http://localhost',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });
    assert.equal(response.statusCode, 200, label);
    assert.equal(response.headers['content-encoding'], encoding, label);
    // inject hands back the bytes as sent, so the test has to unpack them itself. Unpacking also
    // proves that the content matches the encoding named in the header.
    const text =
      encoding === 'br'
        ? brotliDecompressSync(response.rawPayload).toString()
        : encoding === 'gzip'
          ? gunzipSync(response.rawPayload).toString()
          : response.body;
    const plain = files.find(([name]) => url === `/${name}`)?.[1] ?? files[0]![1];
    assert.equal(text, encoding ? `${plain}/*${encoding === 'br' ? 'br' : 'gz'}*/` : plain, label);
    assert.match(String(response.headers['content-type']), url.endsWith('.js') ? /javascript/ : /text\/html/);
    assert.equal(response.headers['cache-control'], cache, label);
    // Whatever this reply was, a cache must not hand it to a client that takes another encoding.
    assert.deepEqual(
      String(response.headers['vary'])
        .split(',')
        .map((name) => name.trim().toLowerCase()),
      ['origin', 'accept-encoding'],
      label,
    );
  }
});
