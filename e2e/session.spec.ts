/*
 * Walks through signing in from a like on the first card: as a guest, with a demo account, after
 * cancelling, without a reply and with a token the service refuses. Small helpers locate the
 * sheet, the dialog and the toasts, and read the token from local storage. The tests compare three
 * things: what is on screen, what was sent, and what is stored afterwards. Waits for requests are
 * set up ahead of the click that triggers them.
 */
import { Page, Request } from '@playwright/test';
import { expect, openApp, shown, test } from './fixtures';

/**
 * Compares the exact path, so a query string or another host makes no difference.
 */
const isLike = (req: Request) => new URL(req.url()).pathname === '/API/do_like';
const signInSheet = (page: Page) => page.locator('ion-action-sheet.qv-sign-in-sheet');
const demoDialog = (page: Page) => page.locator('ion-alert.qv-demo-sign-in');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/**
 * Gives null when no token is stored, which is how the tests tell a signed-out page.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('quorvela.userToken'));

/**
 * Returns a locator and not a fixed element: it is resolved again at each use, so it still works
 * if the feed is drawn anew.
 */
async function firstCard(page: Page) {
  const card = shown(page).locator('app-post-card').first();
  await expect(card).toBeVisible();
  return card;
}

test.describe('session and sign-in', () => {
  test("a guest's like opens the sign-in sheet and sends nothing", async ({ page }, testInfo) => {
    const likes: Request[] = [];
    // Listens from before the page opens, so a like sent at any point of the test is caught. The
    // void discards the value of the expression, as the handler has nothing to return.
    page.on('request', (req) => void (isLike(req) && likes.push(req)));
    await openApp(page, '/app/tabs/home');
    const card = await firstCard(page);
    // Kept to show that the row, with whatever counts it displays, reads the same after the
    // refused like.
    const before = await card.locator('.action-row').innerText();
    await card.locator('button.like').click();

    const sheet = signInSheet(page);
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.action-sheet-title')).toContainText('Signin to continue');
    await expect(sheet).toContainText(
      'By clicking sign in you are agreeing to the terms of use and acknowledging the privacy policy.',
    );
    // A list of texts demands that many buttons in that order, so an extra provider would fail
    // here as well.
    await expect(sheet.locator('button.action-sheet-button')).toHaveText([
      'Sign in With Facebook',
      'Sign in With Google',
    ]);
    await page.screenshot({ path: testInfo.outputPath('sign-in-sheet.png') });
    await expect(card.locator('button.like')).not.toHaveClass(/\bliked\b/);
    expect(await card.locator('.action-row').innerText()).toBe(before);
    expect(likes).toEqual([]);
  });

  for (const provider of ['Google', 'Facebook'] as const) {
    test(`a demo sign-in with ${provider} says "Loggedin successfully." and later requests carry the token`, async ({
      page,
    }, testInfo) => {
      await openApp(page, '/app/tabs/home');
      const card = await firstCard(page);
      await card.locator('button.like').click();
      await signInSheet(page)
        .getByRole('button', { name: `Sign in With ${provider}` })
        .click();

      const dialog = demoDialog(page);
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.alert-title')).toHaveText('Demo sign-in');
      await dialog.locator('input').fill('Kavya Demo');
      await page.screenshot({ path: testInfo.outputPath(`demo-${provider}.png`) });
      const login = page.waitForRequest('**/API/social_login');
      await dialog.getByRole('button', { name: 'Sign in' }).click();
      const body = (await login).postDataJSON() as Record<string, unknown>;
      const type = provider.toLowerCase();
      // The whole body is compared, so an additional field fails. For Google the social_id is
      // demo-google-kavya-demo and the credential goes under id_token; for Facebook it is
      // demo-facebook-kavya-demo under access_token.
      expect(body).toEqual({
        name: 'Kavya Demo',
        social_id: `demo-${type}-kavya-demo`,
        image: '',
        type,
        [provider === 'Google' ? 'id_token' : 'access_token']: 'demo',
      });
      // Every field is text, the provider's credential beside the five included.
      expect(Object.entries(body).filter(([, value]) => typeof value !== 'string')).toEqual([]);
      expect(body).not.toHaveProperty('email');

      await expect(toast(page, 'Loggedin successfully.')).toBeVisible();
      // The loading overlay must be gone before the card is clicked again, as it would lie over
      // the page.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/app\/tabs\/home$/);
      const token = await storedToken(page);
      expect(token).toBeTruthy();

      const like = page.waitForRequest(isLike);
      await card.locator('button.like').click();
      // Ties the two ends together: the header of the next like has to carry exactly the token
      // that the sign-in stored.
      expect((await like).headers()['x-auth-token']).toBe(token);
      await expect(card.locator('button.like')).toHaveClass(/\bliked\b/);
    });
  }

  test('cancelling the demo dialog ends the Google flow with its toast and no overlay', async ({ page }) => {
    await openApp(page, '/app/tabs/home');
    await (await firstCard(page)).locator('button.like').click();
    await signInSheet(page).getByRole('button', { name: 'Sign in With Google' }).click();
    await demoDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(toast(page, 'Error logging into Google')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A cancelled dialog leaves nothing behind in storage, so the page still counts as signed out.
    expect(await storedToken(page)).toBeNull();
  });

  test('a sign-in that gets no reply takes the overlay down, tells once and keeps the session', async ({
    page,
  }) => {
    await page.route('**/API/social_login', (route) => route.abort('internetdisconnected'));
    // A revoked token: the like asks for a sign-in again, which then gets no reply.
    await openApp(page, '/app/tabs/home', { token: 'revoked-token' });
    const card = await firstCard(page);
    await card.locator('button.like').click();
    await expect(toast(page, 'Please sign in to continue.')).toBeVisible();
    await signInSheet(page).getByRole('button', { name: 'Sign in With Google' }).click();
    await demoDialog(page).locator('input').fill('Kavya');
    await demoDialog(page).getByRole('button', { name: 'Sign in' }).click();
    // The text is matched as a part of the message, and the count of one fails if the same failure
    // is told twice.
    await expect(page.locator('ion-toast', { hasText: 'Could not reach Quorvela' })).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast', { hasText: 'Loggedin' })).toHaveCount(0);
    // The old token is still there: a sign-in that fails halfway must neither clear nor replace
    // it.
    expect(await storedToken(page)).toBe('revoked-token');
  });

  test('a revoked token gives the sign-in sheet and the toast on a like, and the card keeps its change', async ({
    page,
  }) => {
    await openApp(page, '/app/tabs/home', { token: 'not-a-session' });
    const card = await firstCard(page);
    // Waiting for the response and not just the request means the refusal has come in before the
    // sheet, the toast and the card are judged.
    const reply = page.waitForResponse((res) => isLike(res.request()));
    await card.locator('button.like').click();
    expect((await (await reply).request()).headers()['x-auth-token']).toBe('not-a-session');
    await expect(signInSheet(page)).toBeVisible();
    await expect(toast(page, 'Please sign in to continue.')).toBeVisible();
    // The button stays marked as liked although the service refused the request, unlike a guest's
    // like, which changes nothing on the card.
    await expect(card.locator('button.like')).toHaveClass(/\bliked\b/);
  });
});
