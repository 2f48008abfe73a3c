// @ts-check
// Marks the start-up scripts of a build for eager compilation: with this comment on its first line,
// Chromium's V8 compiles every function of the script on a background thread while it streams in,
// instead of compiling each one lazily on the main thread the first time it runs, which on a slow
// phone was most of the time between the script's arrival and the first card. Only the scripts the
// entry page loads get it; lazy chunks keep lazy compilation, most of their code never runs at start.
// The service worker's manifest holds a hash of every file it caches: those of the files changed are
// written again, as the build wrote them (SHA-1 of the bytes), and the rest of it is left alone.
// Usage: node scripts/compile-hints.mjs [build folder]   (default: dist/quorvela/browser), before
// precompress.mjs, which must compress the files as they are served.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildManifest } from './build-manifest.mjs';

export const HINT = '//# allFunctionsCalledOnLoad';

/**
 * The scripts the entry page loads itself: its module scripts and the modules it preloads.
 * @param {string} indexHtml
 * @returns {string[]}
 */
export function startUpScripts(indexHtml) {
  const names = new Set();
  for (const [tag] of indexHtml.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const module = /\btype=["']?module\b/i.test(tag) || /\brel=["']?modulepreload\b/i.test(tag);
    const address = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    // Only our own files, named relative to the page: an address with a scheme or host is not ours.
    if (module && address && !/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(address)) names.add(address);
  }
  return [...names];
}

/**
 * The script with the hint on its first line; a script that has it already is left as it is.
 * @param {string} script
 */
export function withHint(script) {
  return script.startsWith(HINT + '\n') ? script : `${HINT}\n${script}`;
}

/**
 * Hints the start-up scripts of the build in `dir`; everything is checked before anything is written.
 * @param {string} dir
 * @returns {Promise<string[]>} the scripts hinted (or hinted already)
 */
export async function addCompileHints(dir) {
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`no index.html in ${dir}: build the app first`);
  const scripts = startUpScripts(await readFile(indexPath, 'utf8'));
  if (scripts.length === 0) throw new Error(`${indexPath} loads no module script`);
  const manifest = await BuildManifest.read(dir);
  /** @type {[string, string][]} */
  const writes = [];
  for (const name of scripts) {
    const file = name.replace(/^\.?\//, '');
    const path = join(dir, file);
    const script = await readFile(path, 'utf8');
    const hinted = withHint(script);
    if (hinted === script) continue;
    writes.push([path, hinted]);
    manifest.rehash(file, hinted);
    // A source map beside it would otherwise point one line too high: an empty first line in it too.
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(await readFile(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writes.push([mapPath, JSON.stringify(map)]);
    }
  }
  writes.push(...manifest.writes());
  for (const [path, text] of writes) await writeFile(path, text);
  return scripts;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? 'dist/quorvela/browser';
  addCompileHints(dir).then(
    (scripts) => console.log(`compile hints on ${scripts.join(', ')} in ${dir}`),
    (error) => {
      console.error(`compile-hints: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
