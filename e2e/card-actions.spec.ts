/*
 * Tests what the controls and the action sheet of a post card do: like, save, share, delete and
 * read aloud. The home feed is opened through a helper that also captures the posts the service
 * sent, and the expected counts, texts and ids are taken from those. Members and their posts are
 * made through the service before the app opens, while shares, opened addresses and speech are
 * read from the fixtures' records in the page. Where the moment of an answer matters, the request
 * is held back or answered by the test itself.
 */
import { Locator, Page } from '@playwright/test';
import { api, expect, openApp, recorded, shown, signUpMember, test } from './fixtures';
import { expectFeedLength } from './support/feed';

/**
 * Ids, counts and flags may arrive as numbers or as strings, so the tests convert them with
 * `Number` or `String` before comparing.
 */
interface WirePost {
  id: number | string;
  share_desc: string;
  share_txt: string;
  share_url: string;
  share_img: string;
  listen_desc: string;
  like_count: number | string;
  p_liked: number | string;
}

const cards = (page: Page) => shown(page).locator('app-post-card');
/**
 * Leaves out the sign-in sheet, which is an action sheet too, so that it is never taken for a
 * post's own.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.qv-sign-in-sheet)');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** Opens the home feed and hands back the posts of its first page, as the service sent them. */
async function openHome(page: Page, options: { token?: string; lang?: string } = {}): Promise<WirePost[]> {
  // Read on its way through: the app's client ends a request once its body is in, and the browser may
  // then no longer hand that body to the test.
  let posts: WirePost[] = [];
  // Has to be in place before the app opens. It catches one request only; after a reload the feed
  // comes straight from the service.
  await page.route(
    '**/API/get_posts/0',
    async (route) => {
      const reply = await route.fetch();
      // Filled before the reply is passed on, so the posts are there by the time a card made from
      // them is visible.
      posts = ((await reply.json()) as { posts: WirePost[] }).posts;
      await route.fulfill({ response: reply });
    },
    { times: 1 },
  );
  await openApp(page, '/app/tabs/home', options);
  await expect(cards(page).first()).toBeVisible();
  return posts;
}

/** The icon of a sheet row: the sheet hands it to its icon as a property, not an attribute. */
const iconOf = (row: Locator) =>
  row.locator('ion-icon').evaluate((el) => (el as HTMLElement & { icon?: string }).icon);

/**
 * Opens the sheet of the card at a zero-based index and presses the row containing the text.
 * Waiting until the sheet has gone lets calls follow one another without the old sheet being in
 * the way.
 */
