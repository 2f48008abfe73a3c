import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROME_PATH, else the first chromium on PATH. Tests never download a browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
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

/**
 * How the tests and the benchmark both start Chromium: without a GPU, which these machines lack, and
 * without the browser's own background work (first-run screens, updates, sync) beside the page.
 */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}
