/*
 * Checks that a start with a stored language sends exactly one request for the first feed page,
 * whichever of two addresses it opens at.
 */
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
      // Checks count and language together: a second request would give ['2', '2'], and one in
      // another language a different code.
      expect(requests.map((r) => r.headers()['x-lang'])).toEqual(['2']);
    });
  }
});
