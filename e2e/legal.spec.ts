/*
 * Checks the two screens that show legal text fetched from the service, with the service's own
 * reply, with markup that tries to run script, and with a failure. A table runs the first two
 * tests on both screens, and the last two cover back labels and the failed reply. A test that
 * needs a particular reply registers its route before openApp, since the screen asks for the text
 * as it loads.
 */
import { expect, openApp, shown, test, waitForSplash } from './fixtures';

/**
 * Three ways to run script sit among ordinary markup: a script element, a click handler and an
 * image error handler. Each writes its own value to window.__ran, so a failure shows which one
 * ran.
 */
const TRAP =
  '<h2>Your data</h2><p>We keep little.</p><ul><li>Your name</li><li>Your posts</li></ul>' +
  '<script>window.__ran = "script"</script><p onclick="window.__ran = \'click\'">Tap here</p>' +
  '<img src="x" onerror="window.__ran = \'img\'">';

test.describe('privacy policy and terms', () => {
  for (const screen of [
    { path: '/privacy', title: 'Privacy Policy', api: 'get_privacy', field: 'privacy' },
    { path: '/terms', title: 'Terms and Conditions', api: 'get_terms', field: 'terms' },
  ]) {
    test(`${screen.title} shows the service's headings and lists`, async ({ page }, testInfo) => {
      await openApp(page, screen.path);
      await waitForSplash(page);
      const shownPage = shown(page);
      await expect(shownPage.locator('ion-title')).toHaveText(screen.title);
      const text = shownPage.locator('app-rich-text');
      await expect(text.locator('h1, h2, h3').first()).toBeVisible();
      await expect(text.locator('ul li, ol li').first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`${screen.field}.png`) });
    });

    // The fixture fails the test on any policy report: the sanitiser's parse must not make one.
    test(`${screen.title}: a script and a click handler in the text do not run`, async ({ page }) => {
      await page.route(`**/API/${screen.api}/`, (route) =>
        route.fulfill({ json: { result: 'success', [screen.field]: TRAP } }),
      );
      await openApp(page, screen.path);
      await waitForSplash(page);
      const text = shown(page).locator('app-rich-text');
      // Waiting for the heading proves the text was rendered; on a body still empty, the absence
      // checks below would pass for nothing.
      await expect(text.getByRole('heading', { name: 'Your data' })).toBeVisible();
      await expect(text.locator('li')).toHaveText(['Your name', 'Your posts']);
      // The handler could only fire on a click, so the paragraph is really clicked before __ran is
      // read.
      await text.getByText('Tap here').click();
      expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
      await expect(text.locator('script, [onclick], [onerror]')).toHaveCount(0);
    });
  }

  test('the back labels: the privacy policy keeps the default, the terms have none', async ({ page }) => {
    await openApp(page, '/privacy');
    await waitForSplash(page);
    const privacyBack = shown(page).locator('ion-back-button');
    // The pattern matches any value, even an empty one, so its negation means the attribute is
    // absent. The terms screen differs: it has the attribute, set to an empty label.
    await expect(privacyBack).not.toHaveAttribute('text', /.*/);
    await openApp(page, '/terms');
    await expect(shown(page).locator('ion-back-button')).toHaveAttribute('text', '');
  });

  test('a failed reply leaves the body empty and says nothing; the menu entry opens the policy', async ({
    page,
  }) => {
    await page.route('**/API/get_terms/', (route) =>
      route.fulfill({ json: { result: 'failure', message: 'x' } }),
    );
    await openApp(page, '/terms');
    await waitForSplash(page);
    await expect(shown(page).locator('ion-title')).toHaveText('Terms and Conditions');
    await expect(shown(page).locator('app-rich-text')).toHaveText('');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Privacy Policy').click();
    await expect(shown(page).locator('ion-title')).toHaveText('Privacy Policy');
  });
});
