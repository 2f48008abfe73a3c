import { Request } from '@playwright/test';
import { expect, openApp, shown, test } from './fixtures';

const firstPages = (page: import('@playwright/test').Page) => {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/API/get_posts/0')) seen.push(req);
  });
  return seen;
};

test.describe('the start request of the home feed', () => {
  for (const path of ['/', '/app/tabs/home']) {
    test(`a later start at "${path}" asks for the first page once: the app takes the page's early request as its own`, async ({
      page,
    }) => {
      const requests = firstPages(page);
      await openApp(page, path, { lang: '2', waitForStart: false });
      await expect(shown(page).locator('app-post-card').first()).toBeVisible();
      await expect(page).toHaveURL(/\/app\/tabs\/home$/);
      expect(requests.map((r) => r.headers()['x-lang'])).toEqual(['2']);
    });
  }

  test('a first page that is in before the app has started gets no placeholders in front of its cards', async ({
    page,
  }) => {
    // The app's code is held until the early reply has come, as on a slow line.
    const replied = page.waitForResponse('**/API/get_posts/0');
    await page.route(/\/main-[^/]*\.js$/, async (route) => {
      await replied;
      await route.continue();
    });
    await page.addInitScript(() => {
      const seen = { placeholders: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element) {
              seen.placeholders +=
                (node.matches('app-post-placeholder') ? 1 : 0) +
                node.querySelectorAll('app-post-placeholder').length;
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, '/', { waitForStart: false });
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __seen: { placeholders: number } }).__seen),
    ).toEqual({
      placeholders: 0,
    });
  });
});
