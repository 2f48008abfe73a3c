import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig, repoRoot } from '../src/config.ts';

test('settings default to a local demo on the loopback address', () => {
  const config = loadConfig({});
  assert.equal(config.port, 8100);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.pageSize, 10);
  assert.equal(config.signIn, 'demo');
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
});

test('settings are read from the environment', () => {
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
  });
  assert.deepEqual(
    [config.port, config.host, config.dbPath, config.pageSize, config.signIn, config.appDir],
    [9001, '0.0.0.0', ':memory:', 25, 'verify', '/srv/app'],
  );
  assert.deepEqual(config.corsOrigins.slice(-2), ['https://a.example', 'https://b.example']);
  assert.deepEqual(config.google, { clientIds: ['one', 'two'], jwksUrl: 'http://127.0.0.1:1234/certs' });
  assert.deepEqual(config.facebook, { appId: '42', appSecret: 'secret', graphUrl: 'http://127.0.0.1:1234' });
});

test('demo sign-in refuses to start on an address other machines can reach', () => {
  for (const host of ['127.0.0.1', '127.1.2.3', 'localhost', '::1', '[::1]']) {
    assert.equal(loadConfig({ HOST: host }).host, host);
  }
  for (const host of ['0.0.0.0', '192.168.1.10', '::', 'example.com']) {
    assert.throws(
      () => loadConfig({ HOST: host }),
      (error: Error) => {
        assert.ok(error instanceof ConfigError);
        assert.match(error.message, /SIGN_IN=demo/);
        return true;
      },
    );
  }
});

test('settings that make no sense stop the start with a message naming them', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT must be a whole number/],
    [{ PORT: '70000' }, /^PORT must be/],
    [{ PAGE_SIZE: '0' }, /^PAGE_SIZE must be/],
    [{ SIGN_IN: 'open' }, /^SIGN_IN must be "demo" or "verify"/],
    [{ GOOGLE_JWKS_URL: 'ftp://keys.example' }, /^GOOGLE_JWKS_URL must be an http or https address/],
    [{ FACEBOOK_GRAPH_URL: 'not a url' }, /^FACEBOOK_GRAPH_URL must be/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadConfig(env),
      (error: Error) => error instanceof ConfigError && message.test(error.message),
    );
  }
});
