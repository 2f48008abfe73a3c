// @ts-check
// The service worker's manifest of a build (ngsw.json), as the build steps that change files after
// `ng build` keep it right: the worker checks every file it caches against the hash listed for it.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export class BuildManifest {
  /**
   * @param {string} path
   * @param {{ hashTable: Record<string, string> } | null} manifest null: the build has no service worker
   */
  constructor(path, manifest) {
    this.path = path;
    this.manifest = manifest;
    this.changed = false;
  }

  /**
   * The manifest of the build in `dir`, or one that lists nothing when the build has none.
   * @param {string} dir
   */
  static async read(dir) {
    const path = join(dir, 'ngsw.json');
    return new BuildManifest(path, existsSync(path) ? JSON.parse(await readFile(path, 'utf8')) : null);
  }

  /**
   * Lists `file` (relative to the build folder) with the hash of its new text, as the build writes
   * them (SHA-1 of the bytes); a file the manifest does not list is an error, nothing is guessed.
   * @param {string} file
   * @param {string} text
   */
  rehash(file, text) {
    if (!this.manifest) return;
    const key = `/${file}`;
    if (!(key in this.manifest.hashTable)) throw new Error(`${this.path} does not list ${key}`);
    this.manifest.hashTable[key] = createHash('sha1').update(text, 'utf8').digest('hex');
    this.changed = true;
  }

  /**
   * The manifest's path and new text, when a file was listed anew; to be written with the files.
   * @returns {[string, string][]}
   */
  writes() {
    return this.manifest && this.changed ? [[this.path, JSON.stringify(this.manifest, null, 2)]] : [];
  }
}
