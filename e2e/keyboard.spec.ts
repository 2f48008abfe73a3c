import { Page } from '@playwright/test';
import { api, expect, openApp, shown, signUpMember, test } from './fixtures';
import { focused, ringOf, tabTo } from './support/a11y';

type Focus = Awaited<ReturnType<typeof focused>>;
const isLike = (f: Focus) => f.tag === 'button' && f.label === 'Like';
const isAdd = (f: Focus) => f.tag === 'ion-fab-button' && f.label === 'Post a joke';
const isMenuButton = (f: Focus) => f.tag === 'ion-menu-button';
const isTab = (name: string) => (f: Focus) => f.tag === 'ion-tab-button' && f.text === name;

/** Waits for an opening menu or overlay to have taken the focus, as it does once it is in place. */
async function focusTakenBy(page: Page, tag: string) {
  await expect.poll(async () => (await focused(page)).tag).toBe(tag);
}

async function homeReady(page: Page) {
  await expect(shown(page).locator('app-post-card').first()).toBeVisible();
  // The controls that come after the first cards (menu button, add button, tab bar) are in as well.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(shown(page).locator('ion-fab-button')).toBeVisible();
}

test.describe('keyboard only', () => {
  test("Tab reaches the add button and a card's like early, and the skip reaches the tab bar, each ringed", async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Kavya Nair');
    await openApp(page, '/app/tabs/home', member);
    await homeReady(page);

    // First of all, the skip past the endless feed, shown once it has the focus.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to tab bar' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();

    const toAdd = await tabTo(page, isAdd);
    expect(await ringOf(shown(page).locator('ion-fab-button'))).toEqual({ style: 'solid', width: '2px' });
    const toLike = await tabTo(page, isLike);
    // Before the first card's like: at most the menu button, the add button and nothing else between.
    expect(toAdd + toLike).toBeLessThanOrEqual(5);
    const like = shown(page).locator('app-post-card').first().locator('button.like');
    await expect(like).toBeFocused();
    expect(await like.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    const liked = page.waitForRequest('**/API/do_like');
    await page.keyboard.press('Enter');
    await liked;
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    // Back to the skip, and through it to the tab bar.
    await tabTo(page, (f) => f.text === 'Skip to tab bar', 10, true);
    await page.keyboard.press('Enter');
    expect(isTab('Home')(await focused(page))).toBe(true);
    expect(await ringOf(page.locator('ion-tab-button[tab="home"]'))).toEqual({
      style: 'solid',
      width: '2px',
    });
    await tabTo(page, isTab('Categories'), 1);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/tabs\/categories$/);
    // The new screen takes the focus to its heading, and names the document.
    await expect(shown(page).locator('ion-header h1')).toBeFocused();
    await expect(page).toHaveTitle('Categories – Quorvela');
  });

  test('the menu, the post action sheet and compose take the focus, are named, and give the focus back', async ({
    page,
  }) => {
    await openApp(page, '/app/tabs/home');
    await homeReady(page);

    await tabTo(page, isMenuButton);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await focusTakenBy(page, 'ion-menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(async () => isMenuButton(await focused(page))).toBe(true);

    const more = shown(page).locator('app-post-card').first().getByRole('button', { name: 'More actions' });
    await more.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Post actions' });
    await expect(sheet).toBeVisible();
    await focusTakenBy(page, 'ion-action-sheet');
    await expect(sheet.getByRole('button')).toHaveText([
      'Share on WhatsApp',
      'Share on Facebook',
      'Share on Instagram',
      'Share on Twitter',
      'Share Post',
      'Save Joke',
      'Cancel',
    ]);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(more).toBeFocused();

    // The add button comes before the cards.
    await tabTo(page, isAdd, 10, true);
    await page.keyboard.press('Enter');
    const compose = page.getByRole('dialog', { name: 'Post Your Joke' });
    await expect(compose).toBeVisible();
    // The text box takes the focus as the dialog opens, so the first keys typed reach it.
    await focusTakenBy(page, 'textarea');
    // Its page lies in the dialog's slot, not inside the dialog's own element.
    await expect(
      page.locator('ion-modal').getByRole('heading', { name: 'Post Your Joke', level: 1 }),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(async () => isAdd(await focused(page))).toBe(true);
  });

  test('the demo sign-in takes the name at once and signs in on Enter, its overlay out of the way', async ({
    page,
  }) => {
    await openApp(page, '/app/tabs/home');
    await homeReady(page);
    await tabTo(page, isLike);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Signin to continue' });
    await expect(sheet).toBeVisible();
    await focusTakenBy(page, 'ion-action-sheet');
    await tabTo(page, (f) => f.text === 'Sign in With Google', 5);
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('alertdialog', { name: /^Demo sign-in/ });
    await expect(dialog.getByRole('textbox', { name: 'Display name' })).toBeFocused();
    // The loading overlay beneath is no dialog to a screen reader: the sign-in is the only one.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await page.keyboard.type('Kavya Rao');
    const login = page.waitForRequest('**/API/social_login');
    await page.keyboard.press('Enter');
    expect((await login).postDataJSON()).toMatchObject({ name: 'Kavya Rao', type: 'google' });
    await expect(page.locator('ion-toast', { hasText: 'Loggedin successfully.' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('screens', () => {
  test('each names the document and has one heading of the first level, its title', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Kavya Nair');
    const family = await api<{ posts: { cat_name: string }[] }>(server, 'API/get_cat_posts/family/0');
    const screens: [string, string][] = [
      ['/app/tabs/home', 'Home'],
      ['/app/tabs/categories', 'Categories'],
      ['/app/tabs/profile', 'Profile'],
      ['/category/family', family.posts[0].cat_name],
      [`/user-profile/${member.username}`, 'Kavya Nair'],
      ['/settings', 'Settings'],
      ['/saved', 'Saved'],
      ['/privacy', 'Privacy Policy'],
      ['/terms', 'Terms and Conditions'],
      ['/post-joke', 'Post Your Joke'],
    ];
    await openApp(page, '/app/tabs/home', member);
    for (const [address, title] of screens) {
      await page.goto(address);
      const heading = shown(page).getByRole('heading', { level: 1 });
      await expect(heading).toHaveText(title);
      await expect(page).toHaveTitle(`${title} – Quorvela`);
    }
  });
});
