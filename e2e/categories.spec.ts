/*
 * Drives the categories tab and the feed behind each category in a real browser. Most tests take
 * the expected data straight from the service with `api`, then shape what the app gets through
 * `page.route`: holding a reply back, cutting it short, or failing it. Routes and request
 * listeners have to be in place before the step that causes the request. Helpers measure the
 * grid's layout from bounding boxes, and the paging test shares one growing array of page numbers
 * between its request listener and the scrolling helper.
 */
import { Locator, Page, Request } from '@playwright/test';
import { api, expect, openApp, shown, test, waitForSplash } from './fixtures';
import { pullToRefresh } from './support/gestures';
import { replies } from './support/replies';
import { cardAt, expectFeedLength } from './support/feed';

/**
 * The fields the tests compare: `url` goes into the feed's address and request path, `image` is
 * matched against the `src` as it stands, and `name` against the link's accessible name.
 */
interface CategoryRecord {
  url: string;
  image: string;
  name: string;
}

/** The top edge of every box, grouped into rows: how many cells each row holds. */
async function rowSizes(cells: Locator): Promise<number[]> {
  const tops: number[] = [];
  for (const cell of await cells.all()) {
    // The box is null for an element that is not visible, so a hidden cell stops the count instead
    // of shortening a row.
    const box = await cell.boundingBox();
    if (!box) throw new Error('a cell is not laid out');
    // Rounding keeps cells of one row together despite fractions: tops of 120.2 and 120.4 both
    // become 120.
    tops.push(Math.round(box.y));
  }
  // A Map keeps insertion order, so rows come out in the order their first cell is met: tops 100,
  // 100, 100, 220, 220, 220, 340 give [3, 3, 1].
  const rows = new Map<number, number>();
  for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1);
  return [...rows.values()];
}

/** Every cell is a third of the row: the widths agree and three of them span the grid. */
async function expectThirds(cells: Locator, grid: Locator): Promise<void> {
  // Measured once, before the cells, so the layout must have settled by now; callers wait for the
  // cell count first.
  const gridBox = (await grid.boundingBox())!;
  for (const cell of await cells.all()) {
    const box = (await cell.boundingBox())!;
    // Checks the tripled width against the grid less 8. In a grid 368 wide the target is 360: a
    // cell of 121 gives 363 and passes, one of 122 gives 366, a difference of 6, and fails.
    expect(Math.abs(box.width * 3 - (gridBox.width - 8))).toBeLessThan(6);
  }
}

/**
 * Scrolls to the end of the content until the infinite scroll has asked for one more page. It scrolls
 * again only while no new request has been seen, so exactly one further page is asked for.
 */
