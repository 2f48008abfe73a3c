// @ts-check
// The post-build step that shortens the names inside the build's module scripts, on a build folder of
// its own: the scripts still do and export what they did, the service worker's manifest matches every
// file, a source map still points at the sources, and a failure leaves the folder as it was.
// Run: node --test scripts/short-names.test.mjs (npm run lint runs it too)
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SourceMapConsumer } from 'source-map';
import { failsInOneLine, filesAre, sha1 } from './build-step-testing.mjs';
import { HINT } from './compile-hints.mjs';
import { shortenBuild } from './short-names.mjs';

/**
 * The two failure tests and the `--help` test run the step as a process of its own through this
 * path, since the one-line messages come from its command-line part. The other tests call
 * shortenBuild directly.
 */
const script = join(dirname(fileURLToPath(import.meta.url)), 'short-names.mjs');

// As the chunk merging leaves them: long top-level names, suffixed where two collided, and a chunk
// that imports the entry's exports by their exported names.
/** @type {Record<string, string>} */
const FILES = {
  'main-AAAA1111.js':
    'var counterOfCardsMade$1=0;function makeCardLabel$2(postTitle){counterOfCardsMade$1+=1;' +
    'return `${postTitle} #${counterOfCardsMade$1}`}class CardShelf$1{constructor(){this.cards=[]}' +
    'put(title){const labelOfCard=makeCardLabel$2(title);this.cards.push(labelOfCard);return labelOfCard}}' +
    'export{CardShelf$1 as Ct,makeCardLabel$2 as Mk};',
  'chunk-BBBB2222.js':
    'import{Ct as ShelfFromMain$1,Mk as labelFromMain$3}from"./main-AAAA1111.js";' +
    'const theOnlyShelf$1=new ShelfFromMain$1();export function fill$2(titles){' +
    'return titles.map(eachTitle=>theOnlyShelf$1.put(eachTitle)).concat(labelFromMain$3("x"))}',
  'early-fetch.js': 'var theEarlyRequest=fetch("/API/");',
  'styles-CCCC3333.css': 'body{margin:0}',
};

/** @param {(dir: string) => Promise<void>} work */
async function withBuild(work, manifestFiles = Object.keys(FILES), files = FILES) {
  // Each call gets a fresh folder, so one withBuild can run inside another without sharing files
  // or module URLs.
  const dir = await mkdtemp(join(tmpdir(), 'short-names-'));
  try {
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
    await writeFile(join(dir, 'index.html'), '<script type="module" src="main-AAAA1111.js"></script>');
    // Only the names in manifestFiles get an entry, so a test can leave a script out of the
    // manifest while the file itself is on disk. The hashes come from the same texts that were
    // written above, so the manifest starts out matching.
    const hashTable = Object.fromEntries(manifestFiles.map((name) => [`/${name}`, sha1(files[name])]));
    await writeFile(
      join(dir, 'ngsw.json'),
      JSON.stringify({ configVersion: 1, index: '/index.html', hashTable }),
    );
    await work(dir);
  } finally {
    // Runs after a failed assertion as well, so no build folder is left behind.
    await rm(dir, { recursive: true, force: true });
  }
}

/** @param {string} dir */
async function runChunk(dir) {
  // Node keeps a loaded module under its URL, so a second import from the same folder would return
  // the module already run, with its card counter already advanced. The chunk's relative import
  // picks up the main script of the same folder.
  const chunk = await import(pathToFileURL(join(dir, 'chunk-BBBB2222.js')).href);
  return chunk.fill$2(['a', 'b']);
}

test('the module scripts come out smaller and do what they did, with their exports named as before', async () => {
  await withBuild(async (dir) => {
    // Has to come before shortenBuild, which overwrites the scripts this result is taken from.
    const before = await runChunk(dir);
    const { files } = await shortenBuild(dir);
    // The main script and the chunk count; early-fetch.js and the stylesheet do not match
    // MODULE_SCRIPT.
    assert.equal(files, 2);
    for (const name of ['main-AAAA1111.js', 'chunk-BBBB2222.js']) {
      const text = await readFile(join(dir, name), 'utf8');
      assert.ok(text.length < FILES[name].length, `${name} is shorter`);
      // The pattern has `$1` but not `$2`, because the chunk exports `fill$2` under that very name
      // and it must survive.
      assert.doesNotMatch(text, /counterOfCardsMade|makeCardLabel|theOnlyShelf|eachTitle|\$1/, name);
    }
    // Read again from a folder of their own, so that the modules imported above are not the ones run.
    const main = await readFile(join(dir, 'main-AAAA1111.js'), 'utf8');
    const chunk = await readFile(join(dir, 'chunk-BBBB2222.js'), 'utf8');
    // The new folder gives the modules new URLs, so the counter starts from zero again and the
    // labels can equal those of the first run.
    await withBuild(async (copy) => assert.deepEqual(await runChunk(copy), before), Object.keys(FILES), {
      ...FILES,
      'main-AAAA1111.js': main,
      'chunk-BBBB2222.js': chunk,
    });
    // Pins the result itself, so that two equally wrong runs cannot pass. Both modules share one
    // counter: the two titles put on the shelf take 1 and 2, then the direct label call takes 3.
    assert.deepEqual(before, ['a #1', 'b #2', 'x #3']);
  });
});

test('only the module scripts change, and the manifest matches every file', async () => {
  await withBuild(async (dir) => {
    await shortenBuild(dir);
    const manifest = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8'));
    for (const name of Object.keys(FILES)) {
      const bytes = await readFile(join(dir, name));
      if (!/^(main|chunk)-/.test(name)) assert.equal(bytes.toString('utf8'), FILES[name], name);
      // Hashes the bytes now on disk, which covers rewritten scripts and untouched files alike.
      assert.equal(manifest.hashTable[`/${name}`], sha1(bytes), name);
    }
    assert.equal(manifest.index, '/index.html');
  });
});

