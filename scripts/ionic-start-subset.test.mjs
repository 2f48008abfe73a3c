// @ts-check
// The build loads src/app/platform/ionic-core/start-subset.js in place of Ionic's component index, so
// the start-up bundle does not carry the index's menu controller, gestures and page transitions. Each
// name it keeps must be the index's very binding, the heavy ones must stay out, and every build
// configuration with a list of its own must keep the replacement (the last list named wins).
// Run: node --test scripts/ionic-start-subset.test.mjs (npm run lint runs it too)
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUBSET = 'src/app/platform/ionic-core/start-subset.js';
const INDEX = 'node_modules/@ionic/core/components/index.js';

/** @returns {Promise<[Record<string, unknown>, Record<string, unknown>]>} */
const load = () => Promise.all([import(join(root, INDEX)), import(join(root, SUBSET))]);

test('each name the subset exports is the index’s own binding', async () => {
  const [index, subset] = await load();
  const names = Object.keys(subset);
  assert.ok(names.includes('initialize') && names.includes('componentOnReady'), names.join());
  for (const name of names) {
    assert.ok(name in index, `${name} is not in Ionic's index`);
    assert.equal(subset[name], index[name], `${name} is not the index's binding`);
  }
});

test('the subset leaves out what only later screens use', async () => {
  const [index, subset] = await load();
  for (const name of [
    'iosTransitionAnimation',
    'mdTransitionAnimation',
    'menuController',
    'createGesture',
    'createAnimation',
    'IonicSafeString',
    'IonicSlides',
  ]) {
    assert.ok(name in index, `${name} is no longer in Ionic's index`);
    assert.ok(!(name in subset), `${name} is back in the start-up subset`);
  }
});

test('every build configuration replaces the index with the subset', async () => {
  const angular = JSON.parse(await readFile(join(root, 'angular.json'), 'utf8'));
  const build = angular.projects.quorvela.architect.build;
  /** @param {{ fileReplacements?: { replace: string; with: string }[] }} options */
  const replaces = (options) =>
    (options.fileReplacements ?? []).some((r) => r.replace === INDEX && r.with === SUBSET);
  // Only the production builds take it: the unit tests keep the index, and see the same bindings.
  assert.ok(replaces(build.configurations.production), 'the production build does not replace the index');
  for (const [name, config] of Object.entries(build.configurations)) {
    if (config.fileReplacements) assert.ok(replaces(config), `configuration ${name} drops the replacement`);
  }
});
