/*
 * Checks what a screen shows in place of its cards when its first request gets no reply, gets a
 * failure, or brings an empty list. Each test puts a route in front of the service before it opens
 * the app, so the very first request is already caught. The route aborts, answers or holds that
 * request, and the test then looks at the message, the placeholders and the cards. Screens are
 * listed in two tables, one for missing replies and one for empty lists, and a test is made from
 * each entry.
 */
import { Locator, Page, Route } from '@playwright/test';
import { api, expect, openApp, shown, signUpMember, test, waitForSplash } from './fixtures';
import { expectApart } from './support/a11y';

const UNREACHED = 'Could not reach Quorvela.';
/**
 * This begins with the whole of UNREACHED, so searches for the line in the page use exact
 * matching; a partial match would find the toast as well.
 */
const CONNECTION_NOTICE = 'Could not reach Quorvela. Please check your connection and try again.';

/** The toast is what a reader sees at its middle: nothing lies over it. */
async function expectUncovered(toast: Locator): Promise<void> {
  const wrapper = toast.locator('.toast-wrapper');
  const box = (await wrapper.boundingBox())!;
  // document.elementFromPoint does not look into shadow roots: a hit on something inside the
  // toast's own shadow tree comes back as the toast element itself. For a box at x 10 with width
  // 370, the point tested is x 195.
  const onTop = await toast.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit) === true);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop, 'the toast is the topmost thing at its middle').toBe(true);
}

/** Requests for the address get no reply at all until the function returned is called. */
async function outage(page: Page, url: string): Promise<() => void> {
  // The route stays in place after the outage ends and reads this flag at each request, so calling
  // the returned function lets later ones through. A request already aborted is not sent again by
  // it; the app has to ask anew.
  let down = true;
  await page.route(url, (route: Route) => (down ? route.abort() : route.continue()));
  return () => (down = false);
}

/**
 * One screen for the outage test. An empty path means that the address holds a member's name,
 * which exists only once the test has signed that member up.
 */
interface Screen {
  name: string;
  /** The address the screen opens at, and the first request it waits for. */
  path: string;
  /**
   * Only this request is cut off; the others still reach the service. On the own profile, for
   * instance, the details arrive while the posts do not.
   */
  first: string;
  signedIn?: boolean;
}

const screens: Screen[] = [
  { name: 'the home feed', path: '/app/tabs/home', first: '**/API/get_posts/0' },
  { name: 'a category feed', path: '/category/family', first: '**/API/get_cat_posts/family/0' },
  { name: 'the saved posts', path: '/saved', first: '**/API/get_saved_posts/0', signedIn: true },
  { name: "a member's profile, whose details get no reply", path: '', first: '**/API/get_u_details/*' },
  { name: 'the own profile, whose posts get no reply', path: '', first: '**/API/get_user_posts/*/0' },
];

