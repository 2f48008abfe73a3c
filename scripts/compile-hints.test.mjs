// @ts-check
// The post-build step that marks the start-up scripts for eager compilation, on a build folder of its
// own: which scripts get the hint, that the service worker's manifest still matches every file it
// lists, and that a failure leaves the folder as it was.
// Run: node --test scripts/compile-hints.test.mjs (npm run lint runs it too)
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { failsInOneLine, filesAre, sha1 } from './build-step-testing.mjs';
import { addCompileHints, HINT, startUpScripts } from './compile-hints.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), 'compile-hints.mjs');

/** @type {Record<string, string>} */
const FILES = {
  'main-AAAA1111.js': 'import("./chunk-x.js");console.log("main");',
  'polyfills-BBBB2222.js': 'console.log("polyfills");',
  'chunk-x.js': 'export const x = 1;',
  'early-fetch.js': 'fetch("/API/");',
  'styles-CCCC3333.css': 'body{margin:0}',
};
const INDEX =
  '<html><head><script src="early-fetch.js"></script><link rel="stylesheet" href="styles-CCCC3333.css">' +
  '<link rel="modulepreload" href="polyfills-BBBB2222.js"></head><body>' +
  '<script src="main-AAAA1111.js" type="module"></script>' +
  '<script type="module" src="https://cdn.example.org/other.js"></script></body></html>';

/** @param {(dir: string) => Promise<void>} work */
async function withBuild(work, manifestFiles = Object.keys(FILES)) {
  const dir = await mkdtemp(join(tmpdir(), 'compile-hints-'));
  try {
    for (const [name, text] of Object.entries(FILES)) await writeFile(join(dir, name), text);
    await writeFile(join(dir, 'index.html'), INDEX);
    const hashTable = Object.fromEntries(manifestFiles.map((name) => [`/${name}`, sha1(FILES[name])]));
    await writeFile(
      join(dir, 'ngsw.json'),
      JSON.stringify({ configVersion: 1, index: '/index.html', hashTable }),
    );
    await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test('only the module scripts and preloads the entry page loads from this build are the start-up scripts', () => {
  assert.deepEqual(startUpScripts(INDEX), ['polyfills-BBBB2222.js', 'main-AAAA1111.js']);
  assert.deepEqual(
    startUpScripts("<script type=module src='./main-Z.js'></script><script src=a.js></script>"),
    ['./main-Z.js'],
  );
});

test('the start-up scripts start with the hint, the rest is untouched, and the manifest matches every file', async () => {
  await withBuild(async (dir) => {
    await addCompileHints(dir);
    // Twice, as a second build step might: the hint is there once.
    await addCompileHints(dir);
    const manifest = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8'));
    for (const name of Object.keys(FILES)) {
      const bytes = await readFile(join(dir, name));
      const text = bytes.toString('utf8');
      const startUp = name.startsWith('main-') || name.startsWith('polyfills-');
      assert.equal(text, startUp ? `${HINT}\n${FILES[name]}` : FILES[name], name);
      assert.equal(manifest.hashTable[`/${name}`], sha1(bytes), name);
    }
    assert.equal(manifest.index, '/index.html');
  });
});

test('a start-up script the manifest does not list stops the step with one line, and nothing is written', async () => {
  await withBuild(
    async (dir) => {
      const manifestBefore = await readFile(join(dir, 'ngsw.json'), 'utf8');
      failsInOneLine(script, [dir], /^compile-hints: .*ngsw\.json does not list \/main-AAAA1111\.js\n$/);
      await filesAre(dir, { ...FILES, 'ngsw.json': manifestBefore });
    },
    Object.keys(FILES).filter((name) => !name.startsWith('main-')),
  );
});
