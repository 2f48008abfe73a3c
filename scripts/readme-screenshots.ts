/**
 * The README's pictures, taken from the built app against the reference service on a fresh database:
 * the home feed on a phone and on a wide screen, and the accessibility section's Hindi home feed,
 * Marathi categories and a dark room. Run by hand after a change of the app's look:
 *
 *   npm run build && node --import tsx scripts/readme-screenshots.ts [app dir]
 *
 * The app dir defaults to the production build, dist/quorvela/browser.
 */
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../e2e/support/server';

interface Shot {
  file: string;
  path: string;
  lang: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
  /** What to wait for in the shown screen before taking the picture. */
  ready: string;
}

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

const SHOTS: Shot[] = [
  {
    file: 'screenshot-phone.png',
    path: '/app/tabs/home',
    lang: '3',
    viewport: PHONE,
    colorScheme: 'light',
    ready: 'app-post-card',
  },
  {
    file: 'screenshot-wide.png',
    path: '/app/tabs/home',
    lang: '3',
    viewport: WIDE,
    colorScheme: 'light',
    ready: 'app-post-card',
  },
  {
    file: 'accessibility-hindi-home.png',
    path: '/app/tabs/home',
    lang: '1',
    viewport: PHONE,
    colorScheme: 'light',
    ready: 'app-post-card',
  },
  {
    file: 'accessibility-marathi-categories.png',
    path: '/app/tabs/categories',
    lang: '2',
    viewport: PHONE,
    colorScheme: 'light',
    ready: 'a.category img',
  },
  {
    file: 'accessibility-dark.png',
    path: '/app/tabs/home',
    lang: '3',
    viewport: PHONE,
    colorScheme: 'dark',
    ready: 'app-post-card',
  },
];

async function take(browser: Browser, server: RunningServer, shot: Shot): Promise<void> {
  const context = await browser.newContext({
    viewport: shot.viewport,
    colorScheme: shot.colorScheme,
    serviceWorkers: 'block',
  });
  await context.addInitScript((lang) => localStorage.setItem('quorvela.lang', lang), shot.lang);
  const page: Page = await context.newPage();
  await page.goto(server.url + shot.path);
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await screen.locator(shot.ready).first().waitFor();
  await page.locator('ion-tab-bar').waitFor();
  // Every picture and face in, and the transitions over.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined)));
  });
  await page.waitForTimeout(500);
  await page.screenshot({ path: resolve('docs', shot.file) });
  await context.close();
  console.log(`docs/${shot.file}`);
}

const appDir = resolve(process.argv[2] ?? 'dist/quorvela/browser');
const server = await startServer({ APP_DIR: appDir });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const shot of SHOTS) await take(browser, server, shot);
} finally {
  await browser.close();
  await server.close();
}
