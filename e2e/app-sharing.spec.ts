/*
 * Tests the entries for sharing and rating the app, from the side menu and from the settings, with
 * the same test bodies for both. What the app shares or opens is read back from the fixtures'
 * records in the page and compared exactly.
 */
import { Page } from '@playwright/test';
import { api, expect, openApp, recorded, shown, test, waitForSplash } from './fixtures';
import { closeSignInSheet } from './support/sign-in-sheet';

async function fromMenu(page: Page, entry: string) {
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText(entry).click();
}

/**
 * The visitor is signed out, so the profile tab brings up the sign-in sheet, which has to be
 * closed before the Settings button can be pressed.
 */
async function fromSettings(page: Page, entry: string) {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await closeSignInSheet(page);
  await shown(page).getByRole('button', { name: 'Settings' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('Settings');
  await shown(page).getByText(entry).click();
}

test.describe('sharing and rating the app', () => {
  for (const [place, open] of [
    ['the menu', fromMenu],
    ['the settings', fromSettings],
  ] as const) {
    test(`"Share this App" in ${place} shares the first home post's text and address`, async ({
      page,
      server,
    }) => {
      // The expected texts come from the service itself, so the test holds whichever post is
      // first.
      const { posts } = await api<{ posts: { share_txt: string; share_url: string }[] }>(
        server,
        'API/get_posts/0',
      );
      await openApp(page, '/app/tabs/home');
      await waitForSplash(page);
      // The share uses the first home post, so the feed has to be there first; with no post the
      // message would be empty, as in the test further down.
      await expect(shown(page).locator('app-post-card').first()).toBeVisible();
      await open(page, 'Share this App');
      // The record is polled because the share may follow the click with a delay. Comparing the
      // whole list also rules out a second share.
      await expect
        .poll(() => recorded<unknown[]>(page, 'shares'))
        .toEqual([{ text: posts[0].share_txt, url: posts[0].share_url }]);
    });

    test(`"Rate us" in ${place} asks for the app's rating prompt`, async ({ page }, testInfo) => {
      await openApp(page, '/app/tabs/home');
      await waitForSplash(page);
      await open(page, 'Rate us');
      const prompt = page.locator('ion-alert.qv-rating-prompt');
      await expect(prompt.locator('.alert-title')).toHaveText('Quorvela');
      // An array checks the number of buttons and their order as well as their texts.
      await expect(prompt.locator('button')).toHaveText(['Not now', 'Rate It Now']);
      await page.screenshot({ path: testInfo.outputPath('rating.png') });
      await prompt.getByRole('button', { name: 'Rate It Now' }).click();
      await expect
        .poll(() => recorded<string[]>(page, 'opened'))
        .toEqual(['https://play.google.com/store/apps/details?id=com.quorvela.app']);
    });
  }

  test('with nothing stored yet the share carries an empty message and no address', async ({ page }) => {
    // Set before the app opens, so that its first request already gets the empty list.
    await page.route('**/API/get_posts/0', (route) =>
      route.fulfill({ json: { result: 'success', posts: [] } }),
    );
    await openApp(page, '/app/tabs/home');
    await waitForSplash(page);
    await fromMenu(page, 'Share this App');
    await expect.poll(() => recorded<unknown[]>(page, 'shares')).toEqual([{ text: '' }]);
  });

  test('"Not now" closes the prompt and opens nothing', async ({ page }, testInfo) => {
    await openApp(page, '/app/tabs/home');
    await waitForSplash(page);
    await fromMenu(page, 'Rate us');
    await page.locator('ion-alert').getByRole('button', { name: 'Not now' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // An empty list would satisfy a poll at once, so the record is read only after the prompt has
    // gone.
    expect(await recorded<string[]>(page, 'opened')).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('after-rating.png') });
  });
});
