/*
 * Checks the member's own profile tab and the public page at /user-profile/<name>, both by what
 * they show and by which requests leave the browser. A request log, started before the app opens,
 * lets the tests prove an order of calls or that none were made. Members and posts are created
 * through the service, while routes delay, refuse or rewrite single replies to reach states that
 * would otherwise pass too quickly or not occur. The sign-in sheet opens over the own profile for
 * a guest, so it is closed before anything beneath it is used.
 */
import { Page } from '@playwright/test';
import { api, expect, openApp, recorded, shown, signUpMember, test, waitForSplash } from './fixtures';
import { pullToRefresh } from './support/gestures';
import { closeSignInSheet } from './support/sign-in-sheet';
import { cardAt } from './support/feed';

/** The member requests the app sends, in the order they leave, with their replies marked as they come. */
function memberTraffic(page: Page): string[] {
  // The caller receives this same array and the listeners go on filling it, so it can be read at
  // any point or emptied in place. Requests sent before the call are not in it.
  const events: string[] = [];
  // Keeps the part after /API/: an address ending in /API/get_user_posts/asha/0 gives
  // 'get_user_posts/asha/0'. Other addresses give undefined and are skipped.
  const name = (url: string) =>
    /\/API\/((?:get_member_details|get_u_details|get_user_posts)\/.*)/.exec(url)?.[1];
  page.on('request', (req) => {
    const n = name(req.url());
    if (n) events.push('send ' + n);
  });
  // Playwright reports this once the reply's body has been received; a request that fails on the
  // network leaves a 'send' without a 'done'.
  page.on('requestfinished', (req) => {
    const n = name(req.url());
    if (n) events.push('done ' + n);
  });
  return events;
}

