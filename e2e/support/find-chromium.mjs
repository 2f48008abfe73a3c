// @ts-check
// Plain JavaScript so that both the TypeScript tests and the scripts node runs directly find the same
// browser the same way.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Chromium from CHROME_PATH, else the first chromium on PATH. Tests never download a browser.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  if (env['CHROME_PATH']) return env['CHROME_PATH'];
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
}
