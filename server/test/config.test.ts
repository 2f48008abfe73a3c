/*
 * Pins how `loadConfig` turns environment variables into settings: the defaults, the parsing of
 * given values, and the combinations it refuses with a `ConfigError`. The tests pass plain objects
 * instead of the process's own environment, so what is set on the machine does not leak in.
 * Several rules link settings to each other, such as sign-in mode, host and public address, so a
 * case often sets a second variable just to get past another rule. The last test goes further and
 * builds the app, listens and sends it a request.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig, repoRoot } from '../src/config.ts';
import { freshDatabaseEnv } from './helpers.ts';

test('settings default to a local demo on the loopback address', () => {
  // With nothing set, every value checked in this test is a default.
  const config = loadConfig({});
  assert.equal(config.port, 8100);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.pageSize, 10);
  assert.equal(config.signIn, 'demo');
  // Both paths hang off `repoRoot`, so the defaults do not change with the directory the service
  // is started from.
  assert.equal(config.dbPath, resolve(repoRoot, 'data/quorvela.db'));
  assert.equal(config.appDir, resolve(repoRoot, 'dist/quorvela/browser'));
  assert.deepEqual(config.corsOrigins, [
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
  ]);
  assert.equal(new URL(config.google.jwksUrl).protocol, 'https:');
  assert.equal(new URL(config.facebook.graphUrl).protocol, 'https:');
  assert.deepEqual(
    [config.publicUrl, config.trustProxy, config.timeouts, config.maxConnections, config.sessions],
    [
      undefined,
      false,
      { headersMs: 5000, requestMs: 10_000, idleMs: 5000 },
      2048,
      { lifetimeDays: 30, perMember: 5 },
    ],
  );
  // The SQLite file, unless a PostgreSQL is named.
  assert.deepEqual([config.databaseUrl, config.databasePoolSize], [undefined, 10]);
  // Less than the 2048 connections allowed in all, so by default one address cannot take every
  // connection.
  assert.equal(config.maxConnectionsPerAddress, 512);
  // No figures served, ten seconds to finish requests on a stop, and only warnings in the log.
  assert.deepEqual([config.metrics, config.shutdownGraceMs, config.logLevel], [undefined, 10_000, 'warn']);
  // A shared link leads to the store page of this package; no phone app claims our links yet.
  assert.deepEqual(config.appLinks, {
    storePackageId: 'com.quorvela.app',
    androidCertFingerprints: [],
    appleTeamId: '',
    iosBundleId: 'com.quorvela.app',
  });
  // The loopback demo's reads have no brake unless one is set.
  assert.deepEqual(config.rateLimits, {
    writesPerMember: 60,
    writesPerAddress: 600,
    signInsPerAccount: 10,
    signInsPerAddress: 60,
    readsPerAddress: 0,
  });
});

test('settings are read from the environment', () => {
  // The time-outs, limits and counts here differ from the defaults above, so a variable that was
  // ignored would show. HOST is reachable from other machines, which loads only because SIGN_IN is
  // 'verify' and PUBLIC_URL is set; removing either makes the whole call throw.
  const config = loadConfig({
    PORT: '9001',
    HOST: '0.0.0.0',
    DB_PATH: ':memory:',
    PAGE_SIZE: '25',
    SIGN_IN: 'verify',
    APP_DIR: '/srv/app',
    CORS_ORIGINS: ' https://a.example ,https://b.example,,',
    GOOGLE_CLIENT_IDS: 'one,two',
    GOOGLE_JWKS_URL: 'http://127.0.0.1:1234/certs',
    FACEBOOK_APP_ID: '42',
    FACEBOOK_APP_SECRET: 'secret',
    FACEBOOK_GRAPH_URL: 'http://127.0.0.1:1234/',
    PUBLIC_URL: 'https://quorvela.example/',
    TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,loopback',
    HEADERS_TIMEOUT_MS: '2000',
    REQUEST_TIMEOUT_MS: '3000',
    IDLE_TIMEOUT_MS: '4000',
    MAX_CONNECTIONS: '500',
    MAX_CONNECTIONS_PER_ADDRESS: '50',
    SESSION_DAYS: '90',
    SESSIONS_PER_MEMBER: '3',
    LIMIT_WRITES_PER_MEMBER: '1',
    LIMIT_WRITES_PER_ADDRESS: '2',
    LIMIT_SIGN_INS_PER_ACCOUNT: '3',
    LIMIT_SIGN_INS_PER_ADDRESS: '4',
    LIMIT_READS_PER_ADDRESS: '5',
    DATABASE_URL: 'postgresql://quorvela:pw@db.internal:6432/quorvela?sslmode=require',
    DATABASE_POOL_SIZE: '40',
    METRICS_PORT: '9090',
    METRICS_HOST: '[::1]',
    SHUTDOWN_GRACE_MS: '2500',
    LOG_LEVEL: 'INFO',
  });
  // ':memory:' comes through as it is; resolving it against the repository root, as the default
  // path is, would name a file on disk.
  assert.deepEqual(
    [config.port, config.host, config.dbPath, config.pageSize, config.signIn, config.appDir],
    [9001, '0.0.0.0', ':memory:', 25, 'verify', '/srv/app'],
  );
  // The given origins follow the built-in ones, hence the look at the last two. Spaces around an
  // entry are trimmed, and the empty entries left by the trailing ',,' are dropped.
  assert.deepEqual(config.corsOrigins.slice(-2), ['https://a.example', 'https://b.example']);
  assert.deepEqual(config.google, { clientIds: ['one', 'two'], jwksUrl: 'http://127.0.0.1:1234/certs' });
  // The Graph address loses its trailing slash, as PUBLIC_URL does below.
  assert.deepEqual(config.facebook, { appId: '42', appSecret: 'secret', graphUrl: 'http://127.0.0.1:1234' });
  assert.deepEqual(
    [config.publicUrl, config.trustProxy, config.timeouts, config.maxConnections, config.sessions],
    [
      'https://quorvela.example',
      ['10.0.0.0/8', '192.168.1.7', 'loopback'],
      { headersMs: 2000, requestMs: 3000, idleMs: 4000 },
      500,
      { lifetimeDays: 90, perMember: 3 },
    ],
  );
  assert.equal(config.maxConnectionsPerAddress, 50);
  // The metrics host drops its URL brackets, '[::1]' becoming '::1', and the log level is taken in
  // either case, 'INFO' becoming 'info'.
  assert.deepEqual(
    [config.metrics, config.shutdownGraceMs, config.logLevel],
    [{ port: 9090, host: '::1' }, 2500, 'info'],
  );
  // A port alone switches the metrics on, and they stay on the loopback address unless a host is
  // named.
  assert.deepEqual(loadConfig({ METRICS_PORT: '9090' }).metrics, { port: 9090, host: '127.0.0.1' });
  // `Object.values` follows the order in which the keys were added, so this also rests on
  // `loadConfig` building `rateLimits` as member writes, address writes, account sign-ins, address
  // sign-ins, reads. Reordering those keys fails here although the settings are right.
  assert.deepEqual(Object.values(config.rateLimits), [1, 2, 3, 4, 5]);
  assert.deepEqual(
    [config.databaseUrl, config.databasePoolSize],
    ['postgresql://quorvela:pw@db.internal:6432/quorvela?sslmode=require', 40],
  );
  // Trusting every hop is accepted without a public address. With one, it takes TRUST_PROXY_ANY as
  // well; the same pair without it is among the refused settings further down.
  assert.equal(loadConfig({ TRUST_PROXY: 'true' }).trustProxy, true);
  const everyHop = { PUBLIC_URL: 'https://quorvela.example', TRUST_PROXY: 'true', TRUST_PROXY_ANY: 'true' };
  assert.equal(loadConfig(everyHop).trustProxy, true);
});

test('Apple tokens are for the iOS bundle id unless told otherwise; the contact is a mail or web address', () => {
  // Changing the bundle id alone must move the audience with it, or tokens issued for the renamed
  // app would not match.
  const defaults = loadConfig({ IOS_BUNDLE_ID: 'com.example.jokes' });
  assert.deepEqual(defaults.apple, {
    audiences: ['com.example.jokes'],
    jwksUrl: 'https://appleid.apple.com/auth/keys',
  });
  assert.equal(defaults.operatorContact, undefined);
  const set = loadConfig({
    APPLE_AUDIENCES: 'com.quorvela.app, com.quorvela.web',
    APPLE_JWKS_URL: 'http://127.0.0.1:1234/keys',
    OPERATOR_CONTACT: ' privacy@quorvela.example ',
  });
  // An explicit list replaces the bundle id default instead of adding to it, and the space after
  // the comma is trimmed.
  assert.deepEqual(set.apple, {
    audiences: ['com.quorvela.app', 'com.quorvela.web'],
    jwksUrl: 'http://127.0.0.1:1234/keys',
  });
  // The surrounding spaces are gone from both forms, and a mail address gets its `mailto:` only in
  // `href`, while `text` stays fit to show.
  assert.deepEqual(set.operatorContact, {
    text: 'privacy@quorvela.example',
    href: 'mailto:privacy@quorvela.example',
  });
  // Path and query are kept here, whereas PUBLIC_URL must be a bare origin and is refused with a
  // path.
  assert.deepEqual(
    loadConfig({ OPERATOR_CONTACT: 'https://quorvela.example/contact?about=account' }).operatorContact,
    {
      text: 'https://quorvela.example/contact?about=account',
      href: 'https://quorvela.example/contact?about=account',
    },
  );
});

test('a public service brakes guest reads, and caps one address below the total, by default', () => {
  // HOST stays at its loopback default, so PUBLIC_URL alone moves the read limit from 0 to 600.
  const config = loadConfig({ PUBLIC_URL: 'https://quorvela.example' });
  assert.equal(config.rateLimits.readsPerAddress, 600);
  // An explicit '0' has to survive as "no brake". Reading it as unset would bring the 600 back.
  assert.equal(
    loadConfig({ PUBLIC_URL: 'https://quorvela.example', LIMIT_READS_PER_ADDRESS: '0' }).rateLimits
      .readsPerAddress,
    0,
  );
  // A total below the usual cap per address is the cap itself.
  assert.equal(loadConfig({ MAX_CONNECTIONS: '100' }).maxConnectionsPerAddress, 100);
});

test('demo sign-in refuses to start on an address other machines can reach', () => {
  // An IPv6 address is listened on without the brackets that a URL puts around it.
  const loopbacks: [string, string][] = [
    ['127.0.0.1', '127.0.0.1'],
    ['127.1.2.3', '127.1.2.3'],
    ['localhost', 'localhost'],
    ['::1', '::1'],
    ['[::1]', '::1'],
  ];
  for (const [host, listened] of loopbacks) {
    assert.equal(loadConfig({ HOST: host }).host, listened, host);
  }
  for (const host of ['0.0.0.0', '192.168.1.10', '::', '[::]', 'example.com']) {
    assert.throws(
      () => loadConfig({ HOST: host, PUBLIC_URL: 'https://quorvela.example' }),
      (error: Error) => {
        assert.ok(error instanceof ConfigError);
        assert.match(error.message, /SIGN_IN=demo/);
        return true;
      },
    );
  }
});

test('settings that make no sense stop the start with a message naming them', () => {
  // A pattern with `^` pins the start of the message, so that an operator reads the setting's name
  // first. Some cases lean on defaults: a header time-out of 20000 exceeds the default 10000 for a
  // request, and metrics port 8100 equals the default PORT. For the database address with a
  // password, `[^ ]+\.$` requires the message to end right after its example, leaving no room to
  // repeat the password. In the fingerprint cases, 31 times 'AB:' plus 'ABC' is one character
  // longer than 32 pairs joined by colons.
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT must be a whole number/],
    [{ PORT: '70000' }, /^PORT must be/],
    [{ PAGE_SIZE: '0' }, /^PAGE_SIZE must be/],
    [{ SIGN_IN: 'open' }, /^SIGN_IN must be "demo" or "verify"/],
    [{ GOOGLE_JWKS_URL: 'ftp://keys.example' }, /^GOOGLE_JWKS_URL must be an http or https address/],
    [{ FACEBOOK_GRAPH_URL: 'not a url' }, /^FACEBOOK_GRAPH_URL must be/],
    [{ HOST: '[127.0.0.1]' }, /^HOST must be an IP address or a host name/],
    [{ HOST: 'local host' }, /^HOST must be/],
    [{ PUBLIC_URL: 'quorvela.example' }, /^PUBLIC_URL must be an http or https origin/],
    [{ PUBLIC_URL: 'https://quorvela.example/app/' }, /^PUBLIC_URL must be/],
    [{ PUBLIC_URL: 'https://user:pw@quorvela.example' }, /^PUBLIC_URL must be/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /^PUBLIC_URL must be/],
    [{ TRUST_PROXY: '2' }, /^TRUST_PROXY must be/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY must be .*not "10\.0\.0\.0\/33"/],
    [{ TRUST_PROXY: 'proxy.example' }, /^TRUST_PROXY must be/],
    [
      { HEADERS_TIMEOUT_MS: '20000' },
      /^HEADERS_TIMEOUT_MS \(20000\) must not be longer than REQUEST_TIMEOUT_MS/,
    ],
    [{ REQUEST_TIMEOUT_MS: '0' }, /^REQUEST_TIMEOUT_MS must be a whole number from 100/],
    [{ MAX_CONNECTIONS: '0' }, /^MAX_CONNECTIONS must be/],
    [
      { MAX_CONNECTIONS_PER_ADDRESS: '0' },
      /^MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 2048/,
    ],
    [
      { MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '101' },
      /^MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 100,/,
    ],
    [
      { PUBLIC_URL: 'https://quorvela.example', TRUST_PROXY: 'true' },
      /^Refusing to start: TRUST_PROXY=true with PUBLIC_URL .*list the proxies/,
    ],
    [{ TRUST_PROXY_ANY: 'yes' }, /^TRUST_PROXY_ANY must be "true" or "false"/],
    [{ SESSION_DAYS: '0' }, /^SESSION_DAYS must be/],
    [{ SESSIONS_PER_MEMBER: 'few' }, /^SESSIONS_PER_MEMBER must be/],
    [{ LIMIT_WRITES_PER_MEMBER: '-1' }, /^LIMIT_WRITES_PER_MEMBER must be/],
    [{ DATABASE_URL: 'mysql://db.example/quorvela' }, /^DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_URL: 'db.example:5432' }, /^DATABASE_URL must be/],
    [{ DATABASE_URL: 'postgres:///quorvela' }, /^DATABASE_URL must be/],
    [
      { DATABASE_URL: 'postgres://u:hunter2@/x' },
      /^DATABASE_URL must be a PostgreSQL address such as [^ ]+\.$/,
    ],
    [{ DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be a whole number from 1 to 1000/],
    [{ DATABASE_POOL_SIZE: 'many' }, /^DATABASE_POOL_SIZE must be/],
    [{ STORE_PACKAGE_ID: 'quorvela' }, /^STORE_PACKAGE_ID must be an app id such as com\.quorvela\.app/],
    [{ STORE_PACKAGE_ID: 'com.quorvela.app&x=1' }, /^STORE_PACKAGE_ID must be/],
    [{ STORE_PACKAGE_ID: 'com.1quorvela.app' }, /^STORE_PACKAGE_ID must be/],
    [{ IOS_BUNDLE_ID: 'com.quorvela app' }, /^IOS_BUNDLE_ID must be/],
    [
      { ANDROID_CERT_SHA256: 'AB:CD' },
      /^ANDROID_CERT_SHA256 must be SHA-256 certificate fingerprints .*"AB:CD"/,
    ],
    [{ ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}ABC` }, /^ANDROID_CERT_SHA256 must be/],
    [{ ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}AB,${'GG:'.repeat(31)}GG` }, /not "GG:GG/],
    [{ ANDROID_CERT_SHA256: 'AB'.repeat(32) }, /^ANDROID_CERT_SHA256 must be/],
    [{ APPLE_TEAM_ID: 'abcde12345' }, /^APPLE_TEAM_ID must be the 10 letters and digits/],
    [{ APPLE_TEAM_ID: 'ABCDE1234' }, /^APPLE_TEAM_ID must be/],
    [{ METRICS_PORT: 'on' }, /^METRICS_PORT must be a whole number from 0 to 65535/],
    [{ METRICS_PORT: '8100' }, /^METRICS_PORT must differ from PORT \(8100\)/],
    [{ METRICS_PORT: '9090', METRICS_HOST: 'a b' }, /^METRICS_HOST must be an IP address/],
    [{ SHUTDOWN_GRACE_MS: '-1' }, /^SHUTDOWN_GRACE_MS must be a whole number from 0/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of fatal, error, warn, info/],
    [{ APPLE_AUDIENCES: 'com.quorvela.app, not an id' }, /^APPLE_AUDIENCES must be .*not "not an id"/],
    [{ APPLE_JWKS_URL: 'file:///keys.json' }, /^APPLE_JWKS_URL must be an http or https address/],
    [{ OPERATOR_CONTACT: 'javascript:alert(1)' }, /^OPERATOR_CONTACT must be an e-mail address or an http/],
    [{ OPERATOR_CONTACT: 'privacy at quorvela' }, /^OPERATOR_CONTACT must be/],
    [{ OPERATOR_CONTACT: '"><script>@x.example' }, /^OPERATOR_CONTACT must be/],
    [{ OPERATOR_CONTACT: 'https://user:pw@quorvela.example/contact' }, /^OPERATOR_CONTACT must be/],
  ];
  // A case fails if `loadConfig` returns at all, if the error is of another class, or if the
  // message does not match. The error class matters as much as the text, since it tells a bad
  // setting from a fault in the code.
  for (const [env, message] of cases) {
    assert.throws(
      () => loadConfig(env),
      (error: Error) => error instanceof ConfigError && message.test(error.message),
    );
  }
});

test('off a loopback address the service starts only with a public address for what it hands out', () => {
  // 'verify' gets past the demo sign-in rule, so the missing PUBLIC_URL is the only thing left to
  // refuse.
  const reachable = { SIGN_IN: 'verify', HOST: '0.0.0.0' };
  assert.throws(
    () => loadConfig(reachable),
    (error: Error) => error instanceof ConfigError && /Set PUBLIC_URL/.test(error.message),
  );
  // The same settings load once the public address is there, which shows that the host itself was
  // not the objection.
  assert.equal(loadConfig({ ...reachable, PUBLIC_URL: 'https://quorvela.example' }).host, '0.0.0.0');
});

test('the service listens on what the settings take, the bracketed IPv6 loopback and the longest time-outs included', async (t) => {
  // Port 0 lets the system choose a free one. Both time-outs are 600000 because the header one may
  // equal the request one but not exceed it. The database settings are spread last, so whatever
  // they name wins over the entries above.
  const config = loadConfig({
    HOST: '[::1]',
    PORT: '0',
    DB_PATH: ':memory:',
    APP_DIR: '/nonexistent/quorvela-app',
    HEADERS_TIMEOUT_MS: '600000',
    REQUEST_TIMEOUT_MS: '600000',
    ...(await freshDatabaseEnv(t)),
  });
  const app = await buildApp(config);
  t.after(() => app.close());
  // As the service's start does it.
  const address = await app.listen({ port: config.port, host: config.host });
  // `config.host` holds '::1' without brackets, as listening needs it; they return only in the
  // URL, which is why the address can be used for `fetch` directly.
  assert.match(address, /^http:\/\/\[::1\]:\d+$/);
  const reply = await fetch(`${address}/API/get_settings/`);
  assert.equal(((await reply.json()) as { result: string }).result, 'success');
});
