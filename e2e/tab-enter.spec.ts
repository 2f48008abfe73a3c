/*
 * Checks, by the requests that leave the page, when a tab screen loads its content anew: after a
 * screen over it closes, after a tab switch and after a logout. A listener attached before the app
 * opens fills one growing list; a test notes the list's length at a quiet moment, acts, and
 * compares what was added since with the requests a single entry makes. Polling waits for the
 * expected requests, and a pause followed by a second look catches surplus ones. Where a
 * signed-out profile is concerned, the sign-in sheet is the sign of an entry instead.
 */
import { Page } from '@playwright/test';
import { expect, openApp, shown, signUpMember, test } from './fixtures';
import { scrollToEnd } from './support/gestures';
import { closeSignInSheet } from './support/sign-in-sheet';

/** The content requests the app sends, as the path below "API/", in the order they leave. */
function apiRequests(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so a test can remember sent.length and
  // later slice from there. Call before openApp, or the requests of the first load are missed.
  const sent: string[] = [];
  page.on('request', (req) => {
    // Only the pathname is matched, so a query string does not show up, and requests without
    // "/API/" in their path are left out. A path ending in /API/get_posts/0 is kept as
    // "get_posts/0".
    const path = /\/API\/(.*)$/.exec(new URL(req.url()).pathname)?.[1];
    if (path !== undefined) sent.push(decodeURIComponent(path));
  });
  return sent;
}

async function back(page: Page): Promise<void> {
  await shown(page).locator('ion-back-button').click();
}

async function expectTitle(page: Page, title: string): Promise<void> {
  // toHaveText retries until the title matches, so this is also the wait for a screen change.
  await expect(shown(page).locator('ion-title')).toHaveText(title);
}

/** Lets replies and late requests of the last step arrive before counting what was sent. */
async function settle(page: Page): Promise<void> {
  // A fixed pause, because the absence of a request gives no event to wait for. A poll stops at
  // the first match and would not see a duplicate that leaves a moment later.
  await page.waitForTimeout(600);
}

type Tab = 'home' | 'categories' | 'profile';

/**
 * One way to cover a tab and uncover it again. The visit has to end on the tab it started from,
 * since the test checks that tab's title right after it.
 */
interface Case {
  over: string;
  tab: Tab;
  /** Opens one or more screens over the tab area and comes back to the tab, step by step. */
  visit(page: Page): Promise<void>;
}