test.describe('a first load without a reply', () => {
  for (const screen of screens) {
    test(`${screen.name} says so in place of its placeholders, and "Try again" brings the cards`, async ({
      page,
      server,
    }) => {
      const author = await signUpMember(server, 'Asha Rao');
      const member = await signUpMember(server, 'Kavya Nair');
      // The members' own posts, so their profiles and saved lists have cards to bring.
      const saved = await api<{ posts: { id: number } }>(server, 'API/save_post', {
        token: author.token,
        body: { desc: 'A line from Asha, for the lists.' },
      });
      await api(server, 'API/save_post', { token: member.token, body: { desc: 'A line from Kavya.' } });
      // Kavya saves Asha's post, so the saved list has a card to show once the connection is back.
      await api(server, 'API/bookmark_post', { token: member.token, body: { id: saved.posts.id } });

      // With no fixed path, the request pattern decides: get_u_details leads to Asha's profile,
      // anything else to the own profile tab.
      const path =
        screen.path ||
        (screen.first.includes('get_u_details') ? `/user-profile/${author.username}` : '/app/tabs/profile');
      const restore = await outage(page, screen.first);
      // The own profile has no signedIn mark in the table, so it is recognised by its path; the
      // remaining screens open signed out.
      await openApp(page, path, screen.signedIn || path.includes('tabs/profile') ? member : {});
      const view = shown(page);
      await expect(view.getByText(UNREACHED, { exact: true })).toBeVisible();
      await expect(view.locator('app-post-placeholder, ion-skeleton-text')).toHaveCount(0);
      // Without this, cards already on the page would make the check after "Try again" pass for
      // nothing.
      await expect(view.locator('app-post-card')).toHaveCount(0);

      // The outage ends before the tap, since the retry sends its request at once and would
      // otherwise be aborted too.
      restore();
      await view.getByRole('button', { name: 'Try again' }).click();
      await expect(view.locator('app-post-card').first()).toBeVisible();
      await expect(view.getByText(UNREACHED, { exact: true })).toHaveCount(0);
    });
  }

  test('the categories grid says so in place of its placeholders, and "Try again" brings the grid', async ({
    page,
  }) => {
    const restore = await outage(page, '**/API/get_categories/');
    await openApp(page, '/app/tabs/categories');
    const view = shown(page);
    await expect(view.getByText(UNREACHED, { exact: true })).toBeVisible();
    await expect(view.locator('[data-placeholder-grid]')).toHaveCount(0);
    restore();
    await view.getByRole('button', { name: 'Try again' }).click();
    await expect(view.locator('a.category').first()).toBeVisible();
  });

  test('a failed reply keeps the quiet placeholders: no word and no button', async ({ page }) => {
    // Here a reply does arrive and only its content says failure, which the app must tell apart
    // from no reply at all.
    await page.route('**/API/get_posts/0', (route) =>
      route.fulfill({ json: { result: 'failure', message: 'Try later' } }),
    );
    await openApp(page, '/app/tabs/home');
    const view = shown(page);
    await expect(view.locator('app-post-placeholder')).toHaveCount(2);
    await expect(view.getByText(UNREACHED, { exact: true })).toHaveCount(0);
    await expect(view.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('a member who does not exist keeps the quiet placeholders', async ({ page }) => {
    // The wait starts before the app opens and is awaited afterwards; started later, it could miss
    // a reply that had already come.
    const details = page.waitForResponse('**/API/get_u_details/nobody-here');
    await openApp(page, '/user-profile/nobody-here');
    // Makes sure of the premise: the service did answer, and not with success. An unanswered
    // request would belong to the other case.
    expect((await (await details).json()).result).not.toBe('success');
    const view = shown(page);
    await expect(view.locator('app-post-placeholder')).toHaveCount(2);
    await expect(view.getByText(UNREACHED, { exact: true })).toHaveCount(0);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}×${viewport.height}, a start without the service shows its toast after the splash, clear of the add button`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await page.route('**/API/**', (route) => route.abort());
      // The checks that follow need the page while the splash is still up, so the opening must not
      // wait for the start to finish.
      await openApp(page, '/app/tabs/home', { waitForStart: false });
      const toast = page.locator('ion-toast', { hasText: CONNECTION_NOTICE });
      // The feed has given up beneath the splash, and no toast has been put up there to be missed.
      await expect(shown(page).getByText(UNREACHED, { exact: true })).toBeAttached();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Looked at after the toast check, so the splash was still there when no toast was found. In
      // the other order it could have gone in between.
      await expect(page.locator('.splash')).toHaveCount(1);
      await waitForSplash(page);
      await expect(toast).toBeVisible();
      await expectUncovered(toast);
      const view = shown(page);
      await expect(view.getByText(UNREACHED, { exact: true })).toBeVisible();
      // The toast must leave both the add button and the tab bar free, at the narrow width as well
      // as the wide one.
      await expectApart(toast.locator('.toast-wrapper'), view.getByRole('button', { name: 'Post a joke' }));
      await expectApart(toast.locator('.toast-wrapper'), page.locator('ion-tab-bar'));
      await page.screenshot({ path: testInfo.outputPath(`unreached-${viewport.width}.png`) });
    });
  }
});

interface EmptyScreen {
  name: string;
  /**
   * A function, because the address of a member's profile needs the username of the member signed
   * up in the test.
   */
  path: (member: { username: string }) => string;
  list: string;
  line: string;
}

const empties: EmptyScreen[] = [
  {
    name: 'the saved posts',
    path: () => '/saved',
    list: '**/API/get_saved_posts/0',
    line: 'No saved jokes yet.',
  },
  {
    name: 'a category',
    path: () => '/category/family',
    list: '**/API/get_cat_posts/family/0',
    line: 'No jokes in this category yet.',
  },
  {
    name: "a member's profile",
    path: (m) => `/user-profile/${m.username}`,
    list: '**/API/get_user_posts/*/0',
    line: 'No jokes here yet.',
  },
  {
    name: 'the own profile',
    path: () => '/app/tabs/profile',
    list: '**/API/get_user_posts/*/0',
    line: 'You have not posted a joke yet.',
  },
  {
    name: 'the home feed',
    path: () => '/app/tabs/home',
    list: '**/API/get_posts/0',
    line: 'No jokes here yet.',
  },
];

test.describe('an empty list', () => {
  for (const screen of empties) {
    test(`on ${screen.name} says "${screen.line}" once the reply has come, not while it is on its way`, async ({
      page,
      server,
    }, testInfo) => {
      // A new member has saved nothing and posted nothing; the others are answered empty by the test.
      const member = await signUpMember(server, 'Kavya Nair');
      // The promise runs its callback at once, so release is set before the next statement; the
      // exclamation mark tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let asked = false;
      // The request is held until release is called, which makes the time between asking and the
      // reply as long as the test needs.
      await page.route(screen.list, async (route) => {
        asked = true;
        await held;
        await route.fulfill({ json: { result: 'success', posts: [] } });
      });
      await openApp(page, screen.path(member), member);
      const view = shown(page);
      // Waits until the request has really left. Without it, the next check could pass merely
      // because the screen had not asked yet.
      await expect.poll(() => asked).toBe(true);
      await expect(view.getByText(screen.line, { exact: true })).toHaveCount(0);
      release();
      await expect(view.getByText(screen.line, { exact: true })).toBeVisible();
      // An empty reply has to clear the placeholders too, or the line would stand beside signs of
      // loading.
      await expect(view.locator('app-post-placeholder, app-post-card')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('empty.png') });
    });
  }
});
