import { Locator, Page } from '@playwright/test';
import { api, expect, openApp, shown, signUpMember, test } from './fixtures';
import { expectApart } from './support/a11y';

/** A 390-pixel phone at 200 % zoom lays the page out 195 CSS pixels wide. */
const ZOOMED = { width: 195, height: 422 };

/** Twice the browser's default text size, as a reader's setting makes it. */
async function doubleTextSize(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.appendChild(style);
    });
  });
}

/** Every control of the card, and its whole action row, lie inside the card's frame. */
async function expectControlsInside(card: Locator) {
  const frame = (await card.locator('.post-card').boundingBox())!;
  const controls = card.locator('.action-row button');
  expect(await controls.count()).toBeGreaterThan(3);
  for (const box of await controls.evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect().toJSON()),
  )) {
    expect(box.left).toBeGreaterThanOrEqual(frame.x - 0.5);
    expect(box.right).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    expect(box.bottom).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
  }
  // Nothing inside the frame runs out of it sideways, the body's text included.
  expect(
    await card.locator('.post-card').evaluate((el) => el.scrollWidth - el.clientWidth),
  ).toBeLessThanOrEqual(0);
}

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
      expect(sizes[0]).toBe(sizes[1]);

      await page.locator('ion-tab-button[tab="categories"]').click();
      const pictures = shown(page).locator('a.category img');
      await expect(pictures.first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('categories.png') });
      for (const box of await pictures.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().toJSON()),
      )) {
        expect(box.width).toBeGreaterThan(20);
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
      expect(await heading.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      const [title, toolbar] = [
        await heading.boundingBox(),
        await shown(page).locator('ion-toolbar').boundingBox(),
      ];
      expect(title!.y + title!.height).toBeLessThanOrEqual(toolbar!.y + toolbar!.height);
    });
  });
}

test.describe('what covers what', () => {
  test("the stop button leaves the last card's like control and count in sight", async ({ page, server }) => {
    // A member with a few posts, the oldest (the last card) liked: more than a screen of cards.
    const author = await signUpMember(server, 'Asha Rao');
    const fan = await signUpMember(server, 'Ravi Shah');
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
    await compose.getByRole('button', { name: 'Post', exact: true }).click();
    const empty = page.locator('ion-toast', { hasText: 'Please enter or paste your joke.' });
    await expect(empty).toBeVisible();
    await expectApart(empty.locator('.toast-wrapper'), compose.locator('ion-footer'));
    await compose.getByRole('button', { name: 'Close' }).click();
    await expect(compose).toHaveCount(0);
    await expect(empty).toHaveCount(0);

    await shown(page).locator('app-post-card').first().locator('button.like').click();
    const refused = page.locator('ion-toast', { hasText: 'Please sign in to continue.' });
    await expect(refused).toBeVisible();
    await expectApart(refused.locator('.toast-wrapper'), page.locator('ion-tab-bar'));
  });
});
