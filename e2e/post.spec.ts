/*
 * Opens single posts in the app at /app/post/<id> and checks what the screen shows, sends and
 * leaves behind. Expected values come from calling the service directly, so the card is compared
 * with the same record the app receives. Routes are set up before the app is opened, because the
 * post is requested as the screen loads. The first test follows one guest through sharing,
 * listening and signing in on the same page, so its steps depend on their order. The table at the
 * end runs several ways of not getting a post through one shared set of checks.
 */
import { Page, Route } from '@playwright/test';
import { api, expect, openApp, recorded, shown, signUpMember, test } from './fixtures';
import type { RunningServer } from './support/server';
import { NO_CONNECTION_TEXT } from '../src/app/services/connection-notice';

/** The screen a shared post's link opens: one post, with the feeds' card and every card action. */

const GONE = 'This post is no longer available.';

/**
 * Counts and the liked flag may arrive as numbers or as strings, so they go through Number before
 * being added to or compared.
 */
interface WirePost {
  id: number | string;
  desc: string;
  share_desc: string;
  share_txt: string;
  share_url: string;
  listen_desc: string;
  like_count: number | string;
  p_liked: number | string;
  cat_name: string;
}

/**
 * Ionic keeps covered pages in the DOM, so the search starts from the shown page; otherwise cards
 * of a feed underneath would be counted too.
 */
const cards = (page: Page) => shown(page).locator('app-post-card');
/**
 * The sign-in prompt is an action sheet as well; leaving out its class keeps this locator on the
 * card's own menu.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.qv-sign-in-sheet)');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Asks in language 3, the same value the app is expected to send as x-lang, so texts can be
 * compared directly. The index counts from 0 within the first reply.
 */
async function homePost(server: RunningServer, index = 0): Promise<WirePost> {
  return (await api<{ posts: WirePost[] }>(server, 'API/get_posts/0', { lang: '3' })).posts[index];
}

/**
 * Here the reply's posts field holds the one new post, not a list as in get_posts.
 */
async function ownPost(server: RunningServer, token: string, desc: string): Promise<WirePost> {
  const made = await api<{ result: string; posts: WirePost }>(server, 'API/save_post', {
    token,
    body: { desc },
  });
  // Stops at a refused save, before a missing post could surface as a confusing failure later on.
  expect(made.result).toBe('success');
  return made.posts;
}

