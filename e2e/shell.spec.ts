/*
 * Drives the running app in a browser and compares the address, the drawn screen, the menu's marks
 * and the requests sent to the API. A test sets the stored language through openApp, where '1' is
 * हिन्दी, '2' is मराठी and '3' is English; the same code travels in the x-lang header and, after a
 * choice in the menu on a tab, at the end of the address. Request waits and listeners have to be
 * in place before the step that causes the request, because Playwright does not report requests
 * that went by earlier.
 */
import { Request } from '@playwright/test';
import { expect, openApp, shown, test, waitForSplash } from './fixtures';
import { expectFeedLength } from './support/feed';

/**
 * Returns the array still empty, and the listener fills it as requests go out, so call this before
 * openApp and read it afterwards; only addresses containing /API/ are kept.
 */
const feedRequests = (page: import('@playwright/test').Page) => {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/API/')) seen.push(req);
  });
  return seen;
};

test.describe('start-up and language', () => {
  test('a first start shows the language screen under the splash and asks for nothing until a language is tapped', async ({
    page,
  }) => {
    const requests = feedRequests(page);
    await openApp(page, '/', { lang: null, waitForStart: false });
    await expect(page).toHaveURL(/\/select-language$/);
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.locator('.splash')).toContainText('QUORVELA');
    // Beneath the splash nothing can be reached by keyboard or screen reader either.
    await expect(page.locator('ion-split-pane')).toHaveAttribute('inert', '');
    await waitForSplash(page);
    const screen = shown(page);
    await expect(screen.getByText('Choose your favourite language')).toBeVisible();
    await expect(screen.locator('.bar ion-icon')).toHaveCount(0);
    // Each bar is a button to a screen reader too, and none is pressed yet.
    const bars = screen.getByRole('group', { name: 'Languages' }).getByRole('button', { pressed: false });
    await expect(bars).toHaveText(['हिन्दी', 'मराठी', 'English']);
    // Compared once, without retrying, so it stands after the splash has gone and the bars are
    // drawn.
    expect(requests).toEqual([]);

    // Started before the tap and awaited after it; awaiting here would hang, as nothing asks for
    // the feed until a bar is tapped.
    const first = page.waitForRequest('**/API/get_posts/0');
    await screen.getByRole('button', { name: 'मराठी' }).click();
    expect((await first).headers()['x-lang']).toBe('2');
    expect(await page.evaluate(() => localStorage.getItem('quorvela.lang'))).toBe('2');
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    // Chosen on the language screen, the language is marked in the menu only from the next start.
    await expect(page.locator('ion-menu .language-entry.selected')).toHaveCount(0);
  });

  test('an empty stored language counts as a first start', async ({ page }) => {
    await openApp(page, '/', { lang: '' });
    await expect(page).toHaveURL(/\/select-language$/);
  });

  test('the splash goes 3000 ms after the platform is ready, not before', async ({ page }) => {
    const start = new Date('2026-12-23T10:00:00Z');
    // The fake clock has to be in place before the app loads, so that the splash timer is set on
    // it; once paused, time moves only through runFor.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 10));
    await openApp(page, '/', { waitForStart: false });
    await expect(page.locator('.splash')).toBeVisible();
    // Loading takes real time while the page's clock stands still; moving the clock earlier could
    // use up part of the 2500 ms before the splash timer is set.
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.clock.runFor(2500);
    await expect(page.locator('.splash')).toBeVisible();
    // 2500 + 600 = 3100 ms, just past the 3000 at which the splash goes.
    await page.clock.runFor(600);
    await expect(page.locator('.splash')).toHaveCount(0);
  });

  test('a later start opens the home feed and marks the stored language in the menu', async ({ page }) => {
    await openApp(page, '/', { lang: '1' });
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await waitForSplash(page);
    await shown(page).locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-list-header').first()).toHaveText('Quorvela');
    await expect(menu.locator('.language-entry ion-label')).toHaveText(['हिन्दी', 'मराठी', 'English']);
    await expect(menu.locator('.language-entry .badge')).toHaveText(['हि', 'म', 'En']);
    await expect(menu.locator('.language-entry.selected ion-label')).toHaveText('हिन्दी');
    await expect(menu.locator('#settings-list ion-item')).toHaveText([
      'Rate us',
      'Share this App',
      'Privacy Policy',
    ]);
  });

  test('choosing a language in the menu rebuilds the feed in it; choosing it again opens nothing anew', async ({
    page,
  }) => {
    await openApp(page, '/app/tabs/home', { lang: '3' });
    await waitForSplash(page);
    await expectFeedLength(shown(page).locator('app-post-card'), 10);
    // Kept to prove below that the first card's text changed, since the feed is 10 posts long in
    // either language.
    const englishFirst = await shown(page).locator('app-post-card').first().innerText();

    await shown(page).locator('ion-menu-button').click();
    const hindi = page.waitForRequest('**/API/get_posts/0');
    await page.locator('ion-menu .language-entry', { hasText: 'हिन्दी' }).click();
    expect((await hindi).headers()['x-lang']).toBe('1');
    await expect(page).toHaveURL(/\/app\/tabs\/home\/1$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expectFeedLength(shown(page).locator('app-post-card'), 10);
    await expect(shown(page).locator('app-post-card').first()).not.toHaveText(englishFirst);
    await expect(page.locator('ion-menu .language-entry.selected ion-label')).toHaveText('हिन्दी');

    // Counting starts only now, so the request of the first choice is left out.
    let again = 0;
    page.on('request', (req) => (req.url().includes('/API/get_posts/') ? (again += 1) : undefined));
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu .language-entry', { hasText: 'हिन्दी' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/home\/1$/);
    // A request that must not come cannot be awaited, and the address check above passes at once
    // because the address already ends in /1; this pause gives a stray request time to show.
    await page.waitForTimeout(300);
    expect(again).toBe(0);
  });

  test('choosing a language on the categories tab opens it in the new language, and on another screen only stores it', async ({
    page,
  }) => {
    await openApp(page, '/app/tabs/categories', { lang: '3' });
    await waitForSplash(page);
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu .language-entry', { hasText: 'मराठी' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/categories\/2$/);

    await page.goto('/saved');
    await waitForSplash(page);
    // evaluate waits for the promise open() returns, so the entry is tapped once the menu has
    // opened.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu .language-entry', { hasText: 'English' }).click();
    await expect(page).toHaveURL(/\/saved$/);
    expect(await page.evaluate(() => localStorage.getItem('quorvela.lang'))).toBe('3');
  });

  test('an address that matches nothing leaves the shown screen as it was', async ({ page }) => {
    await openApp(page, '/app/tabs/home');
    await waitForSplash(page);
    await expectFeedLength(shown(page).locator('app-post-card'), 10);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // pushState fires no popstate by itself, so the event is sent by hand to make the router read
    // the address; page.goto would reload the app, which is the next test's case.
    await page.evaluate(() => {
      history.pushState({}, '', '/no/such/screen');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForTimeout(300);
    await expectFeedLength(shown(page).locator('app-post-card'), 10);
    expect(errors).toEqual([]);
  });

  test('a start at an address that matches nothing shows the home feed rather than an empty screen', async ({
    page,
  }) => {
    await openApp(page, '/no/such/screen');
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
  });
});

test.describe('wide screens', () => {
  // These settings hold for this group only; at 1280 pixels the menu shows without a tap on its
  // button, which is hidden.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('keep the menu open beside the content', async ({ page }) => {
    await openApp(page, '/app/tabs/home');
    await waitForSplash(page);
    await expect(page.locator('ion-menu .language-entry').first()).toBeVisible();
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    await expect(shown(page).locator('ion-menu-button')).toBeHidden();
  });
});
