// @ts-check
// Writes the app's service worker, a small one of our own around Angular's. A browser makes the
// compiled code of a script eagerly, off the page, only when a service worker stores the script while
// it installs; Angular's worker fills its caches after it has taken over, so a new tab compiled the
// start-up script again and then spent a long main-thread task writing its code cache before the
// first card. Ours stores the build's start-up files in a cache of its own while it installs and
// answers exactly those files from it; every other request, and everything else a worker does, stays
// Angular's (its script is imported after our listeners). The files are named with their hashes, so
// the worker's bytes change with every build and the browser installs it anew.
// Only files whose names carry their content's hash are taken: a page of an older version the
// Angular worker still serves may ask for the same name only when it means the same bytes.
// Usage: node scripts/start-worker.mjs [build folder]   (default: dist/quorvela/browser), after
// compile-hints.mjs (which changes the start-up scripts and their hashes) and before precompress.mjs.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORKER = 'quorvela-worker.js';
export const ANGULAR_WORKER = 'ngsw-worker.js';
export const CACHE_PREFIX = 'quorvela-start-';

/** A build output named by its content: "main-7SA2MW3Y.js", "styles-KN2TNGEB.css". */
const HASHED = /-[A-Za-z0-9_]{8,}\.(?:js|mjs|css)$/;

/**
 * The files the entry page loads itself whose names carry their hash: its scripts, module preloads
 * and style sheets, relative to the page, in the page's order.
 * @param {string} indexHtml
 * @returns {string[]}
 */
export function startFiles(indexHtml) {
  const names = new Set();
  for (const [tag] of indexHtml.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script\b/i.test(tag);
    const rel = /\brel=["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    const address = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    // Only our own files: an address with a scheme or host, or with a query, is not one of them.
    if (!address || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(address) || /[?#]/.test(address)) continue;
    const file = address.replace(/^\.?\//, '');
    if (HASHED.test(file)) names.add(file);
  }
  return [...names];
}

/**
 * The worker's script for these files (path from the app's root to the manifest's hash).
 * @param {Record<string, string>} files
 */
export function workerScript(files) {
  const build = createHash('sha1').update(JSON.stringify(files)).digest('hex').slice(0, 12);
  return `// Written by scripts/start-worker.mjs for one build; do not edit.
'use strict';
(() => {
  const CACHE = ${JSON.stringify(CACHE_PREFIX + build)};
  const FILES = ${JSON.stringify(files, null, 2).replace(/\n/g, '\n  ')};
  const urls = Object.keys(FILES).map((path) => new URL(path, self.location.href).href);
  const known = new Set(urls);
  // Whether every file is in our cache, as far as this run of the worker knows; until it is known,
  // or if it is not so, every request is Angular's.
  let stored = false;

  const hex = (bytes) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

  async function fill() {
    // All of them checked against the build's hashes before any is stored: half a set, or bytes of
    // another build under these names, would be worse than none.
    const replies = await Promise.all(
      Object.entries(FILES).map(async ([path, hash]) => {
        const request = new Request(new URL(path, self.location.href).href, { cache: 'no-cache' });
        const reply = await fetch(request);
        if (!reply.ok) throw new Error(path + ': ' + reply.status);
        const body = await reply.clone().arrayBuffer();
        if (hex(await crypto.subtle.digest('SHA-1', body)) !== hash) throw new Error(path + ': hash');
        return [request, reply];
      }),
    );
    const cache = await caches.open(CACHE);
    // Stored now, while the worker installs, so the browser compiles each script for its code cache.
    await Promise.all(replies.map(([request, reply]) => cache.put(request, reply)));
    stored = true;
  }

  async function check() {
    if (!(await caches.has(CACHE))) return;
    const cache = await caches.open(CACHE);
    const found = await Promise.all(urls.map((url) => cache.match(url)));
    // Only ever from unknown to known: an install filling the cache meanwhile must not be undone.
    if (found.every((reply) => reply !== undefined)) stored = true;
  }

  self.addEventListener('install', (event) => {
    // A failure here costs only the eager start: the worker installs all the same, without the cache.
    event.waitUntil(
      fill().catch(async (error) => {
        await caches.delete(CACHE);
        console.warn('quorvela-worker: start-up files not stored (' + error.message + ')');
      }),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches.keys().then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)}) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
    );
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (!stored || request.method !== 'GET' || !known.has(request.url)) return;
    event.respondWith(caches.match(request, { cacheName: CACHE }).then((reply) => reply ?? fetch(request)));
    // Answered: Angular's listener, which comes after ours, must not answer it again.
    event.stopImmediatePropagation();
  });

  // A worker started again after it was stopped learns what its cache holds.
  check().catch(() => undefined);
})();

importScripts(${JSON.stringify(ANGULAR_WORKER)});
`;
}

/**
 * Writes the worker for the build in `dir`; everything is checked before anything is written.
 * @param {string} dir
 * @returns {Promise<string[] | null>} the files the worker keeps, or null for a build without a worker
 */
export async function writeStartWorker(dir) {
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`no index.html in ${dir}: build the app first`);
  const manifestPath = join(dir, 'ngsw.json');
  if (!existsSync(manifestPath)) return null;
  if (!existsSync(join(dir, ANGULAR_WORKER))) throw new Error(`${manifestPath} but no ${ANGULAR_WORKER}`);
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  const names = startFiles(await readFile(indexPath, 'utf8'));
  if (!names.some((name) => /\.m?js$/.test(name))) throw new Error(`${indexPath} loads no hashed script`);
  /** @type {Record<string, string>} */
  const files = {};
  for (const name of names) {
    const hash = manifest.hashTable?.[`/${name}`];
    if (typeof hash !== 'string') throw new Error(`${manifestPath} does not list /${name}`);
    // The manifest must match the bytes, or the worker would refuse them at every install.
    const actual = createHash('sha1')
      .update(await readFile(join(dir, name)))
      .digest('hex');
    if (actual !== hash) throw new Error(`${manifestPath} has another hash for /${name}`);
    files[name] = hash;
  }
  await writeFile(join(dir, WORKER), workerScript(files));
  return names;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? 'dist/quorvela/browser';
  writeStartWorker(dir).then(
    (names) =>
      console.log(
        names === null
          ? `start-worker: no service worker in ${dir}, nothing written`
          : `${WORKER} keeps ${names.join(', ')} in ${dir}`,
      ),
    (error) => {
      console.error(`start-worker: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
