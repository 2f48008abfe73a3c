/*
 * Follows saved posts from bookmarking to the list screen: what shows before and after the reply,
 * what unsaving does to a card, and what a refused session leaves on screen. Bookmarks are set up
 * straight through the service's API with the member's token, so the screen itself is the only
 * part driven by hand. Replies are held back or read in route handlers, which are installed before
 * the page opens because the first request goes out while it loads.
 */
import { api, expect, openApp, shown, signUpMember, test, waitForSplash } from './fixtures';
import { pullToRefresh } from './support/gestures';
import { replies } from './support/replies';

interface PostRecord {
  id: number | string;
  share_desc: string;
}

test.describe('saved posts', () => {
  test('lists what the member saved, blank until the reply, with no listen control anywhere', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Kavya Nair');
    const home = await api<{ posts: PostRecord[] }>(server, 'API/get_posts/0', { token: member.token });
    const [first, second] = home.posts;
    // Saved in the reverse of the feed's order. The check on the texts further down accepts either
    // order, so the test does not depend on how the list is sorted.
    for (const post of [second, first]) {
      await api(server, 'API/bookmark_post', { token: member.token, body: { id: post.id } });
    }
    // A promise runs its executor at once, so release is set before anyone can call it. Until then
    // the route handler waits, which keeps the screen in its state before the reply for as long as
    // the assertions need.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/API/get_saved_posts/0', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, '/saved', member);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Saved');
    await expect(screen.locator('ion-back-button')).toBeVisible();
    await expect(screen.locator('ion-menu-button')).toHaveCount(0);
    // The feed has to be attached before the counts of zero are read, because a screen not yet
    // built would satisfy them too.
    await expect(screen.locator('app-post-feed')).toBeAttached();
    await expect(screen.locator('app-post-placeholder, app-post-card')).toHaveCount(0);

    release();
    const cards = screen.locator('app-post-card');
    await expect(cards).toHaveCount(2);
    const texts = await cards.locator('app-rich-text').allInnerTexts();
    // Together with the count of two, this means both saved posts are there, in whichever order.
    expect(texts.map((t) => t.trim())).toEqual(
      expect.arrayContaining([first.share_desc.trim(), second.share_desc.trim()]),
    );
    await expect(cards.first().getByRole('button', { name: 'Like' })).toBeVisible();
    await expect(screen.getByRole('button', { name: /read aloud/i })).toHaveCount(0);
    await expect(screen.locator('app-stop-listening, .stop-listening')).toHaveCount(0);
    await expect(screen.locator('ion-infinite-scroll')).toBeAttached();
  });

  test('unsaving keeps the card, offers saving again, and the next load drops it', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Kavya Nair');
    const home = await api<{ posts: PostRecord[] }>(server, 'API/get_posts/0', { token: member.token });
    await api(server, 'API/bookmark_post', { token: member.token, body: { id: home.posts[0].id } });
    await openApp(page, '/saved', member);
    const screen = shown(page);
    const cards = screen.locator('app-post-card');
    await expect(cards).toHaveCount(1);
    await waitForSplash(page);

    const sheet = page.locator('ion-action-sheet');
    await cards.first().getByRole('button', { name: 'More actions' }).click();
    // Set up before the click that sends the request, so that the reply cannot slip by unobserved.
    const unsaved = await replies(page, '**/API/bookmark_post');
    await sheet.getByRole('button', { name: 'Unsave Joke' }).click();
    expect((await unsaved.next()).body['result']).toBe('success');
    await expect(sheet).toHaveCount(0);
    // Unsaving does not take the card out at once; it goes with the reload further down.
    await expect(cards).toHaveCount(1);

    await cards.first().getByRole('button', { name: 'More actions' }).click();
    await expect(sheet.getByRole('button', { name: 'Save Joke' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    // The wait starts before the gesture and is awaited after it. Started afterwards, it could
    // miss a quick reply and hang until the timeout.
    const reloaded = page.waitForResponse('**/API/get_saved_posts/0');
    await pullToRefresh(page, screen.locator('ion-content'));
    await reloaded;
    await expect(cards).toHaveCount(0);
    await expect(screen.locator('app-post-placeholder')).toHaveCount(0);
  });

  test('a refused session shows nothing and opens no sign-in sheet', async ({ page }) => {
    // Read on its way through: the browser may no longer hand over a body once the app's client is done.
    let code: unknown;
    await page.route(
      '**/API/get_saved_posts/0',
      async (route) => {
        // Fetches the real reply, notes its code and passes the same reply on, so the app sees
        // what the service sent.
        const reply = await route.fetch();
        code = ((await reply.json()) as { code?: unknown }).code;
        await route.fulfill({ response: reply });
      },
      { times: 1 },
    );
    await openApp(page, '/saved');
    // The code stays undefined until the handler has run. Polling for it makes sure the refusal
    // has come before the checks for absent sheets, toasts and cards, which would hold trivially
    // earlier.
    await expect.poll(() => code).toBe(401);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Saved');
    await waitForSplash(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(screen.locator('app-post-placeholder, app-post-card')).toHaveCount(0);
  });
});