test.describe('own profile', () => {
  test('signed out: the invitation, the sign-in sheet on every enter, and nothing sent', async ({
    page,
  }, testInfo) => {
    const traffic = memberTraffic(page);
    await openApp(page, '/app/tabs/profile');
    await waitForSplash(page);
    const profile = shown(page);
    await expect(profile.locator('ion-title')).toHaveText('Profile');
    await expect(profile.getByText('Your profile will appear here')).toBeVisible();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Signin to continue');
    await page.screenshot({ path: testInfo.outputPath('profile-sheet.png') });
    await closeSignInSheet(page);
    await expect(profile.getByRole('button', { name: 'Join Quorvela' })).toBeVisible();
    // A guest has nothing to reload, yet the refresher must still be told to finish, or its
    // spinner would stay.
    await pullToRefresh(page, profile.locator('ion-content'));
    await expect(profile.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

    // Ionic keeps a tab's page alive when another tab is chosen, so the second sheet has to come
    // from entering the page again, not from creating it.
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page.locator('ion-action-sheet')).toContainText('Signin to continue');
    // Checked last, so it covers the first enter, the pull to refresh and the return to the tab.
    expect(traffic).toEqual([]);
  });

  test('signed in: picture, name, "Recent Jokes" and own posts, with the details asked before the posts', async ({
    page,
    server,
  }, testInfo) => {
    const member = await signUpMember(server, 'Asha Rao');
    await api(server, 'API/save_post', {
      token: member.token,
      body: { desc: 'Why did the tester cross the road?' },
    });
    // The details reply is held back: until it comes, no posts are asked for.
    let release!: () => void;
    // The executor runs at once, so release is set before the route can wait on this promise.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/API/get_member_details/**', async (route) => {
      await held;
      await route.continue();
    });
    const traffic = memberTraffic(page);
    await openApp(page, '/app/tabs/profile', { token: member.token, username: member.username });
    await waitForSplash(page);
    const profile = shown(page);
    await expect(profile.locator('app-member-summary .name-placeholder')).toBeVisible();
    await expect(profile.locator('app-post-placeholder')).toHaveCount(2);
    // Compared as a whole list while the reply is held: the details request has left, it has no
    // 'done' yet, and no request for posts has followed.
    expect(traffic).toEqual([`send get_member_details/${member.username}`]);
    release();
    const card = profile.locator('app-post-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Why did the tester cross the road?');
    await expect(profile.locator('app-member-summary .name')).toHaveText('Asha Rao');
    await expect(profile.locator('app-member-summary img')).toHaveAttribute('alt', 'Asha Rao');
    await expect(profile.getByRole('heading', { name: 'Recent Jokes' })).toBeVisible();
    // Has to come before the card's menu is opened below, since that menu is an action sheet too.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Just the sends are compared, because the moment a 'done' is logged depends on when its reply
    // finishes.
    expect(traffic.filter((t) => t.startsWith('send'))).toEqual([
      `send get_member_details/${member.username}`,
      `send get_user_posts/${member.username}/0`,
    ]);

    await card.getByRole('button', { name: 'More actions' }).click();
    // Given a list, toContainText looks for buttons matching its entries in order and lets others
    // stand between them, so the rest of the menu is left open.
    await expect(page.locator('ion-action-sheet button')).toContainText(['Delete']);
    await page.screenshot({ path: testInfo.outputPath('profile-member.png') });
  });

  test('a failed details reply shows the invitation and asks for no posts', async ({
    page,
    server,
  }, testInfo) => {
    const member = await signUpMember(server, 'Ravi');
    // The refusal arrives as a normal 200 reply; its message must not reach the screen, which the
    // toast count below checks.
    await page.route('**/API/get_member_details/**', (route) =>
      route.fulfill({ json: { result: 'failure', message: 'Who are you?' } }),
    );
    const traffic = memberTraffic(page);
    await openApp(page, '/app/tabs/profile', { token: member.token, username: member.username });
    await waitForSplash(page);
    const profile = shown(page);
    await expect(profile.getByText('Your profile will appear here')).toBeVisible();
    await expect(profile.locator('app-member-summary')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Matching on the endpoint's name catches both 'send' and 'done' entries.
    expect(traffic.filter((t) => t.includes('get_user_posts'))).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('profile-signed-out.png') });
  });

  test('a reading started in the member view can still be stopped once a refresh shows the invitation', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Kiran');
    await api(server, 'API/save_post', { token: member.token, body: { desc: 'Read me aloud' } });
    // The route handler reads this flag on each request, so one route can let the first load
    // through and refuse the refresh.
    let refused = false;
    await page.route('**/API/get_member_details/**', (route) =>
      refused ? route.fulfill({ json: { result: 'failure', message: 'Gone' } }) : route.continue(),
    );
    await openApp(page, '/app/tabs/profile', { token: member.token, username: member.username });
    await waitForSplash(page);
    const profile = shown(page);
    await profile.locator('app-post-card button.listen').click();
    const stop = profile.locator('ion-fab-button.stop-listening');
    await expect(stop).toBeVisible();

    // Set before the pull, because the refresh asks for the details again.
    refused = true;
    await pullToRefresh(page, profile.locator('ion-content'));
    await expect(profile.getByText('Your profile will appear here')).toBeVisible();
    // The card that started the reading has gone with the member view, so the stop button must not
    // depend on it; otherwise the voice could no longer be silenced from here.
    await expect(stop).toBeVisible();
    await stop.click();
    await expect(stop).toHaveCount(0);
    // One entry means that neither the refresh nor the stop button started a second reading.
    expect((await recorded<{ text: string }[]>(page, 'speech')).map((s) => s.text)).toEqual([
      'Read me aloud',
    ]);
  });

  test('the header button opens the settings', async ({ page }) => {
    await openApp(page, '/app/tabs/profile');
    await waitForSplash(page);
    // The test opens the tab as a guest, so the sign-in sheet lies over the header button until it
    // is closed.
    await closeSignInSheet(page);
    await shown(page).getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(shown(page).locator('ion-title')).toHaveText('Settings');
  });
});