test('a script that has the eager compilation hint keeps it as its first line', async () => {
  /** @type {Record<string, string>} */
  const files = { ...FILES, 'main-AAAA1111.js': `${HINT}\n${FILES['main-AAAA1111.js']}` };
  await withBuild(
    async (dir) => {
      await shortenBuild(dir);
      const text = await readFile(join(dir, 'main-AAAA1111.js'), 'utf8');
      assert.ok(text.startsWith(`${HINT}\n`));
      // One occurrence splits the text into two parts; a hint both kept as a comment and added as
      // the preamble would give three.
      assert.equal(text.split(HINT).length, 2, 'the hint is there once');
    },
    Object.keys(files),
    files,
  );
});

test('a source map beside a script still points at the original names and places', async () => {
  const source = 'export function makeCardLabel(postTitle) {\n  return postTitle.toUpperCase();\n}\n';
  /** @type {Record<string, string>} */
  const files = {
    ...FILES,
    'chunk-BBBB2222.js':
      'export function makeCardLabel$1(postTitle$2){return postTitle$2.toUpperCase()}\n//# sourceMappingURL=chunk-BBBB2222.js.map',
  };
  await withBuild(
    async (dir) => {
      // The map of the built line to the source above, written as a bundler would: names and places.
      const { SourceMapGenerator } = await import('source-map');
      const generator = new SourceMapGenerator({ file: 'chunk-BBBB2222.js' });
      // Only the first line is code; the second is the source map comment. Generated columns are
      // therefore counted in this line alone.
      const built = files['chunk-BBBB2222.js'].split('\n')[0];
      // Finds the first occurrence, so the text asked for must be unambiguous: `postTitle$2.` with
      // its dot gives the use at column 52, where `postTitle$2` would give the parameter at column
      // 32.
      const at = (/** @type {string} */ text) => built.indexOf(text);
      // Lines count from 1 and columns from 0 here, so column 16 is the name right after `export
      // function `.
      generator.addMapping({
        generated: { line: 1, column: at('makeCardLabel$1') },
        original: { line: 1, column: 16 },
        source: 'card.ts',
        name: 'makeCardLabel',
      });
      generator.addMapping({
        generated: { line: 1, column: at('postTitle$2.') },
        original: { line: 2, column: 9 },
        source: 'card.ts',
        name: 'postTitle',
      });
      generator.setSourceContent('card.ts', source);
      // The map must be in place before shortenBuild runs, which carries a map over only if it
      // finds one beside the script.
      await writeFile(join(dir, 'chunk-BBBB2222.js.map'), generator.toString());
      await shortenBuild(dir);
      const out = await readFile(join(dir, 'chunk-BBBB2222.js'), 'utf8');
      assert.match(out, /\/\/# sourceMappingURL=chunk-BBBB2222\.js\.map$/);
      const map = JSON.parse(await readFile(join(dir, 'chunk-BBBB2222.js.map'), 'utf8'));
      const line = out.split('\n')[0];
      // The parameter is expected to be one character long by now, so it starts one column before
      // the dot.
      const column = line.indexOf('.toUpperCase') - 1;
      await SourceMapConsumer.with(map, null, (consumer) => {
        const pos = consumer.originalPositionFor({ line: 1, column });
        assert.equal(pos.source, 'card.ts');
        assert.equal(pos.line, 2);
        assert.equal(pos.name, 'postTitle');
      });
    },
    Object.keys(files),
    files,
  );
});

test('a module script the manifest does not list stops the step with one line, and nothing is written', async () => {
  await withBuild(
    async (dir) => {
      const manifestBefore = await readFile(join(dir, 'ngsw.json'), 'utf8');
      // The manifest lacks the chunk, left out by the filtered list below. shortenBuild queues its
      // writes until every script is worked out, so this error comes before the first of them.
      failsInOneLine(script, [dir], /^short-names: .*ngsw\.json does not list \/chunk-BBBB2222\.js\n$/);
      await filesAre(dir, { ...FILES, 'ngsw.json': manifestBefore });
    },
    Object.keys(FILES).filter((name) => !name.startsWith('chunk-')),
  );
});

test('a script that does not parse names its file in one line, and nothing is written', async () => {
  /** @type {Record<string, string>} */
  const files = { ...FILES, 'chunk-BBBB2222.js': 'export const broken = ;' };
  await withBuild(
    async (dir) => {
      // The manifest does list the broken chunk, so parsing is the only thing that can fail.
      // shortenBuild puts the file's name before the minifier's message, and `.+` matches no line
      // break, which holds the message to one line.
      failsInOneLine(script, [dir], /^short-names: chunk-BBBB2222\.js: .+\n$/);
      await filesAre(dir, { 'main-AAAA1111.js': files['main-AAAA1111.js'] });
    },
    Object.keys(files),
    files,
  );
});

test('--help says what it does and how to call it; an unknown option is refused', () => {
  // execFileSync throws on a non-zero exit code, so this also checks that asking for help counts
  // as success.
  const help = execFileSync(process.execPath, [script, '--help'], { encoding: 'utf8' });
  assert.match(help, /^Usage: node scripts\/short-names\.mjs \[build folder\]/);
  // An argument with a leading dash is refused before it could be taken for the build folder.
  failsInOneLine(script, ['--fast'], /^short-names: .*--fast.*\n$/);
});
