// @ts-check
// Gives the names inside the build's scripts the shortest forms left free. The build's chunk merging
// keeps each module's top-level names as the modules had them, with suffixes where two collide
// (`Mt$1`, `P$3`), and the minifier leaves a module's top-level names alone; main.js alone comes out
// about 5.6 kB smaller over brotli this way, which on a slow line is the same time less before the
// first card. Only names are changed, never the code: what a module exports and imports keeps its
// name, and nothing is removed, inlined or reordered.
// The service worker's manifest holds a hash of every file it caches: those of the files changed are
// written again (SHA-1 of the bytes), and the rest of it is left alone. A source map beside a script
// is carried over to the new names.
// Usage: node scripts/short-names.mjs [build folder]   (default: dist/quorvela/browser), before
// compile-hints.mjs and precompress.mjs.
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minify } from 'terser';
import { BuildManifest } from './build-manifest.mjs';
import { HINT } from './compile-hints.mjs';

/** The bundler's own module scripts: the entry, its polyfills and the chunks, each an ES module. */
export const MODULE_SCRIPT = /^(?:main|polyfills|chunk)-[A-Za-z0-9_-]+\.js$/;

const USAGE = `Usage: node scripts/short-names.mjs [build folder]

Renames the names inside the build's module scripts (main-*.js, polyfills-*.js, chunk-*.js) to the
shortest free ones, keeping what each module exports and imports, and writes the service worker's
manifest (ngsw.json) hashes of the files changed. Run it after ng build and before compile-hints.mjs
and precompress.mjs. The build folder defaults to dist/quorvela/browser.`;

/**
 * The script with its names shortened, and its source map carried over when it has one.
 * @param {string} name the file's name, for the map's address
 * @param {string} script
 * @param {string | undefined} map the source map's text
 * @returns {Promise<{ code: string, map: string | undefined }>}
 */
export async function shortNames(name, script, map) {
  const hinted = script.startsWith(HINT + '\n');
  const result = await minify(script, {
    module: true,
    ecma: 2022,
    compress: false,
    mangle: true,
    // The eager compilation hint, when the script has it, must stay its first line.
    format: { comments: false, preamble: hinted ? HINT : undefined },
    sourceMap: map === undefined ? false : { content: map, url: `${name}.map` },
  });
  if (result.code === undefined) throw new Error('the minifier returned no code');
  const out =
    map === undefined ? undefined : typeof result.map === 'string' ? result.map : JSON.stringify(result.map);
  return { code: result.code, map: out };
}

/**
 * Shortens the names in every module script of the build in `dir`; everything is worked out and
 * checked before anything is written.
 * @param {string} dir
 * @returns {Promise<{ files: number, before: number, after: number }>} how many scripts, and their raw bytes before and after
 */
export async function shortenBuild(dir) {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no index.html in ${dir}: build the app first`);
  const names = (await readdir(dir)).filter((name) => MODULE_SCRIPT.test(name)).sort();
  if (names.length === 0) throw new Error(`${dir} has no module script (main-*.js, chunk-*.js)`);
  const manifest = await BuildManifest.read(dir);
  /** @type {[string, string][]} */
  const writes = [];
  let before = 0;
  let after = 0;
  for (const name of names) {
    const path = join(dir, name);
    const script = await readFile(path, 'utf8');
    const mapPath = `${path}.map`;
    const map = existsSync(mapPath) ? await readFile(mapPath, 'utf8') : undefined;
    let result;
    try {
      result = await shortNames(name, script, map);
    } catch (error) {
      throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
    before += Buffer.byteLength(script);
    after += Buffer.byteLength(result.code);
    if (result.code === script) continue;
    writes.push([path, result.code]);
    if (result.map !== undefined) writes.push([mapPath, result.map]);
    manifest.rehash(name, result.code);
  }
  writes.push(...manifest.writes());
  for (const [path, text] of writes) await writeFile(path, text);
  return { files: names.length, before, after };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
  } else if (args.length > 1 || args.some((arg) => arg.startsWith('-'))) {
    console.error(`short-names: expected one build folder at most, got: ${args.join(' ')} (see --help)`);
    process.exit(1);
  } else {
    const dir = args[0] ?? 'dist/quorvela/browser';
    shortenBuild(dir).then(
      ({ files, before, after }) =>
        console.log(`short names in ${files} scripts in ${dir}: ${before} → ${after} bytes`),
      (error) => {
        console.error(`short-names: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  }
}