async function sheetRow(page: Page, index: number, text: string): Promise<void> {
  await cards(page).nth(index).locator('button.more').click();
  await sheet(page).locator('button.action-sheet-button', { hasText: text }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('post card actions', () => {
  test("like and save change the card at once, and the service's state after a reload", async ({
    page,
    server,
  }, testInfo) => {
    // A new member has liked and saved nothing, which the first assertions rely on.
    const member = await signUpMember(server, 'Card Tester');
    // The promise's executor runs at once, so `release` is set before anyone can call it;
    // TypeScript can't see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let likeResult: unknown;
    // The like doesn't reach the service until `release` is called, so whatever the card shows
    // before then is its own doing.
    await page.route('**/API/do_like', async (route) => {
      await held;
      const reply = await route.fetch();
      likeResult = ((await reply.json()) as { result?: unknown }).result;
      await route.fulfill({ response: reply });
    });
    const posts = await openHome(page, { token: member.token });
    const card = cards(page).first();
    // A count sent as '12' becomes 12, and the card has to read "13" after the like.
    const count = Number(posts[0].like_count);
    expect(Number(posts[0].p_liked)).toBe(0);

    await card.locator('button.like').click();
    // Before the service has answered.
    await expect(card.locator('button.like')).toHaveClass(/\bliked\b/);
    await expect(card.locator('.like-count')).toHaveText(String(count + 1));
    release();
    // Waits until the service has accepted the like; a reload before that could bring back the old
    // state.
    await expect.poll(() => likeResult).toBe('success');

    await card.locator('button.more').click();
    // Looked up anew at each use, so the same locator also finds the rows of the sheet opened
    // after the reload.
    const rows = sheet(page).locator('button.action-sheet-button');
    await expect(rows.nth(5)).toHaveText('Save Joke');
    await expect.poll(() => iconOf(rows.nth(5))).toBe('bookmark-outline');
    // The wait starts before the click, since a quick answer could otherwise be missed. The reload
    // below needs the bookmark stored.
    const saved = page.waitForResponse('**/API/bookmark_post');
    await rows.nth(5).click();
    await saved;

    await page.reload();
    const again = cards(page).first();
    await expect(again.locator('button.like')).toHaveClass(/\bliked\b/);
    // This count now comes from the service. It is still one more than at the start, so the like
    // was counted once.
    await expect(again.locator('.like-count')).toHaveText(String(count + 1));
    await again.locator('button.more').click();
    await expect(rows.nth(5)).toHaveText('Unsave Joke');
    await expect.poll(() => iconOf(rows.nth(5))).toBe('bookmarks-outline');
    await page.screenshot({ path: testInfo.outputPath('post-sheet.png') });
  });

  test('a like from the keyboard changes its card in place, and the focus stays on the control', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Keyboard Member');
    await openHome(page, { token: member.token });
    const card = cards(page).nth(1);
    // A handle holds on to this very element, while a locator would quietly find a card drawn in
    // its place. If the card were replaced, `isConnected` would be false.
    const before = await card.elementHandle();
    const like = card.getByRole('button', { name: 'Like' });
    await like.focus();
    await page.keyboard.press('Enter');
    await expect(card.locator('button.like')).toHaveClass(/\bliked\b/);
    expect(await before!.evaluate((el) => el.isConnected)).toBe(true);
    await expect(like).toBeFocused();
  });

  test('each share target receives exactly its texts, with no sign-in', async ({ page }) => {
    const [post] = await openHome(page);
    const card = cards(page).first();
    // The order of the presses matters, as the records are compared by position. The share button,
    // Instagram and Share Post use the share dialog, giving three shares; the WhatsApp button,
    // Facebook, Twitter and the WhatsApp row open four addresses.
    await card.locator('button.share').click();
    await card.locator('button.whatsapp').click();
    await sheetRow(page, 0, 'Share on Facebook');
    await sheetRow(page, 0, 'Share on Twitter');
    await sheetRow(page, 0, 'Share on Instagram');
    await sheetRow(page, 0, 'Share on WhatsApp');
    await sheetRow(page, 0, 'Share Post');
    await expect.poll(() => recorded<unknown[]>(page, 'shares').then((s) => s.length)).toBe(3);

    const shares = await recorded<{ text?: string; url?: string; title?: string }[]>(page, 'shares');
    expect(shares[0]).toEqual({ text: post.share_txt, url: post.share_url });
    // The Instagram share carries description, text and address joined in one string.
    // `toMatchObject` allows further fields beside it, unlike the exact comparisons around it.
    expect(shares[1]).toMatchObject({ text: post.share_desc + post.share_txt + post.share_url });
    expect(shares[2]).toEqual({ text: post.share_txt, url: post.share_url });

    // Taken apart so that the parameters are compared decoded and regardless of their order; how
    // the app escapes them doesn't matter.
    const opened = (await recorded<string[]>(page, 'opened')).map((u) => {
      const url = new URL(u);
      return [url.origin + url.pathname, Object.fromEntries(url.searchParams)];
    });
    // Expected twice, as the card's own button and the sheet's row have to send the same message.
    const whatsapp = ['https://wa.me/', { text: post.share_desc + post.share_txt + post.share_url }];
    expect(opened).toEqual([
      whatsapp,
      ['https://www.facebook.com/sharer/sharer.php', { u: post.share_url, quote: post.share_desc }],
      ['https://twitter.com/intent/tweet', { text: post.share_desc + post.share_txt, url: post.share_url }],
      whatsapp,
    ]);
    await expect(page.locator('ion-action-sheet.qv-sign-in-sheet')).toHaveCount(0);
  });

  test("an own post is deleted after the confirmation; another member's post offers no Delete", async ({
    page,
    server,
  }, testInfo) => {
    const member = await signUpMember(server, 'Deleting Member');
    const made = await api<{ result: string; posts: WirePost }>(server, 'API/save_post', {
      token: member.token,
      body: { desc: 'A short one to delete later' },
    });
    expect(made.result).toBe('success');
    const posts = await openHome(page, { token: member.token });
    // Makes sure that the first card is the post just made, because the steps below delete
    // whatever comes first.
    expect(String(posts[0].id)).toBe(String(made.posts.id));
    await expect(cards(page).first()).toContainText('A short one to delete later');
    // The length of the feed is taken from the card's `aria-setsize` and not from the number of
    // cards in the page.
    const total = Number(await cards(page).first().getAttribute('aria-setsize'));

    await cards(page).nth(1).locator('button.more').click();
    // Another member's post has seven rows and an own one eight: Delete comes in just before
    // Cancel.
    await expect(sheet(page).locator('button.action-sheet-button')).toHaveCount(7);
    await expect(sheet(page).getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await sheet(page).locator('button.action-sheet-button', { hasText: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await cards(page).first().locator('button.more').click();
    const rows = sheet(page).locator('button.action-sheet-button');
    await expect(rows).toHaveCount(8);
    await expect(rows.nth(6)).toHaveText('Delete');
    await expect(rows.nth(7)).toHaveText('Cancel');
    await rows.nth(6).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Confirm Deletion');
    await expect(alert.locator('.alert-message')).toHaveText('Delete this post?');
    await page.screenshot({ path: testInfo.outputPath('delete-alert.png') });
    // Listens before the click that sends the request. The body is compared exactly, so the id has
    // to go back in the type the service gave it: 7 and '7' would differ.
    const deleted = page.waitForRequest('**/API/delete_post');
    await alert.getByRole('button', { name: 'Delete', exact: true }).click();
    expect((await deleted).postDataJSON()).toEqual({ post_id: made.posts.id });
    await expect(toast(page, 'Post deleted.')).toBeVisible();
    // A feed of 30 has to end up at 29, and the text must be gone too, so that removing some other
    // card wouldn't pass.
    await expectFeedLength(cards(page), total - 1);
    await expect(shown(page)).not.toContainText('A short one to delete later');
  });

  test('"Don\'t Delete" sends nothing, and a failed delete keeps the card and shows the message', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Careful Member');
    await api(server, 'API/save_post', { token: member.token, body: { desc: 'Keep me around' } });
    const asked: string[] = [];
    // Answers in the service's place, so the post is never really deleted, and notes each attempt.
    await page.route('**/API/delete_post', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ json: { result: 'failure', message: 'Could not delete that right now.' } });
    });
    await openHome(page, { token: member.token });
    const total = Number(await cards(page).first().getAttribute('aria-setsize'));

    await sheetRow(page, 0, 'Delete');
    await page.locator('ion-alert').getByRole('button', { name: "Don't Delete" }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Read once the dialog has closed; the refusal must not have sent anything.
    expect(asked).toEqual([]);

    await sheetRow(page, 0, 'Delete');
    await page.locator('ion-alert').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(toast(page, 'Could not delete that right now.')).toBeVisible();
    // The refused attempt sent nothing, so the one request belongs to the second, confirmed
    // attempt.
    expect(asked.length).toBe(1);
    await expectFeedLength(cards(page), total);
    await expect(cards(page).first()).toContainText('Keep me around');
  });

  test("reading aloud uses the post's locale, switches posts, and the stop button ends it", async ({
    page,
  }) => {
    const posts = await openHome(page, { lang: '2' });
    // The icon's name tells the state: `volume-high-outline` on the card being read,
    // `volume-low-outline` on the others.
    const listen = (i: number) => cards(page).nth(i).locator('button.listen');
    const stop = shown(page).locator('ion-fab-button.stop-listening');

    await listen(0).click();
    await expect(listen(0).locator('svg')).toHaveAttribute('name', 'volume-high-outline');
    await expect(stop).toBeVisible();
    // Pressed while the first post is still being read: the selection has to move on without a
    // press on the stop button.
    await listen(1).click();
    await expect(listen(0).locator('svg')).toHaveAttribute('name', 'volume-low-outline');
    await expect(listen(1).locator('svg')).toHaveAttribute('name', 'volume-high-outline');
    // The whole record is compared, so each press has to start exactly one reading, in order.
    // Language '2' has to turn into the locale 'mr-IN'.
    expect(await recorded(page, 'speech')).toEqual([
      { text: posts[0].listen_desc, lang: 'mr-IN', rate: 1 },
      { text: posts[1].listen_desc, lang: 'mr-IN', rate: 1 },
    ]);

    await stop.click();
    await expect(stop).toHaveCount(0);
    await expect(listen(1).locator('svg')).toHaveAttribute('name', 'volume-low-outline');

    // A reading that runs to its end clears the selection by itself.
    await listen(2).click();
    await expect(stop).toBeVisible();
    // Calls the hook in the page that ends the reading, so the test doesn't depend on how long
    // real speech takes.
    await page.evaluate(() => (window as unknown as { __qv: { finishSpeech(): void } }).__qv.finishSpeech());
    await expect(stop).toHaveCount(0);
    await expect(listen(2).locator('svg')).toHaveAttribute('name', 'volume-low-outline');
  });
});
