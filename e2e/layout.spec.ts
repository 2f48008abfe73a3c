/*
 * Measures the rendered app in a browser to check that text and controls stay inside their frames
 * and that floating parts do not cover what a reader needs. The first group runs the same tests
 * under two enlargements and compares bounding boxes and scroll widths. The later groups bring up
 * the stop button or a toast beside the controls it could hide, and pass both locators to
 * expectApart. A box is a single reading that does not retry, so the tests wait for visibility or
 * text before measuring. Viewports, routes and text size have to be in place before openApp loads
 * the page.
 */
import { Locator, Page } from '@playwright/test';
import { api, expect, openApp, shown, signUpMember, test } from './fixtures';
import { expectApart } from './support/a11y';

/** A 390-pixel phone at 200 % zoom lays the page out 195 CSS pixels wide. */
const ZOOMED = { width: 195, height: 422 };

/** Twice the browser's default text size, as a reader's setting makes it. */
async function doubleTextSize(page: Page) {
  // An init script runs ahead of the page's own scripts on navigations that follow, so this has to
  // be called before openApp; a page already loaded would keep its text size.
  await page.addInitScript(() => {
    // The init script runs before the document is parsed, when there may be no head to append to.
    // By DOMContentLoaded the head exists.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // The percentage is taken from the browser's default, so 16px becomes 32px at the root and
      // lengths in rem double with it. The !important lets it win over an ordinary root font size
      // in the app's styles.
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.appendChild(style);
    });
  });
}

/** Every control of the card, and its whole action row, lie inside the card's frame. */
async function expectControlsInside(card: Locator) {
  // Both this box and getBoundingClientRect below are relative to the viewport, so they compare
  // directly. An invisible card gives null, and the reads of frame then throw.
  const frame = (await card.locator('.post-card').boundingBox())!;
  const controls = card.locator('.action-row button');
  // Without this the loop below would pass on a card with no buttons at all.
  expect(await controls.count()).toBeGreaterThan(3);
  // toJSON turns each DOMRect into a plain object, so its edges survive the trip from the page to
  // the test.
  for (const box of await controls.evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect().toJSON()),
  )) {
    // Half a pixel is allowed for fractional layout: with the frame at x = 8, a left edge of 7.5
    // passes and 7.4 fails.
    expect(box.left).toBeGreaterThanOrEqual(frame.x - 0.5);
    expect(box.right).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    expect(box.bottom).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
  }
  // Nothing inside the frame runs out of it sideways, the body's text included.
  expect(
    await card.locator('.post-card').evaluate((el) => el.scrollWidth - el.clientWidth),
  ).toBeLessThanOrEqual(0);
}

// The two cases enlarge by different means. Zoom halves the viewport, 390 / 2 = 195, and leaves
// the root font alone; text size keeps the 390-pixel viewport and doubles the root font instead.
for (const { name, viewport, textSize } of [
  { name: '200 % zoom', viewport: ZOOMED, textSize: false },
  { name: '200 % text size', viewport: { width: 390, height: 844 }, textSize: true },
]) {
  test.describe(`at ${name} on a 390-pixel phone`, () => {
    test.use({ viewport });

    test('a card keeps its action row inside it, and the category pictures stay round', async ({
      page,
    }, testInfo) => {
      if (textSize) await doubleTextSize(page);
      await openApp(page, '/app/tabs/home', { lang: '2' });
      const cards = shown(page).locator('app-post-card');
      await expect(cards.first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('home.png') });
      for (const index of [0, 1]) await expectControlsInside(cards.nth(index));
      // A card's text follows the reader's text size, as the app's headers do.
      const sizes = await cards
        .first()
        .locator('app-rich-text')
        .evaluate((el) => [
          getComputedStyle(el).fontSize,
          getComputedStyle(document.documentElement).fontSize,
        ]);
      // Computed sizes are pixel strings. With a 16px default doubled, both sides read "32px"; a
      // text fixed at 16px would give "16px" against "32px" and fail.
      expect(sizes[0]).toBe(sizes[1]);

      await page.locator('ion-tab-button[tab="categories"]').click();
      const pictures = shown(page).locator('a.category img');
      await expect(pictures.first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('categories.png') });
      for (const box of await pictures.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().toJSON()),
      )) {
        // A collapsed picture of 0 by 0 would count as square in the next check, so a real size is
        // required first.
        expect(box.width).toBeGreaterThan(20);
        // A round picture squeezed by its cell turns oval, which shows as unequal sides: 64 by
        // 63.2 passes, 64 by 60 fails.
        expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(1);
      }
      // Each name stays inside its cell.
      const cut = await shown(page)
        .locator('a.category')
        .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).length);
      expect(cut).toBe(0);
    });

    test('a long screen title wraps in the toolbar rather than being cut off', async ({ page }) => {
      if (textSize) await doubleTextSize(page);
      await openApp(page, '/terms');
      const heading = shown(page).locator('ion-header h1');
      await expect(heading).toHaveText('Terms and Conditions');
      // Text clipped with an ellipsis still counts in scrollWidth, so a difference of zero means
      // the whole title fits the width.
      expect(await heading.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      const [title, toolbar] = [
        await heading.boundingBox(),
        await shown(page).locator('ion-toolbar').boundingBox(),
      ];
      // Wrapping makes the title taller, so its bottom edge is checked too: a title at y = 10 and
      // 60 high needs a toolbar reaching at least 70.
      expect(title!.y + title!.height).toBeLessThanOrEqual(toolbar!.y + toolbar!.height);
    });
  });
}