async function loadNextPage(page: Page, content: Locator, asked: string[]): Promise<void> {
  // `asked` must be the very array the caller's request listener pushes to; a copy would never
  // grow and the poll would time out.
  const wanted = asked.length + 1;
  const box = (await content.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is put over the content first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The 500 ms between checks gives a scroll time to cause its request before the next one. The
  // match is exact: should two requests slip in, the length is past `wanted` and the poll fails.
  await expect
    .poll(
      async () => {
        if (asked.length < wanted) await page.mouse.wheel(0, 20_000);
        return asked.length;
      },
      { intervals: [500] },
    )
    .toBe(wanted);
}

/**
 * Gives the page as text: for the key "family", `/API/get_cat_posts/family/2` yields "2", and
 * another path yields undefined. The key is encoded because a URL's pathname keeps its
 * percent-encoding.
 */
function catPage(req: Request, key: string): string | undefined {
  const path = new URL(req.url()).pathname;
  const prefix = `/API/get_cat_posts/${encodeURIComponent(key)}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : undefined;
}

/**
 * Opens the tab as a guest with `openApp`'s default language "3", the same default `api` uses, so
 * both see the same names.
 */
async function openCategories(page: Page): Promise<Locator> {
  await openApp(page, '/app/tabs/categories');
  return shown(page);
}

test.describe('categories', () => {
  test('twelve placeholder cells in four rows of three until the categories arrive', async ({
    page,
    server,
  }) => {
    // The executor runs at once and sets `release`, which the compiler cannot tell; hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/API/get_categories/', async (route) => {
      await held;
      await route.continue();
    });
    const screen = await openCategories(page);
    const placeholders = screen.locator('.placeholder-cell');
    await expect(placeholders).toHaveCount(12);
    expect(await rowSizes(placeholders)).toEqual([3, 3, 3, 3]);
    await expectThirds(placeholders, screen.locator('.grid'));

    // This request comes from the test process, not the page, so the held route does not block it.
    const expected = await api<{ categories: CategoryRecord[] }>(server, 'API/get_categories/');
    release();
    const links = screen.getByRole('link');
    await expect(links).toHaveCount(expected.categories.length);
    await expect(placeholders).toHaveCount(0);
    await expect(links.first()).toHaveAccessibleName(expected.categories[0].name);
  });

  test('seven categories fill rows of three, three and one, and a tap opens that feed with its title', async ({
    page,
    server,
  }) => {
    const all = await api<{ categories: CategoryRecord[] }>(server, 'API/get_categories/');
    // Seven is two full rows and one cell over, which shows that a lone last cell still keeps its
    // third of the width.
    const seven = all.categories.slice(0, 7);
    await page.route('**/API/get_categories/', (route) =>
      route.fulfill({ json: { result: 'success', categories: seven } }),
    );
    const screen = await openCategories(page);
    const cells = screen.locator('li.cell');
    // This check retries but `rowSizes` measures just once, so the cells must be there first.
    await expect(cells).toHaveCount(7);
    expect(await rowSizes(cells)).toEqual([3, 3, 1]);
    await expectThirds(cells, screen.locator('.grid'));
    for (const [i, category] of seven.entries()) {
      await expect(cells.nth(i).getByRole('link')).toHaveAccessibleName(category.name);
      await expect(cells.nth(i).locator('img')).toHaveAttribute('src', category.image);
    }
    // Pictures load and draw as circles.
    const picture = cells.first().locator('img');
    // `naturalWidth` is 0 until the picture has loaded, so it is polled.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(picture).toHaveCSS('border-radius', '50%');

    const target = seven[4];
    // Listening starts before the tap, so the reply the tap causes cannot be missed.
    const first = await replies<{ posts: { cat_name: string }[] }>(
      page,
      (url) => url.pathname === `/API/get_cat_posts/${encodeURIComponent(target.url)}/0`,
    );
    await cells.nth(4).getByRole('link').click();
    const { body: reply } = await first.next();
    await expect(page).toHaveURL(new RegExp(`/category/${encodeURIComponent(target.url)}$`));
    const feed = shown(page);
    // The title is expected from the first post's `cat_name`, not from the name on the tapped
    // cell.
    await expect(feed.locator('ion-title')).toHaveText(reply.posts[0].cat_name);
    await expectFeedLength(feed.locator('app-post-card'), reply.posts.length);
    await expect(feed.locator('ion-back-button')).toBeVisible();
    await expect(feed.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('a failed reply shows its message and leaves the grid as it was', async ({ page }) => {
    // The route reads this flag at each request, so flipping it changes later replies without a
    // new route.
    let fail = true;
    await page.route('**/API/get_categories/', (route) =>
      fail
        ? route.fulfill({ json: { result: 'failure', message: 'Categories are resting' } })
        : route.continue(),
    );
    const screen = await openCategories(page);
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText('Categories are resting');
    await expect(screen.locator('.placeholder-cell')).toHaveCount(12);

    // Every enter asks again: coming back to the tab after a success shows the grid ...
    fail = false;
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Categories' }).click();
    const links = shown(page).locator('.grid').getByRole('link');
    await expect(links.first()).toBeVisible();
    // Kept to show below that the later failure neither empties nor shortens the grid.
    const count = await links.count();
    expect(count).toBeGreaterThan(0);

    // ... and a later failure keeps it, with the message.
    fail = true;
    // The next failure has the same text, so an old toast still on screen would satisfy the check
    // below too early.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    // Set up before the tab changes and awaited after them: without a fresh request, an unchanged
    // grid would prove nothing.
    const asked = page.waitForRequest('**/API/get_categories/');
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Categories' }).click();
    await asked;
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText('Categories are resting');
    await expect(shown(page).locator('.grid').getByRole('link')).toHaveCount(count);
  });

  test('choosing another language in the menu lists the categories in that language', async ({
    page,
    server,
  }) => {
    // Language "2" is the one the address ends with after the choice in the menu.
    const marathi = await api<{ categories: CategoryRecord[] }>(server, 'API/get_categories/', { lang: '2' });
    const screen = await openCategories(page);
    await expect(screen.locator('.grid').getByRole('link').first()).toBeVisible();
    await waitForSplash(page);
    await screen.locator('ion-menu-button').click();
    await page.locator('ion-menu .language-entry').filter({ hasText: 'मराठी' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/categories\/2$/);
    const links = shown(page).locator('.grid').getByRole('link');
    await expect(links).toHaveCount(marathi.categories.length);
    await expect(links.first()).toHaveAccessibleName(marathi.categories[0].name);
  });
});

test.describe('category feed', () => {
  test('a category without posts is titled "Category Name" and says only that it has none', async ({
    page,
  }) => {
    await page.route('**/API/get_cat_posts/**', (route) =>
      route.fulfill({ json: { result: 'success', posts: [] } }),
    );
    // Opened by address and with no posts, the feed has no `cat_name` to take a title from.
    await openApp(page, '/category/family');
    const feed = shown(page);
    await expect(feed.locator('ion-title')).toHaveText('Category Name');
    await expect(feed.locator('app-post-placeholder')).toHaveCount(0);
    await expect(feed.locator('app-post-card')).toHaveCount(0);
    // A string given to `toHaveText` must match the whole text, so any further message in the feed
    // fails this.
    await expect(feed.locator('app-post-feed')).toHaveText('No jokes in this category yet.');
  });

  test('pull-to-refresh replaces the posts but keeps the title', async ({ page, server }) => {
    const real = await api<{ posts: Record<string, unknown>[] }>(server, 'API/get_cat_posts/family/0');
    let loads = 0;
    await page.route('**/API/get_cat_posts/family/0', async (route) => {
      loads += 1;
      if (loads === 1) return route.continue();
      // One post fewer shows that the list was replaced; the new `cat_name` would show up in the
      // title if a refresh set it again.
      const renamed = real.posts.slice(1).map((p) => ({ ...p, cat_name: 'Renamed' }));
      return route.fulfill({ json: { result: 'success', posts: renamed } });
    });
    await openApp(page, '/category/family');
    const feed = shown(page);
    const title = String(real.posts[0].cat_name);
    await expect(feed.locator('ion-title')).toHaveText(title);
    await expectFeedLength(feed.locator('app-post-card'), real.posts.length);
    await waitForSplash(page);

    await pullToRefresh(page, feed.locator('ion-content'));
    await expectFeedLength(feed.locator('app-post-card'), real.posts.length - 1);
    await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // One load for opening and one for the pull; a third would mean the refresh asked twice.
    expect(loads).toBe(2);
    await expect(feed.locator('ion-title')).toHaveText(title);
  });

  test("after further pages, a member's name and back shows page 0 again, and paging starts over", async ({
    page,
    server,
  }) => {
    // The demo categories are shorter than a page, so further pages are served from the home feed.
    await page.route(/\/API\/get_cat_posts\/family\/[1-9]\d*$/, async (route) => {
      // The pattern leaves out page 0, which still comes from the real category; page 2 of the
      // family feed is answered with page 2 of the home feed.
      const n = /(\d+)$/.exec(route.request().url())![1];
      await route.fulfill({ json: await api(server, `API/get_posts/${n}`) });
    });
    // The listener is attached before the app opens, so the request for page 0 is recorded too.
    const asked: string[] = [];
    page.on('request', (req) => {
      const n = catPage(req, 'family');
      if (n !== undefined) asked.push(n);
    });
    const first = await api<{ posts: Record<string, unknown>[] }>(server, 'API/get_cat_posts/family/0');
    await openApp(page, '/category/family');
    const feed = shown(page);
    const cards = feed.locator('app-post-card');
    const content = feed.locator('ion-content');
    await expectFeedLength(cards, 5);
    await waitForSplash(page);
    await loadNextPage(page, content, asked);
    // Five posts of page 0 and ten of page 1 make 15; page 2 brings 25.
    await expectFeedLength(cards, 15);
    await loadNextPage(page, content, asked);
    await expectFeedLength(cards, 25);
    expect(asked).toEqual(['0', '1', '2']);

    // A member's post from page 1, well above the end of the list.
    const author = (await cardAt(feed, 5)).locator('a.author');
    await author.click();
    // Marks where the return begins: with "0", "1" and "2" asked so far it is 3, and the slice
    // below looks at entries 3 and 4.
    const opened = asked.length;
    await expect(page).toHaveURL(/\/user-profile\//);
    // Page 0 comes back in another order this time, so the replaced list shows at its top.
    const reversed = { result: 'success', posts: [...first.posts].reverse() };
    await page.route('**/API/get_cat_posts/family/0', (route) => route.fulfill({ json: reversed }));
    await page.goBack();
    await expect(page).toHaveURL(/\/category\/family$/);
    // The first card must now be what was the last post of page 0, which a list merely kept from
    // before would not show.
    await expect(cards.first()).toContainText(String(reversed.posts[0].share_desc).slice(0, 30));
    // Back at the end of a shorter list, the infinite scroll may ask on its own; either way it goes on from 1.
    if (asked.length < opened + 2) await loadNextPage(page, content, asked);
    // Just the first two requests after the return are compared, so a further page asked for by
    // then does no harm.
    expect(asked.slice(opened, opened + 2)).toEqual(['0', '1']);
  });
});
