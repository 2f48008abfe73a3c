#!/usr/bin/env node
// Writes the build settings of the phone apps (src/environments/environment.phone.ts, not committed)
// from the environment, so that the service address and the sign-in ids of a release never live in
// the repository. The `phone` build configuration swaps this file in for environment.ts. The phone apps
// always show what the app stores require (report, block, account deletion, Sign in with Apple).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'environments',
  'environment.phone.ts',
);
const env = process.env;
const text = (name) => (env[name] ?? '').trim();

function fail(message) {
  console.error(message);
  process.exit(1);
}

let baseUrl = text('QUORVELA_SERVICE_URL');
if (baseUrl !== '') {
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    fail(`QUORVELA_SERVICE_URL must be an absolute address, not "${baseUrl}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    fail('QUORVELA_SERVICE_URL must be an http(s) address.');
  if (!baseUrl.endsWith('/')) baseUrl += '/';
}

const ids = {
  googleWebClientId: text('QUORVELA_GOOGLE_WEB_CLIENT_ID'),
  googleIosClientId: text('QUORVELA_GOOGLE_IOS_CLIENT_ID'),
  facebookAppId: text('QUORVELA_FACEBOOK_APP_ID'),
  facebookClientToken: text('QUORVELA_FACEBOOK_CLIENT_TOKEN'),
};
// Without any provider id the providers cannot work, and the demo dialog is what a try-out needs.
const signInMode = text('QUORVELA_SIGN_IN_MODE') || (Object.values(ids).some(Boolean) ? 'providers' : 'demo');
if (signInMode !== 'demo' && signInMode !== 'providers') {
  fail(`QUORVELA_SIGN_IN_MODE must be "demo" or "providers", not "${signInMode}".`);
}
const storePackageId = text('QUORVELA_STORE_PACKAGE_ID') || 'com.quorvela.app';

const settings = {
  baseUrl,
  signInMode,
  ...ids,
  storePackageId,
  requestTimeoutMs: 15000,
  storeRequirements: true,
};
writeFileSync(
  target,
  [
    '// Written by scripts/phone-settings.mjs from the environment; changes here are overwritten.',
    `export const environment = ${JSON.stringify(settings, null, 2)} as {`,
    '  baseUrl: string;',
    "  signInMode: 'demo' | 'providers';",
    '  googleWebClientId: string;',
    '  googleIosClientId: string;',
    '  facebookAppId: string;',
    '  facebookClientToken: string;',
    '  storePackageId: string;',
    '  requestTimeoutMs: number;',
    '  storeRequirements: boolean;',
    '};',
    '',
  ].join('\n'),
);
if (baseUrl === '') {
  console.warn(
    'Phone build without QUORVELA_SERVICE_URL: the app will ask its own origin, where no service answers. ' +
      'Set it to the content service address for a phone app that works.',
  );
}
console.log(`Phone build settings: service ${baseUrl || '(none)'}, sign-in ${signInMode}.`);
