/*
 * Covers the settings screen for guests and members: its entries, the version it shows, the social
 * links, logging out, and how it behaves when the service cannot be reached. Failures are produced
 * by aborting requests in the browser, and stored values are planted before the app starts. Since
 * several tests claim that something does not happen, they first wait for the event that could
 * have caused it, and only then look at the screen or at what was recorded.
 */
import { api, expect, openApp, recorded, shown, signUpMember, test, waitForSplash } from './fixtures';

/**
 * The order matters: these are compared as a list, entry by entry. A member's list is the same one
 * with an entry before it and one after.
 */
const GUEST_ENTRIES = [
  'Terms',
  'Privacy Policy',
  'Share this App',
  'Like us on Facebook',
  'Follow us on Twitter',
  'Follow us on Instagram',
  'Rate us',
  'App Version',
];

test.describe('settings', () => {
  test('a guest sees eight entries and the version the service reports', async ({ page, server }) => {
    // The expected version is asked from the service itself, so the test holds when that number
    // changes.
    const { settings } = await api<{ settings: { app_version: string } }>(server, 'API/get_settings/');
    await openApp(page, '/settings');
    await waitForSplash(page);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Settings');
    await expect(screen.locator('ion-item ion-label')).toHaveText(GUEST_ENTRIES);
    await expect(screen.locator('.version-box')).toHaveText(settings.app_version);
  });

  test('shows "0" while the service does not answer, and the social entries open the stored page', async ({
    page,
  }) => {
    await page.route('**/API/get_settings/', (route) => route.abort('connectionrefused'));
    // Runs in the page before the app's own scripts, so the values are already stored when the app
    // first reads them. The stored version must not be shown as if the service had just reported
    // it.
    await page.addInitScript(() => {
      localStorage.setItem('quorvela.app_version', '9.9.9');
      localStorage.setItem('quorvela.fb_url', 'https://facebook.example/quorvela');
      // Not a web address, so the entry has to answer with the toast, and the record of opened
      // pages below must hold the Facebook address alone.
      localStorage.setItem('quorvela.ig_url', 'javascript:alert(1)');
    });
    await openApp(page, '/settings');
    await waitForSplash(page);
    const screen = shown(page);
    await expect(screen.locator('.version-box')).toHaveText('0');
    await screen.getByText('Like us on Facebook').click();
    await screen.getByText('Follow us on Instagram').click();
    await expect(page.locator('ion-toast').last()).toContainText('This page is not available yet.');
    expect(await recorded<string[]>(page, 'opened')).toEqual(['https://facebook.example/quorvela']);
  });

  test('with the service unreachable, settings, terms and privacy say nothing and keep their state', async ({
    page,
  }) => {
    for (const api of ['get_settings', 'get_terms', 'get_privacy']) {
      await page.route(`**/API/${api}/`, (route) => route.abort('internetdisconnected'));
    }
    // Every toast of the run, also one that has gone again by the time the test looks.
    await page.addInitScript(() => {
      const toasts: string[] = [];
      // The window gets the same array that the observer fills, so reading it later gives the
      // toasts up to that moment.
      Object.assign(window, { __toasts: toasts });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node.nodeName === 'ION-TOAST') toasts.push(String((node as { message?: unknown }).message));
      }).observe(document, { childList: true, subtree: true });
    });
    // Has to be called before the action that sends the request, since it sees only failures that
    // come after it. For get_terms it matches the path /API/get_terms/.
    const failed = (api: string) =>
      page.waitForEvent('requestfailed', (req) => new URL(req.url()).pathname === `/API/${api}/`);
    const settingsFailed = failed('get_settings');
    await openApp(page, '/settings');
    await settingsFailed;
    await expect(shown(page).locator('.version-box')).toHaveText('0');

    for (const [entry, api, title] of [
      ['Terms', 'get_terms', 'Terms and Conditions'],
      ['Privacy Policy', 'get_privacy', 'Privacy Policy'],
    ]) {
      const textFailed = failed(api);
      // Registered before leaving the settings, so the request made on the way back cannot fail
      // before anyone is listening.
      const settingsAgain = failed('get_settings');
      await shown(page).getByText(entry, { exact: true }).click();
      await textFailed;
      await expect(shown(page).locator('ion-title')).toHaveText(title);
      // The title is checked first, because an empty text proves something only on the right
      // screen.
      await expect(shown(page).locator('app-rich-text')).toHaveText('');
      await shown(page).locator('ion-back-button').click();
      await settingsAgain;
      await expect(shown(page).locator('ion-title')).toHaveText('Settings');
      await expect(shown(page).locator('.version-box')).toHaveText('0');
    }

    // A toast asked for after every failure above comes after any notice those failures raised.
    await shown(page).getByText('Follow us on Instagram').click();
    await expect(page.locator('ion-toast', { hasText: 'This page is not available yet.' })).toBeVisible();
    // The exact list, in order: a notice raised by one of the failures would stand before this
    // entry and fail the comparison.
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([
      'This page is not available yet.',
    ]);
  });

  test('a member sees ten entries; logging out lands on the home feed with no way back', async ({
    page,
    server,
  }, testInfo) => {
    const member = await signUpMember(server, 'Meera');
    await openApp(page, '/app/tabs/home', { token: member.token, username: member.username });
    await waitForSplash(page);
    await page.locator('ion-tab-button[tab="profile"]').click();
    await shown(page).getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    const screen = shown(page);
    await expect(screen.locator('ion-item ion-label')).toHaveText([
      'Saved Jokes',
      ...GUEST_ENTRIES,
      'Logout',
    ]);
    await page.screenshot({ path: testInfo.outputPath('settings-member.png') });

    // Collects from just before the click on, so requests of the screens visited earlier do not
    // count. It stays empty because logging out posts nothing to the service.
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/API/') && req.method() === 'POST') sent.push(req.url());
    });
    await screen.getByText('Logout').click();
    await expect(page.locator('ion-toast')).toContainText('Successfully logged out.');
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    // Counts over the whole page and not just the visible screen, so a settings screen merely
    // hidden beneath the home feed would fail.
    await expect(page.locator('app-settings')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('quorvela.userToken'))).toBeNull();
    expect(sent).toEqual([]);

    // The settings screen is gone from the history: it is not what going back shows.
    await page.goBack();
    await expect(page.locator('app-settings')).toHaveCount(0);

    await openApp(page, '/settings');
    await waitForSplash(page);
    await expect(shown(page).locator('ion-item ion-label')).toHaveText(GUEST_ENTRIES);
  });

  test('coming back from the terms asks for the settings again', async ({ page }) => {
    await openApp(page, '/settings');
    await waitForSplash(page);
    // A version other than 0 means the first request has been answered. The wait below can then be
    // met only by a new request, not by the one from opening the screen.
    await expect(shown(page).locator('.version-box')).not.toHaveText('0');
    await shown(page).getByText('Terms').click();
    await expect(shown(page).locator('ion-title')).toHaveText('Terms and Conditions');
    // Starts while the terms are shown, so the request sent on return falls within the wait.
    const again = page.waitForRequest('**/API/get_settings/');
    await shown(page).locator('ion-back-button').click();
    await again;
    await expect(shown(page).locator('ion-title')).toHaveText('Settings');
  });
});