test.describe('one post', () => {
  test('a shared post opens as its card: placeholder first, then shares, reading aloud and a like after signing in', async ({
    page,
    server,
  }, testInfo) => {
    const post = await homePost(server, 1);
    // The Promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const asked: { url: string; headers: Record<string, string> }[] = [];
    // Holding the request keeps the loading state on screen for as long as the checks need it.
    // Once released, the promise stays resolved, so any later request passes straight through.
    await page.route('**/API/get_post/**', async (route) => {
      asked.push({ url: route.request().url(), headers: route.request().headers() });
      await held;
      await route.continue();
    });
    await openApp(page, `/app/post/${post.id}`);
    // While the reply is on its way: one placeholder card, no card and no gone text.
    await expect(shown(page).locator('app-post-placeholder')).toHaveCount(1);
    await expect(shown(page)).not.toContainText(GONE);
    release();

    const card = cards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(post.share_desc.slice(0, 20));
    await expect(shown(page).locator('ion-title')).toHaveText(post.cat_name);
    await expect(shown(page).locator('app-post-placeholder')).toHaveCount(0);
    // The card is already drawn here, so this also shows that drawing it took a single request.
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0].url).pathname).toBe(`/API/get_post/${post.id}`);
    // Playwright reports header names in lower case, and toMatchObject ignores headers not listed
    // here.
    expect(asked[0].headers).toMatchObject({
      'content-type': 'application/json',
      'x-lang': '3',
      'x-auth-token': '',
    });
    await page.screenshot({ path: testInfo.outputPath('post.png') });

    // The share targets, as on a feed's card.
    await card.locator('button.share').click();
    await card.locator('button.whatsapp').click();
    await card.locator('button.more').click();
    const rows = sheet(page).locator('button.action-sheet-button');
    // A guest's menu has seven rows; nth counts from 0, so index 6 is the last one.
    await expect(rows).toHaveCount(7);
    await expect(rows.nth(6)).toHaveText('Cancel');
    await rows.filter({ hasText: 'Share Post' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The count is polled first because a share may be recorded a little after its click. The two
    // entries come from the share button and from the menu's Share Post row.
    await expect.poll(() => recorded<unknown[]>(page, 'shares').then((s) => s.length)).toBe(2);
    const shares = await recorded<unknown[]>(page, 'shares');
    expect(shares).toEqual([
      { text: post.share_txt, url: post.share_url },
      { text: post.share_txt, url: post.share_url },
    ]);
    // The WhatsApp button opens an address instead of sharing; searchParams decodes its text
    // parameter, so it can be compared with the plain strings.
    const opened = (await recorded<string[]>(page, 'opened')).map((u) => new URL(u).searchParams.get('text'));
    expect(opened).toEqual([post.share_desc + post.share_txt + post.share_url]);

    // Reading aloud, and the stop button.
    await card.locator('button.listen').click();
    const stop = shown(page).locator('ion-fab-button.stop-listening');
    await expect(stop).toBeVisible();
    expect(await recorded(page, 'speech')).toEqual([{ text: post.listen_desc, lang: 'en-IN', rate: 1 }]);
    await stop.click();
    await expect(stop).toHaveCount(0);

    // A guest's like asks for a sign-in and sends nothing; signed in, it counts at once and at the service.
    const likes: unknown[] = [];
    // Listening starts before the guest's tap, so the list covers the time before, during and
    // after signing in.
    page.on('request', (r) => {
      if (r.url().endsWith('/API/do_like')) likes.push(r.postDataJSON());
    });
    await card.locator('button.like').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Sign in With Google' }).click();
    const dialog = page.locator('ion-alert.qv-demo-sign-in');
    await dialog.locator('input').fill('Link Reader');
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await expect(toast(page, 'Loggedin successfully.')).toBeVisible();
    // Signing in does not send the guest's earlier tap by itself; the like has to be tapped again.
    expect(likes).toEqual([]);
    // Without the conversion a count of '4' plus 1 would become '41'; with it the expected text is
    // '5'.
    const count = Number(post.like_count);
    // The wait is created before the click so that a quick reply cannot be missed, and awaited
    // only after the card's new state has been checked.
    const liked = page.waitForResponse('**/API/do_like');
    await card.locator('button.like').click();
    await expect(card.locator('button.like')).toHaveClass(/\bliked\b/);
    await expect(card.locator('.like-count')).toHaveText(String(count + 1));
    await liked;
    expect(likes).toEqual([{ id: post.id }]);
    // The liked flag is read with the token the app stored at sign-in, so the service answers for
    // the member who tapped.
    const token = await page.evaluate(() => localStorage.getItem('quorvela.userToken'));
    const after = await api<{ post: WirePost }>(server, `API/get_post/${post.id}`, { token: token ?? '' });
    expect(Number(after.post.p_liked)).toBe(1);
  });

  test('an own post deleted here leaves the gone state, and the back control returns to the home feed', async ({
    page,
    server,
  }, testInfo) => {
    const member = await signUpMember(server, 'Link Author');
    const post = await ownPost(server, member.token, 'Shared and then taken back');
    await openApp(page, `/app/post/${post.id}`, { token: member.token });
    await expect(cards(page)).toContainText('Shared and then taken back');

    await cards(page).locator('button.more').click();
    const rows = sheet(page).locator('button.action-sheet-button');
    // The author's menu has one row more than the guest's seven, and index 6, Cancel for a guest,
    // now leads to the deletion prompt.
    await expect(rows).toHaveCount(8);
    await rows.nth(6).click();
    // Role names match by substring unless exact is set.
    await page.locator('ion-alert').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(toast(page, 'Post deleted.')).toBeVisible();
    await expect(shown(page).locator('.gone')).toHaveText(GONE);
    await expect(cards(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('post-deleted.png') });

    // The app was opened at the post's own address, so there is no earlier screen to return to and
    // the control has to lead to the home feed.
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect(cards(page).first()).toBeVisible();
  });

  // Each row gives a title, a function that prepares the situation and returns the post id, and
  // the toasts expected besides the gone text. An empty list means no toast is checked, not that
  // none may appear.
  const gone: [string, (page: Page, server: RunningServer) => Promise<string>, string[]][] = [
    ['an unknown id', async () => '987654', []],
    [
      'a post deleted before the link was opened',
      async (_page, server) => {
        const member = await signUpMember(server, 'Gone Author');
        const post = await ownPost(server, member.token, 'Here today');
        await api(server, 'API/delete_post', { token: member.token, body: { post_id: post.id } });
        return String(post.id);
      },
      [],
    ],
    [
      'a service without the endpoint (404)',
      async (page, server) => {
        // The route affects the page's requests, while homePost calls the service directly; the id
        // therefore belongs to an existing post and just the app's reply is replaced.
        await page.route('**/API/get_post/**', (route: Route) =>
          route.fulfill({ status: 404, json: { result: 'failure', message: 'Not found.' } }),
        );
        return String((await homePost(server)).id);
      },
      [],
    ],
    [
      'a failure reply',
      async (page, server) => {
        // With no status given, fulfill answers 200, so the app has to notice the failure from the
        // body.
        await page.route('**/API/get_post/**', (route: Route) =>
          route.fulfill({ json: { result: 'failure' } }),
        );
        return String((await homePost(server)).id);
      },
      [],
    ],
    [
      'no reply at all',
      async (page, server) => {
        // Aborting gives the app a network error with no status or body, the one case here that
        // also expects the connection notice.
        await page.route('**/API/get_post/**', (route: Route) => route.abort('connectionrefused'));
        return String((await homePost(server)).id);
      },
      [NO_CONNECTION_TEXT],
    ],
  ];
  for (const [what, arrange, notices] of gone) {
    test(`${what} shows "${GONE}"`, async ({ page, server }) => {
      // Must run before the app is opened, so that the route or the deletion is in place when the
      // post is requested.
      const id = await arrange(page, server);
      await openApp(page, `/app/post/${id}`);
      await expect(shown(page).locator('.gone')).toHaveText(GONE);
      await expect(shown(page).locator('app-post-card, app-post-placeholder')).toHaveCount(0);
      await expect(shown(page).locator('ion-back-button')).toBeVisible();
      for (const notice of notices) await expect(toast(page, notice)).toBeVisible();
    });
  }
});
