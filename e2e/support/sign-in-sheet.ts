import { expect, Page } from '@playwright/test';

/**
 * Closes the sign-in sheet by a tap beside it. A tap that comes while the sheet is still sliding in is
 * ignored by the toolkit, so the tap is repeated until the sheet has gone.
 */
export async function closeSignInSheet(page: Page): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toBeVisible();
  await expect(async () => {
    await sheet.locator('ion-backdrop').click({ force: true, position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}
