// @ts-check
// What the tests of the build steps after `ng build` share: running a step as the build does, and
// checking a build folder's files.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** @param {string | Buffer} bytes */
export const sha1 = (bytes) => createHash('sha1').update(bytes).digest('hex');

/**
 * Runs the step `script` with `args` and expects it to stop with status 1 and one line on stderr
 * that matches `line`.
 * @param {string} script
 * @param {string[]} args
 * @param {RegExp} line
 */
export function failsInOneLine(script, args, line) {
  const run = () => execFileSync(process.execPath, [script, ...args], { stdio: 'pipe', encoding: 'utf8' });
  assert.throws(run, (/** @type {{ status: number, stderr: string }} */ error) => {
    assert.equal(error.status, 1);
    assert.match(error.stderr, line);
    return true;
  });
}

/**
 * Every file named in `files` still holds the text given for it.
 * @param {string} dir
 * @param {Record<string, string>} files
 */
export async function filesAre(dir, files) {
  for (const [name, text] of Object.entries(files)) {
    assert.equal(await readFile(join(dir, name), 'utf8'), text, name);
  }
}