test.describe('member profile', () => {
  // Opened straight at its address, no home feed has been made yet: the second member still gets a screen.
  for (const start of ['a home card', 'its address'] as const) {
    test(`opened from ${start}, a member's profile shows them, and a name there opens another on top`, async ({
      page,
      server,
    }, testInfo) => {
      const home = await api<{ posts: { is_post_by_admin: string; display_url: string }[] }>(
        server,
        'API/get_posts/0',
      );
      // A Set drops repeats and keeps the order of first appearance, so posts by a, b, a give [a,
      // b]. The admin flag is a string, hence the comparison with '0'.
      const authors = [
        ...new Set(home.posts.filter((p) => p.is_post_by_admin === '0').map((p) => p.display_url)),
      ];
      // Both names are needed below; with a single author, second would be undefined and end up in
      // the addresses as that word.
      expect(authors.length).toBeGreaterThanOrEqual(2);
      const [first, second] = authors;
      const details = async (u: string) =>
        (await api<{ details: { name: string } }>(server, `API/get_u_details/${u}`)).details.name;
      const [firstName, secondName] = [await details(first), await details(second)];

      // The first member's page shows one post by the second, as a repost would.
      await page.route(`**/API/get_user_posts/${first}/0`, async (route) => {
        // route.fetch gets the real reply, and only its posts are changed: the other member's post
        // goes in front, which makes it the first card on the page.
        const reply = await (await route.fetch()).json();
        // Always finds a post, since second was taken from this same list.
        const theirs = home.posts.find((p) => p.display_url === second);
        await route.fulfill({ json: { ...reply, posts: [theirs, ...reply.posts] } });
      });
      const traffic = memberTraffic(page);
      if (start === 'a home card') {
        await openApp(page, '/app/tabs/home');
        await waitForSplash(page);
        // The position in the service's reply is used as the card's position in the feed, so both
        // must list the posts in the same order.
        const at = home.posts.findIndex((p) => p.display_url === first);
        await (await cardAt(shown(page), at)).locator('.author').click();
      } else {
        await openApp(page, `/user-profile/${first}`);
        await waitForSplash(page);
      }
      await expect(page).toHaveURL(new RegExp(`/user-profile/${first}$`));
      const profile = shown(page);
      await expect(profile.locator('ion-title')).toHaveText(firstName);
      await expect(profile.locator('app-member-summary .name')).toHaveText(firstName);
      await expect(profile.locator('app-post-card').first()).toBeVisible();

      // This is the card placed in front by the route, so its author link leads to the second
      // member, not back to the first.
      await profile.locator('app-post-card').first().locator('.author').click();
      await expect(page).toHaveURL(new RegExp(`/user-profile/${second}$`));
      await expect(shown(page).locator('ion-title')).toHaveText(secondName);
      // The first member's page stays in the DOM beneath the second, which is what the back button
      // returns to.
      await expect(page.locator('app-user-profile')).toHaveCount(2);

      // Emptying the array in place keeps the listeners writing to it. Without this, the request
      // from the first opening would satisfy the check below.
      traffic.length = 0;
      await shown(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(new RegExp(`/user-profile/${first}$`));
      await expect(shown(page).locator('ion-title')).toHaveText(firstName);
      // Coming back asks for the member's details again; polling allows for the request leaving
      // after the title is already visible.
      await expect.poll(() => traffic).toContain(`send get_u_details/${first}`);
      await page.screenshot({ path: testInfo.outputPath('user-profile.png') });
    });
  }

  test('without a name it goes to the home feed and asks for nothing', async ({ page }) => {
    const traffic = memberTraffic(page);
    await openApp(page, '/user-profile');
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    // Read after a home card is visible, so the redirect has completed by then.
    expect(traffic).toEqual([]);
  });
});

test('a member without a picture or a name, and without posts: an empty circle, the heading, the line for no posts', async ({
  page,
}) => {
  // Both replies are made up here, so no such member has to exist at the service.
  await page.route('**/API/get_u_details/quiet-one', (route) =>
    route.fulfill({ json: { result: 'success', details: { name: '', profile_pic: '' } } }),
  );
  await page.route('**/API/get_user_posts/quiet-one/0', (route) =>
    route.fulfill({ json: { result: 'success', posts: [] } }),
  );
  await openApp(page, '/user-profile/quiet-one');
  await waitForSplash(page);
  const profile = shown(page);
  await expect(profile.getByRole('heading', { name: 'Recent Jokes' })).toBeVisible();
  // Waiting for the placeholders to go makes the zero counts below describe the loaded page; there
  // would be no cards during loading either.
  await expect(profile.locator('app-post-placeholder')).toHaveCount(0);
  await expect(profile.locator('app-member-summary ion-avatar')).toBeVisible();
  // A leftover skeleton would mean that a missing picture is taken for one still loading.
  await expect(profile.locator('app-member-summary img, app-member-summary ion-skeleton-text')).toHaveCount(
    0,
  );
  await expect(profile.locator('app-member-summary .name')).toHaveCount(0);
  await expect(profile.locator('app-post-card')).toHaveCount(0);
  await expect(profile.locator('app-post-feed')).toHaveText('No jokes here yet.');
  // toHaveText compares the whole text, so this demands an empty title; toContainText would accept
  // any title here.
  await expect(profile.locator('ion-title')).toHaveText('');
});
