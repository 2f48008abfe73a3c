import { Locator, Page } from '@playwright/test';

/**
 * Pulls the content of the shown screen down far enough to start its pull-to-refresh, with a finger:
 * a phone has no mouse, and a mouse drag under touch emulation arrives twice.
 */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Scrolls the shown screen to its end, where the infinite scroll asks for the next page. It backs up a
 * little first, as a person would, so that a list already at its end scrolls at all.
 */
export async function scrollToEnd(page: Page, content: Locator): Promise<void> {
  await content.evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollByPoint(0, -400, 0);
    await el.scrollToBottom(0);
  });
}
