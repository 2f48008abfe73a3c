// @ts-check
// The lint rule that keeps browser facilities and Capacitor inside src/app/platform/: every spelling
// below is refused in a screen's folder and allowed in the platform layer.
// Run: node --test scripts/platform-lint.test.mjs (npm run lint runs it too)
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });
const RULES = new Set([
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'no-restricted-imports',
]);

const REFUSED = [
  "localStorage.getItem('k');",
  "sessionStorage.setItem('k', 'v');",
  'speechSynthesis.cancel();',
  "globalThis.localStorage.getItem('k');",
  "window.localStorage.getItem('k');",
  'self.sessionStorage.clear();',
  "window['localStorage'].getItem('k');",
  "open('https://example.com/');",
  "window.open('https://example.com/');",
  "globalThis.open('https://example.com/');",
  "document.defaultView?.open('https://example.com/');",
  "document.defaultView!.localStorage.getItem('k');",
  "document.defaultView?.['sessionStorage'].clear();",
  "(document.defaultView as Window).open('https://example.com/');",
  '(window as Window).localStorage.clear();',
  '(window as Window & { cordova?: unknown }).cordova;',
  "matchMedia('(prefers-color-scheme: dark)');",
  "window.matchMedia('(prefers-color-scheme: dark)');",
  "declare const doc: Document;\ndoc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');",
  "navigator.share({ text: 'x' });",
  "navigator.clipboard.writeText('x');",
  "window.navigator.clipboard.writeText('x');",
  "document.defaultView?.navigator.share({ text: 'x' });",
  "navigator['clipboard'].writeText('x');",
  'const { localStorage: store } = window;\nstore.clear();',
  "const { matchMedia: query } = document.defaultView;\nquery('(prefers-color-scheme: dark)');",
  "const { clipboard } = navigator;\nvoid clipboard.writeText('x');",
  'window.Capacitor?.isNativePlatform();',
  "import { Capacitor } from '@capacitor/core';\nCapacitor.isNativePlatform();",
  "import { TextToSpeech } from '@capacitor-community/text-to-speech';\nvoid TextToSpeech.stop();",
];

/** Names that only look like a facility: a service's method, a local function, a dialog's field. */
const ALLOWED = [
  "declare const browser: { open(url: string): Promise<void> };\nvoid browser.open('https://example.com/');",
  "const open = (url: string) => url;\nopen('x');",
  'declare const sheet: { share: boolean };\nconst { share } = sheet;\nvoid share;',
];

/**
 * The restricted-use messages ESLint gives for `code` as a file at `path`; a parse failure fails the test.
 * @param {string} code
 * @param {string} path
 */
async function refusals(code, path) {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  assert.ok(result, path);
  const fatal = result.messages.filter((m) => m.fatal);
  assert.deepEqual(fatal, [], `${code} does not parse`);
  return result.messages.filter((m) => m.ruleId !== null && RULES.has(m.ruleId));
}

test('outside the platform layer every spelling of a browser facility or Capacitor is refused', async () => {
  for (const [code, path] of REFUSED.flatMap((code) => [
    [code, 'src/app/feeds/example.ts'],
    [code, 'src/main.ts'],
  ])) {
    const found = await refusals(code, path);
    assert.ok(found.length > 0, `not refused in ${path}:\n${code}`);
    assert.ok(
      found.every((m) => /platform layer/.test(m.message)),
      found.map((m) => m.message).join('\n'),
    );
  }
});

test('the same code is allowed inside the platform layer', async () => {
  for (const code of REFUSED) {
    assert.deepEqual(await refusals(code, 'src/app/platform/example/example.ts'), [], code);
  }
});

test('names that only look like a facility pass everywhere', async () => {
  for (const code of ALLOWED) {
    assert.deepEqual(await refusals(code, 'src/app/feeds/example.ts'), [], code);
  }
});
