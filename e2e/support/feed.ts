import { expect, Locator } from '@playwright/test';

/**
 * A feed draws only the cards near the screen; each says where it stands in the whole list
 * (aria-posinset) and how long that list is (aria-setsize). These read the list through them.
 */

/** The feed holds exactly `length` posts (a feed with none draws no card at all). */
export async function expectFeedLength(cards: Locator, length: number): Promise<void> {
  if (length === 0) await expect(cards).toHaveCount(0);
  else await expect(cards.first()).toHaveAttribute('aria-setsize', String(length));
}

/** The card at `index` (from 0) of the feed in `scope`, scrolled into the drawn part of the list. */
export async function cardAt(scope: Locator, index: number): Promise<Locator> {
  const card = scope.locator(`app-post-card[aria-posinset="${index + 1}"]`);
  const content = scope.locator('ion-content').first();
  for (let step = 0; step < 100 && (await card.count()) === 0; step++) {
    const firstDrawn = Number(await scope.locator('app-post-card').first().getAttribute('aria-posinset'));
    // Towards the card: up while the drawn part lies below it, else down.
    await content.evaluate(
      (el: HTMLIonContentElement, up) => el.scrollByPoint(0, up ? -400 : 400, 0),
      firstDrawn > index + 1,
    );
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}