const openFromMenu = async (page: Page, entry: string) => {
  await shown(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText(entry).click();
};

/**
 * Builds a visit that goes two screens deep, so it needs two steps back. The title check between
 * them makes sure the first step has landed on the settings before the second is taken; otherwise
 * both taps could hit the same screen's button.
 */
const viaSettings = (entry: string, title: string) => async (page: Page) => {
  await shown(page).getByRole('button', { name: 'Settings' }).click();
  await expectTitle(page, 'Settings');
  await shown(page).getByText(entry, { exact: true }).click();
  await expectTitle(page, title);
  await back(page);
  await expectTitle(page, 'Settings');
  await back(page);
};

const cases: Case[] = [
  {
    over: 'a member profile',
    tab: 'home',
    visit: async (page) => {
      await shown(page).locator('app-post-card a.author').first().click();
      await expect(page).toHaveURL(/\/user-profile\//);
      await expect(shown(page).locator('app-post-card').first()).toBeVisible();
      await back(page);
    },
  },
  {
    over: 'the privacy policy',
    tab: 'home',
    visit: async (page) => {
      await openFromMenu(page, 'Privacy Policy');
      await expectTitle(page, 'Privacy Policy');
      await back(page);
    },
  },
  {
    over: 'the compose page at its own address',
    tab: 'home',
    visit: async (page) => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the app's router to notice the new address. Unlike page.goto, this does not reload the
      // page, so the tab screen stays beneath.
      await page.evaluate(() => {
        history.pushState(null, '', '/post-joke');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect(shown(page).getByRole('button', { name: 'Close' })).toBeVisible();
      await shown(page).getByRole('button', { name: 'Close' }).click();
    },
  },
  {
    over: 'a category feed',
    tab: 'categories',
    visit: async (page) => {
      await shown(page).locator('a.category').first().click();
      await expect(page).toHaveURL(/\/category\//);
      await back(page);
    },
  },
  {
    over: 'the settings',
    tab: 'profile',
    visit: async (page) => {
      await shown(page).getByRole('button', { name: 'Settings' }).click();
      await expectTitle(page, 'Settings');
      await back(page);
    },
  },
  {
    over: 'the saved posts, over the settings',
    tab: 'profile',
    visit: viaSettings('Saved Jokes', 'Saved'),
  },
  {
    over: 'the terms, over the settings',
    tab: 'profile',
    visit: viaSettings('Terms', 'Terms and Conditions'),
  },
];

/** What each tab screen asks for when it enters. */
function enterRequests(tab: Tab, username: string): string[] {
  // The order counts, since the tests compare whole arrays. For a member named "tara" the profile
  // gives get_member_details/tara, then get_user_posts/tara/0.
  if (tab === 'home') return ['get_posts/0'];
  if (tab === 'categories') return ['get_categories/'];
  return [`get_member_details/${username}`, `get_user_posts/${username}/0`];
}

const titles: Record<Tab, string> = { home: 'Home', categories: 'Categories', profile: 'Profile' };

test.describe('a tab screen enters again when a screen over it closes', () => {
  for (const c of cases) {
    test(`${c.tab} asks again after ${c.over} closes, once, and not while it is hidden`, async ({
      page,
      server,
    }) => {
      const member = await signUpMember(server, 'Tara Iyer');
      const sent = apiRequests(page);
      await openApp(page, `/app/tabs/${c.tab}`, { token: member.token, username: member.username });
      const expected = enterRequests(c.tab, member.username);
      // The first load has to be complete before the count is taken, or its late requests would
      // pass for a second entry.
      await expect.poll(() => sent.filter((p) => expected.includes(p))).toEqual(expected);
      await settle(page);
      const before = sent.length;

      await c.visit(page);
      await expectTitle(page, titles[c.tab]);
      // Everything since the mark is looked at, the time under the other screen included. On home,
      // one entry gives ['get_posts/0']; a request sent while hidden or a double entry gives two
      // of them and fails the comparison.
      await expect.poll(() => sent.slice(before).filter((p) => expected.includes(p))).toEqual(expected);
      await settle(page);
      const again = sent.slice(before).filter((p) => expected.includes(p));
      // The same comparison after the pause, this time without retrying, so a repeat that came
      // after the poll had passed still fails the test.
      expect(again).toEqual(expected);
    });
  }

  test('home starts paging again from page 1 after a member profile closes', async ({ page }) => {
    const sent = apiRequests(page);
    await openApp(page, '/app/tabs/home');
    const home = shown(page);
    await expect(home.locator('app-post-card').first()).toBeVisible();
    // Home has to have gone beyond its first page, or a paging position kept by mistake could not
    // be told from a fresh start.
    await scrollToEnd(page, home.locator('ion-content'));
    await expect.poll(() => sent.filter((p) => p.startsWith('get_posts/'))).toContain('get_posts/1');

    await home.locator('app-post-card a.author').first().click();
    await expect(page).toHaveURL(/\/user-profile\//);
    await settle(page);
    // The mark is set once home is covered and quiet, so the page 0 and page 1 requests of the
    // first visit lie before it.
    const hidden = sent.length;
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    // Beneath the member profile, the home screen sends nothing.
    expect(sent.slice(hidden).filter((p) => p.startsWith('get_posts/'))).toEqual([]);

    await back(page);
    await expectTitle(page, 'Home');
    await expect
      .poll(() => sent.slice(hidden).filter((p) => p.startsWith('get_posts/')))
      .toEqual(['get_posts/0']);
    await settle(page);
    await scrollToEnd(page, shown(page).locator('ion-content'));
    // The first further page after the return is page 1 again; the end of the list may ask for more.
    await expect
      .poll(() =>
        sent
          .slice(hidden)
          .filter((p) => p.startsWith('get_posts/'))
          .slice(0, 2),
      )
      .toEqual(['get_posts/0', 'get_posts/1']);
  });

  test('a signed-out profile opens the sign-in sheet again when the settings close', async ({ page }) => {
    await openApp(page, '/app/tabs/profile');
    // The sheet of the first entry has to be gone, so that the one found at the end can only come
    // from entering again.
    await closeSignInSheet(page);
    await shown(page).getByRole('button', { name: 'Settings' }).click();
    await expectTitle(page, 'Settings');
    // Confirms that no sheet is open over the settings, which makes the one after the step back a
    // new one.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await back(page);
    await expectTitle(page, 'Profile');
    await expect(page.locator('ion-action-sheet')).toContainText('Signin to continue');
  });

  test('switching tabs enters each tab screen once', async ({ page }) => {
    const sent = apiRequests(page);
    await openApp(page, '/app/tabs/home');
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    await settle(page);
    const before = sent.length;
    await page.locator('ion-tab-button[tab="categories"]').click();
    await expectTitle(page, 'Categories');
    await expect(shown(page).locator('a.category').first()).toBeVisible();
    await page.locator('ion-tab-button[tab="home"]').click();
    await expectTitle(page, 'Home');
    await expect.poll(() => sent.slice(before)).toContain('get_posts/0');
    await settle(page);
    // The list is not filtered here: any other content request, or a second one from either tab,
    // fails the test. Both screens have to ask exactly once, in the order of the taps.
    expect(sent.slice(before)).toEqual(['get_categories/', 'get_posts/0']);
  });

  test('logging out from the settings enters the home screen once and the profile not at all', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Dev Malhotra');
    const sent = apiRequests(page);
    await openApp(page, '/app/tabs/profile', { token: member.token, username: member.username });
    // This is the last request of the profile's entry, so the first load has got that far before
    // the tabs are switched.
    await expect.poll(() => sent).toContain(`get_user_posts/${member.username}/0`);
    // Home is visited and left again first, so by the time of the logout both tab screens have
    // already been entered and the settings lie over the profile.
    await page.locator('ion-tab-button[tab="home"]').click();
    await expectTitle(page, 'Home');
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expectTitle(page, 'Profile');
    await shown(page).getByRole('button', { name: 'Settings' }).click();
    await expectTitle(page, 'Settings');
    await settle(page);
    const before = sent.length;
    await shown(page).getByText('Logout', { exact: true }).click();
    await expectTitle(page, 'Home');
    await expect.poll(() => sent.slice(before)).toContain('get_posts/0');
    await settle(page);
    // Had the profile entered on the way out, its own requests would stand in this list beside
    // home's.
    expect(sent.slice(before)).toEqual(['get_posts/0']);
    // A profile entered without a member asks for nothing that the list would surely show, but
    // opens the sign-in sheet, so its absence is checked as well.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });
});