test.describe('what covers what', () => {
  test("the stop button leaves the last card's like control and count in sight", async ({ page, server }) => {
    // A member with a few posts, the oldest (the last card) liked: more than a screen of cards.
    const author = await signUpMember(server, 'Asha Rao');
    const fan = await signUpMember(server, 'Ravi Shah');
    // Ids are kept in posting order, so posted[0] is the oldest post, which the profile shows as
    // its sixth and last card.
    const posted: (number | string)[] = [];
    for (let i = 1; i <= 6; i++) {
      const saved = await api<{ posts: { id: number | string } }>(server, 'API/save_post', {
        token: author.token,
        body: { desc: `Line number ${i}, long enough to take a couple of lines on a phone's screen.` },
      });
      posted.push(saved.posts.id);
    }
    await api(server, 'API/do_like', { token: fan.token, body: { id: posted[0] } });
    await openApp(page, `/user-profile/${author.username}`);
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    await shown(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    const card = shown(page).locator('app-post-card[aria-posinset="6"]');
    await expect(card.locator('.like-count')).toHaveText('1');

    await card.getByRole('button', { name: 'Read aloud' }).click();
    const stop = shown(page).locator('ion-fab-button.stop-listening');
    await expect(stop).toBeVisible();
    // Playwright scrolls a control into view before clicking it, which may have moved the content,
    // so it is brought back to its end before measuring.
    await shown(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expectApart(stop, card.locator('.like-count'));
    await expectApart(stop, card.locator('button.like'));
  });

  test('a toast sits above the tab bar, and above the Post button of compose', async ({ page }) => {
    // A session the service no longer knows: a like then gets a refusal, in a toast.
    await openApp(page, '/app/tabs/home', { token: 'not-a-session' });
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    await shown(page).getByRole('button', { name: 'Post a joke' }).click();
    const compose = page.locator('ion-modal');
    // Without exact, the name would match as a substring and could also hit a button such as "Post
    // a joke".
    await compose.getByRole('button', { name: 'Post', exact: true }).click();
    const empty = page.locator('ion-toast', { hasText: 'Please enter or paste your joke.' });
    await expect(empty).toBeVisible();
    await expectApart(empty.locator('.toast-wrapper'), compose.locator('ion-footer'));
    await compose.getByRole('button', { name: 'Close' }).click();
    await expect(compose).toHaveCount(0);
    // The first toast has to be gone before the like, so that the second is placed with no other
    // toast on the screen.
    await expect(empty).toHaveCount(0);

    await shown(page).locator('app-post-card').first().locator('button.like').click();
    const refused = page.locator('ion-toast', { hasText: 'Please sign in to continue.' });
    await expect(refused).toBeVisible();
    await expectApart(refused.locator('.toast-wrapper'), page.locator('ion-tab-bar'));
  });
});

test.describe('toasts and the floating buttons', () => {
  /** The toast is what a reader sees at its middle: nothing, no backdrop included, lies over it. */
  async function expectOnTop(toast: Locator) {
    const box = (await toast.locator('.toast-wrapper').boundingBox())!;
    const onTop = await toast.evaluate(
      (el, [x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // elementFromPoint reports the host for a hit inside its shadow tree, so the toast itself
        // normally counts; its light and shadow descendants are accepted as well. A point outside
        // the viewport gives null and fails.
        return hit !== null && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit) === true);
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop, 'the toast is the topmost thing at its middle').toBe(true);
  }

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`at ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport });

      test('a toast lies clear of the add and stop-reading buttons and of the tab bar', async ({
        page,
        server,
      }, testInfo) => {
        // A like that gets no reply: the connection notice, and no sheet over the screen.
        await page.route('**/API/do_like', (route) => route.abort());
        // The member is signed in because a signed-out like opens the sign-in sheet and sends no
        // request that could fail.
        await openApp(page, '/app/tabs/home', await signUpMember(server, 'Kavya Nair'));
        const home = shown(page);
        const card = home.locator('app-post-card').first();
        await card.getByRole('button', { name: 'Read aloud' }).click();
        const stop = home.locator('ion-fab-button.stop-listening');
        await expect(stop).toBeVisible();
        await card.locator('button.like').click();
        const toast = page.locator('ion-toast', { hasText: 'Could not reach Quorvela.' });
        await expect(toast).toBeVisible();
        const wrapper = toast.locator('.toast-wrapper');
        await expectApart(wrapper, stop);
        await expectApart(wrapper, home.getByRole('button', { name: 'Post a joke' }));
        await expectApart(wrapper, page.locator('ion-tab-bar'));
        await page.screenshot({ path: testInfo.outputPath('toast-over-buttons.png') });
      });

      test('the posted notice shows above the add button of the feed, not where the Post button was', async ({
        page,
        server,
      }) => {
        const member = await signUpMember(server, 'Kavya Nair');
        await openApp(page, '/app/tabs/home', member);
        const home = shown(page);
        await expect(home.locator('app-post-card').first()).toBeVisible();
        await home.getByRole('button', { name: 'Post a joke' }).click();
        const compose = page.locator('ion-modal');
        // Ionic may put a temporary copy of the field in the page while it handles the on-screen
        // keyboard. Leaving out the copy keeps the locator to one textarea.
        await compose.locator('ion-textarea textarea:not(.cloned-input)').fill('A fresh one');
        await compose.getByRole('button', { name: 'Post', exact: true }).click();
        await expect(compose).toHaveCount(0);
        const toast = page.locator('ion-toast', { hasText: 'Joke posted successfully.' });
        await expect(toast).toBeVisible();
        const add = (await home.getByRole('button', { name: 'Post a joke' }).boundingBox())!;
        const box = (await toast.locator('.toast-wrapper').boundingBox())!;
        // Just above the highest of the buttons at the bottom edge, as every toast on the feed.
        expect(box.y + box.height).toBeLessThanOrEqual(add.y);
        // With the line above, this keeps the gap from 0 to just under 40 pixels: an add button at
        // y = 700 accepts a toast ending at 690, but not one ending at 600.
        expect(add.y - (box.y + box.height)).toBeLessThan(40);
      });

      test('a toast put up before compose opens stays above its backdrop', async ({ page, server }) => {
        await page.route('**/API/do_like', (route) => route.abort());
        await openApp(page, '/app/tabs/home', await signUpMember(server, 'Kavya Nair'));
        const home = shown(page);
        await home.locator('app-post-card').first().locator('button.like').click();
        const toast = page.locator('ion-toast', { hasText: 'Could not reach Quorvela.' });
        await expect(toast).toBeVisible();
        await home.getByRole('button', { name: 'Post a joke' }).click();
        // The hit test below means something only once compose, and so its backdrop, is up.
        await expect(page.locator('ion-modal').getByText('Post Your Joke')).toBeVisible();
        await expect(toast).toBeVisible();
        await expectOnTop(toast);
      });
    });
  }
});
