import { findChromium } from './find-chromium.mjs';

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
