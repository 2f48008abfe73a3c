/*
 * Checks what is loaded after the first screen and what the build leaves on disk. The browser
 * tests open the app on different tabs and look at which tab button is marked, then request each
 * later icon from the server. The last test needs no page: it walks the build folder with
 * `builtFiles` and compares files with their compressed twins.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { LATER_ICONS, LATER_ICONS_PATH } from '../src/app/shell/icons';
import { expect, openApp, shown, test } from './fixtures';
import { APP_DIR } from './support/server';

const tabs = [
  { path: '/app/tabs/home', label: 'Home', title: 'Home' },
  { path: '/app/tabs/categories', label: 'Categories', title: 'Categories' },
  { path: '/app/tabs/profile', label: 'Profile', title: 'Profile' },
];

test.describe('what comes after the first screen', () => {
  for (const { path, label, title } of tabs) {
    test(`the tab bar, which comes after the first content, marks ${label} when the app starts there`, async ({
      page,
    }) => {
      await openApp(page, path);
      await expect(shown(page).locator('ion-title').first()).toHaveText(title);
      const selected = page.locator('ion-tab-bar ion-tab-button.tab-selected');
      // Counting first makes sure that exactly one button is marked, not the right one along with
      // another.
      await expect(selected).toHaveCount(1);
      await expect(selected).toHaveText(label);
    });
  }

  test('the tab bar follows a tap to another tab and back', async ({ page }) => {
    await openApp(page, '/app/tabs/home');
    const selected = page.locator('ion-tab-bar ion-tab-button.tab-selected');
    await expect(selected).toHaveText('Home');
    await page.locator('ion-tab-button', { hasText: 'Categories' }).click();
    await expect(shown(page).locator('ion-title').first()).toHaveText('Categories');
    await expect(selected).toHaveText('Categories');
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await expect(selected).toHaveText('Home');
  });

  test('every icon of later screens and sheets is a drawing beside the app', async ({ request }) => {
    for (const name of LATER_ICONS) {
      const res = await request.get(`/${LATER_ICONS_PATH}${name}.svg`);
      expect(res.status(), name).toBe(200);
      // An address the service does not know answers with the app's page, so look at what came.
      expect(await res.text(), name).toMatch(/^<svg[\s>]/);
    }
  });
});

/**
 * Walks the folder depth first and yields files only, each with its path joined to `dir`, so the
 * results can be read directly.
 */
function* builtFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* builtFiles(path);
    else yield path;
  }
}

test('every text file of the build worth compressing has brotli and gzip twins of the same content', () => {
  const files = [...builtFiles(APP_DIR)];
  // The pattern is tied to the end of the name, so `main.js` is taken and its twin `main.js.br` is
  // not.
  const texts = files.filter((f) => /\.(?:html|js|css|json|webmanifest|svg)$/.test(f));
  // A file of exactly 1024 bytes needs twins; one of 1023 falls under the rule for small files
  // below.
  const large = texts.filter((f) => statSync(f).size >= 1024);
  // Keeps the loop from passing on an empty list, for example when the folder holds no build.
  expect(large.some((f) => f.endsWith('.js'))).toBe(true);
  for (const file of large) {
    const body = readFileSync(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(body), file).toBe(true);
    expect(gunzipSync(readFileSync(`${file}.gz`)).equals(body), file).toBe(true);
  }
  // Below a kilobyte a twin costs more than it saves.
  const small = texts.filter((f) => statSync(f).size < 1024);
  for (const file of small) expect(files, file).not.toContain(`${file}.br`);
  // Pictures are compressed already.
  expect(files.filter((f) => /\.(?:png|ico|jpg)\.(?:br|gz)$/.test(f))).toEqual([]);
});
