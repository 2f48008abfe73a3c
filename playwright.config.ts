import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium';

/**
 * Browser tests: Debian's Chromium (never a downloaded browser) at a phone viewport, against the built
 * app served by the reference service, which every test starts on a fresh database of its own.
 */
export default defineConfig({
  testDir: './e2e',
  globalSetup: './e2e/support/global-setup.ts',
  // Runs side by side (E2E_BUILD_DIR) keep their artefacts apart too.
  outputDir: process.env['E2E_BUILD_DIR'] ? `${process.env['E2E_BUILD_DIR']}/test-results` : './test-results',
  fullyParallel: true,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  retries: process.env['CI'] ? 1 : 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    // Request routing must see every request, so the app's service worker stays out of the tests.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
