/*
 * Drives the home feed in a browser and compares what it shows with what `/API/get_posts/<page>`
 * answers. Some tests listen to the page's requests to learn which feed pages were asked for and
 * in what order; others put a route in front of the endpoint to delay, fail, replace or alter an
 * answer. Listeners and routes meant for the first load are set up before `openApp`, because page
 * 0 is asked for during start. The second group holds back the app's main script to prove that
 * this request does not depend on it.
 */
import { Request } from '@playwright/test';
import { expect, openApp, recorded, shown, signUpMember, test } from './fixtures';
import { pullToRefresh, scrollToEnd } from './support/gestures';
import { cardAt, expectFeedLength } from './support/feed';

/**
 * Gives the feed page as text, or undefined for any other request. It matches on the path alone,
 * so a query string does not matter: `/API/get_posts/12?x=1` gives '12', while
 * `/API/get_posts/12/x` gives undefined.
 */
const pageOf = (req: Request) => /\/API\/get_posts\/(\d+)$/.exec(new URL(req.url()).pathname)?.[1];

test.describe('home feed', () => {
  test('shows two placeholders, then the cards of page 0, and keeps the first post for sharing the app', async ({
    page,
  }) => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the type checker so. Until it is called the route keeps page 0 unanswered, which
    // leaves the placeholders on screen long enough to be counted.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/API/get_posts/0', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, '/', { waitForStart: false });
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    const home = shown(page);
    await expect(home.locator('app-post-placeholder')).toHaveCount(2);
    // The wait is set up before the answer is let go; the other way round, a quick answer could
    // pass unseen and the wait would time out.
    const reply = page.waitForResponse('**/API/get_posts/0');
    release();
    await reply;
    // A request made through `page.request` does not pass through the routes of the page, so this
    // reads the service's own answer. Its language has to be the one the app is using, or the
    // texts compared below would differ.
    const body = await (await page.request.get('/API/get_posts/0', { headers: { 'X-Lang': '3' } })).json();
    await expectFeedLength(home.locator('app-post-card'), body.posts.length);
    await expect(home.locator('app-post-placeholder')).toHaveCount(0);
    // Only the first 20 characters are compared, so the card may shorten the text after that.
    await expect(home.locator('app-post-card').first()).toContainText(body.posts[0].share_desc.slice(0, 20));
    // `evaluate` reads the storage once and does not retry, unlike the `expect` calls on locators,
    // so it comes after the first card has been seen.
    const stored = await page.evaluate(() => [
      localStorage.getItem('quorvela.share_url'),
      localStorage.getItem('quorvela.share_txt'),
    ]);
    expect(stored).toEqual([body.posts[0].share_url, body.posts[0].share_txt]);
  });

  test('scrolling appends pages 1 and 2; pulling down shows page 0 alone and paging starts again', async ({
    page,
  }) => {
    // Collects the page numbers for the whole test, in the order they were asked for; `before`
    // later marks where the requests after the refresh begin.
    const asked: string[] = [];
    page.on('request', (req) => {
      const n = pageOf(req);
      if (n !== undefined) asked.push(n);
    });
    await openApp(page, '/app/tabs/home');
    const home = shown(page);
    const cards = home.locator('app-post-card');
    await expectFeedLength(cards, 10);
    await scrollToEnd(page, home.locator('ion-content'));
    await expectFeedLength(cards, 20);
    await scrollToEnd(page, home.locator('ion-content'));
    // Waits for the size to move on from 20 and not for it to reach 30, since this scroll may
    // bring in more than one page.
    await expect(cards.first()).not.toHaveAttribute('aria-setsize', '20');
    // The pages come in order, each once; how far one scroll reaches depends on the card heights.
    const before = asked.length;
    expect(asked.slice(0, 3)).toEqual(['0', '1', '2']);
    // Each entry must equal its own position. ['0', '1', '2', '3'] passes; a repeated page, as in
    // ['0', '1', '1'], fails because '1' stands where '2' is expected.
    expect(asked).toEqual(asked.map((_p, i) => String(i)));
    // Pages hold ten posts and the feed is expected to end at 45: three pages asked for give 30
    // cards, five give 45 and not 50.
    await expectFeedLength(cards, Math.min(before * 10, 45));

    // The refresher only answers a pull that starts at the top of the content, so the feed has to
    // be scrolled back first.
    await home.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop());
    const refreshed = page.waitForResponse('**/API/get_posts/0');
    await pullToRefresh(page, home.locator('ion-content'));
    await refreshed;
    // Ten cards and no more: the answer replaces the list, where adding to it would leave the
    // earlier pages in place.
    await expectFeedLength(cards, 10);
    await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await scrollToEnd(page, home.locator('ion-content'));
    await expectFeedLength(cards, 20);
    // Paging starts again at 0, in order, each page once (one scroll may reach a page further).
    const again = asked.slice(before);
    expect(again.slice(0, 2)).toEqual(['0', '1']);
    expect(again).toEqual(again.map((_p, i) => String(i)));
  });

  test('a failed further page ends the indicator and the next scroll asks for the page after it', async ({
    page,
  }) => {
    // The failure is in the body only. `fulfill` answers with status 200 by default, so the app
    // has to look at `result` to notice it.
    await page.route('**/API/get_posts/1', (route) =>
      route.fulfill({ json: { result: 'failure', message: 'Try later' } }),
    );
    await openApp(page, '/app/tabs/home');
    const home = shown(page);
    await expectFeedLength(home.locator('app-post-card'), 10);
    // Set up before the first scroll, so the request is caught whichever of the two scrolls sets
    // it off.
    const next = page.waitForRequest('**/API/get_posts/2');
    await scrollToEnd(page, home.locator('ion-content'));
    // While the infinite scroll is still loading it does not fire again, so the second scroll is
    // made only once the indicator has ended.
    await expect(home.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    await scrollToEnd(page, home.locator('ion-content'));
    await next;
    // The 20 cards are the ten of page 0 and the ten of page 2; the failed page 1 adds none.
    await expectFeedLength(home.locator('app-post-card'), 20);
  });

  test("a member's post shows the author, who opens their profile; an administrators' post shows no name", async ({
    page,
  }) => {
    await openApp(page, '/app/tabs/home');
    const home = shown(page);
    await expectFeedLength(home.locator('app-post-card'), 10);
    const reply = await page.request.get('/API/get_posts/0', { headers: { 'X-Lang': '3' } });
    const posts = (await reply.json()).posts as { is_post_by_admin: string; display_url: string }[];
    // Any value other than the text '0' counts as a post by the administrators. The position in
    // the answer is then used as the position of the card, which relies on the feed keeping the
    // order of the service.
    const adminAt = posts.findIndex((p) => p.is_post_by_admin !== '0');
    const memberAt = posts.findIndex((p) => p.is_post_by_admin === '0');
    expect(adminAt).toBeGreaterThanOrEqual(0);
    await expect((await cardAt(home, adminAt)).locator('.author')).toHaveCount(0);
    await (await cardAt(home, memberAt)).locator('.author').click();
    await expect(page).toHaveURL(new RegExp(`/user-profile/${posts[memberAt].display_url}$`));
  });

  // The sanitiser parses in a document of its own with no scripting, so the policy never even sees the
  // handlers: the fixture fails the test on any report.
  test('a body holding a script and an onclick shows its text while neither runs', async ({ page }) => {
    // Replaces page 0 with a single post whose body tries four ways to run code: a script element,
    // a failing picture, a click handler and a `javascript:` address. Each would set
    // `window.__ran`, so one look at that variable covers them all.
    await page.route('**/API/get_posts/0', (route) =>
      route.fulfill({
        json: {
          result: 'success',
          posts: [
            {
              id: 1,
              desc: '<p>Safe words</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'img\'"><b onclick="window.__ran = \'click\'">Tap me</b><a href="javascript:window.__ran=1">link</a><span style="color:red">styled</span>',
              added_time: 'now',
              display_name: 'X',
              display_url: 'x',
              is_post_by_admin: '0',
              like_count: '0',
              p_liked: '0',
              p_saved: '0',
              is_own_post: false,
              share_desc: '',
              share_txt: '',
              share_url: '',
              share_img: '',
              listen_desc: '',
              lang_id: '3',
              cat_name: '',
            },
          ],
        },
      }),
    );
    await openApp(page, '/app/tabs/home');
    const card = shown(page).locator('app-post-card');
    await expect(card).toContainText('Safe words');
    // In the body: the card's controls' description holds its first words too, out of sight.
    const body = card.locator('.rich-text');
    // The click handler and the link need a real click to have a chance to run, so both are
    // clicked before `__ran` is read.
    await body.getByText('Tap me').click();
    await body.getByText('link').click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
    await expect(body.locator('script, [onclick], [onerror], [style]')).toHaveCount(0);
    await expect(body.locator('a')).not.toHaveAttribute('href', /javascript/);
  });

  test("an administrators' post with handlers in its HTML shows, and nothing runs or is reported", async ({
    page,
    server,
  }) => {
    // Unlike the test above, the post is added on the server and reaches the page in a real
    // answer. It has to be there before the app opens, as the test expects it in the first card.
    await server.addAdminPost(
      '<p>News from the team</p><img src="/media/no-such-picture.png" onerror="window.__ran = \'img\'">' +
        '<b onclick="window.__ran = \'click\'">Tap here</b><p onmouseover="window.__ran = \'hover\'">More</p>',
    );
    await openApp(page, '/app/tabs/home');
    const card = shown(page).locator('app-post-card').first();
    await expect(card).toContainText('News from the team');
    // In the body: the card's controls' description holds its first words too, out of sight.
    const body = card.locator('.rich-text');
    await body.getByText('Tap here').click();
    await body.getByText('More').hover();
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
    // Looks through the whole card and not just the body, so a handler left anywhere in it would
    // be found.
    await expect(card.locator('[onerror], [onclick], [onmouseover]')).toHaveCount(0);
    // The picture itself stays in the post; only its handler is removed.
    await expect(card.locator('img')).toHaveCount(1);
  });

  test('a body of paragraphs sits flush in its card, and a wide picture fits inside it', async ({ page }) => {
    // The SVG uses single quotes inside because the address is put into a double-quoted `src`
    // below; a double quote would end the attribute early. As a data address it needs no file from
    // the server.
    const wide =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' width='2000' height='40'></svg>";
    await page.route('**/API/get_posts/0', (route) =>
      route.fulfill({
        json: {
          result: 'success',
          posts: [{ id: 1, desc: `<p>First</p><img src="${wide}"><p>Last</p>`, is_post_by_admin: '1' }],
        },
      }),
    );
    await openApp(page, '/app/tabs/home');
    const body = shown(page).locator('app-post-card .rich-text');
    await expect(body).toContainText('First');
    // Browsers give paragraphs a margin of their own, which would show as a gap at the top and
    // bottom of the card. The two widths are read in the same call, so they belong to the same
    // layout.
    const { first, last, picture, width } = await body.evaluate((el) => ({
      first: getComputedStyle(el.querySelector('p')!).marginTop,
      last: getComputedStyle(el.querySelector('p:last-child')!).marginBottom,
      picture: el.querySelector('img')!.getBoundingClientRect().width,
      width: el.getBoundingClientRect().width,
    }));
    expect([first, last]).toEqual(['0px', '0px']);
    expect(picture).toBeLessThanOrEqual(width);
  });

  test('a service that does not answer ends the indicators and says so once', async ({ page }) => {
    await openApp(page, '/app/tabs/home');
    const home = shown(page);
    await expectFeedLength(home.locator('app-post-card'), 10);
    // Added only after the first ten cards are in, so the refresh and the further page fail while
    // the feed already has something to keep.
    await page.route('**/API/**', (route) => route.abort('connectionrefused'));
    await home.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop());
    await pullToRefresh(page, home.locator('ion-content'));
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Could not reach Quorvela');
    await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await scrollToEnd(page, home.locator('ion-content'));
    await expect(home.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    // A failed refresh must not empty the list: the ten cards from the start are still there.
    await expectFeedLength(home.locator('app-post-card'), 10);
    // Counted after both the pull and the scroll, so a second message for the second failure would
    // show up here.
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('a like count of 0 shows no number, whether it comes as a number or as text', async ({ page }) => {
    // The demo feed has no unliked post on its first page, so the counts are set on the way through.
    const counts: (number | string)[] = [0, '0', 3, '7'];
    await page.route(
      '**/API/get_posts/0',
      async (route) => {
        // Fetches the real answer, so only the first four like counts change and the posts
        // otherwise stay as served. With `times: 1` the route steps aside after one request.
        const response = await route.fetch();
        const body = (await response.json()) as { posts: { like_count: number | string }[] };
        counts.forEach((count, i) => (body.posts[i].like_count = count));
        await route.fulfill({ response, json: body });
      },
      { times: 1 },
    );
    await openApp(page, '/app/tabs/home');
    const cards = shown(page).locator('app-post-card');
    await expectFeedLength(cards, 10);
    await expect(cards.nth(0).locator('.like-count')).toHaveCount(0);
    await expect(cards.nth(1).locator('.like-count')).toHaveCount(0);
    await expect(cards.nth(2).locator('.like-count')).toHaveText('3');
    await expect(cards.nth(3).locator('.like-count')).toHaveText('7');
    expect(await recorded<unknown[]>(page, 'shares')).toEqual([]);
  });
});

test.describe('first page at start', () => {
  test('is asked for while the app is still loading, once, with the session and language', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Ira Sen');
    const sent: { page: string; token?: string; lang?: string }[] = [];
    // The app's code is held back until the first page has been asked for.
    let asked!: () => void;
    // Resolved by the request listener below. Later calls of `asked` do nothing, as a promise
    // settles only once.
    const pageAsked = new Promise<void>((r) => (asked = r));
    page.on('request', (req) => {
      const n = pageOf(req);
      if (n === undefined) return;
      // Playwright gives header names in lower case, whatever case the app sent them in.
      sent.push({ page: n, token: req.headers()['x-auth-token'], lang: req.headers()['x-lang'] });
      asked();
    });
    // If the request came from the main script itself, each would wait for the other and the test
    // would time out. Getting past this point therefore shows that page 0 is asked for without
    // that script.
    await page.route(/\/main-[^/]*\.js$/, async (route) => {
      await pageAsked;
      await route.continue();
    });
    await openApp(page, '/app/tabs/home', { lang: '2', token: member.token, username: member.username });
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    // That no second request follows cannot be waited for as an event, so the test allows half a
    // second for one to appear and then compares the whole list.
    await page.waitForTimeout(500);
    expect(sent).toEqual([{ page: '0', token: member.token, lang: '2' }]);
  });

  test('is not asked for by a start elsewhere', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (req) => {
      const n = pageOf(req);
      if (n !== undefined) sent.push(n);
    });
    await openApp(page, '/app/tabs/categories');
    // The screen has to be up before the quiet half second starts; otherwise an empty list could
    // just mean that the app had not got far enough to ask.
    await expect(shown(page).locator('a.category').first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
  });
});
