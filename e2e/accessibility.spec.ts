/*
 * Takes the app through its screens, sheets and dialogs and gathers what axe reports in each
 * state, comparing the gathered list with an empty one only at the end. The first group is one
 * long journey per colour scheme and language, in which each step leaves the page where the next
 * one starts, so steps can't be reordered freely. The second group looks at the home feed and the
 * categories on a wide viewport and changes the language through local storage. Before a check,
 * both wait for something visible that belongs to the state, so that a half-finished transition
 * isn't measured.
 */
import { Page } from '@playwright/test';
import { expect, openApp, shown, test, waitForSplash } from './fixtures';
import { blockingFindings } from './support/a11y';

/**
 * Maps the stored language value to the `lang` attribute expected on a post's text: '2' gives
 * 'mr'.
 */
const languageCode: Record<string, string> = { 1: 'hi', 2: 'mr', 3: 'en' };

/**
 * The name goes into the test's title and also finds the button on the language screen, so it has
 * to match the label the app shows.
 */
const LANGUAGES = [
  { lang: '1', name: 'हिन्दी' },
  { lang: '2', name: 'मराठी' },
  { lang: '3', name: 'English' },
] as const;

/**
 * Locators look the element up anew at each use, so the same helper serves to find an open sheet
 * and to prove that it is gone.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet');
const alert = (page: Page) => page.locator('ion-alert');

async function cardsShown(page: Page) {
  await expect(shown(page).locator('app-post-card').first()).toBeVisible();
}

/**
 * A string has to match the whole heading, and the assertion retries until it does, so this
 * doubles as the wait for a navigation to arrive.
 */
async function headingShown(page: Page, text: string | RegExp) {
  await expect(shown(page).locator('ion-header h1')).toHaveText(text);
}

// Two schemes by three languages make six separate tests, each with its own page and its own list
// of findings.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every screen, sheet and dialog, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    for (const { lang, name } of LANGUAGES) {
      test(`in ${name}: axe finds nothing critical or serious`, async ({ page }, testInfo) => {
        // One journey makes seventeen checks with all the navigation between them, hence three
        // minutes for the whole test.
        test.setTimeout(180_000);
        const findings: string[] = [];
        // Asserts nothing itself: findings pile up under the name of their state, so a bad screen
        // early on doesn't hide the ones after it.
        const check = async (state: string) => {
          findings.push(...(await blockingFindings(page, state)));
        };

        // A first start: the language screen, then the home feed in the language tapped.
        await openApp(page, '/', { lang: null });
        // The heading is awaited in English in all three runs, because no language has been chosen
        // yet.
        await headingShown(page, 'Select Language');
        await check('language screen');
        await shown(page).getByRole('button', { name }).click();
        await cardsShown(page);
        await check('home feed');
        await page.screenshot({ path: testInfo.outputPath(`home-${lang}-${scheme}.png`) });

        await shown(page).locator('ion-menu-button').click();
        // Ionic keeps a closed menu in the page, so its class tells open from closed. The wait
        // after Escape matters as well: a menu still closing would lie over the next button.
        await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
        await check('side menu');
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

        // From here on the buttons are found by the same English labels in all three runs; the
        // language tapped is not expected to change them.
        await shown(page).getByRole('button', { name: 'More actions' }).first().click();
        await expect(sheet(page)).toBeVisible();
        await check('post action sheet');
        await sheet(page).getByRole('button', { name: 'Cancel' }).click();
        // Ionic takes a dismissed sheet out of the page. Waiting for that keeps it from covering
        // the next click or being taken for the next sheet.
        await expect(sheet(page)).toHaveCount(0);

        await shown(page).getByRole('button', { name: 'Post a joke' }).click();
        const compose = page.locator('ion-modal');
        // The modal element can be there before its content, so the field is awaited and not the
        // modal.
        await expect(compose.locator('ion-textarea')).toBeVisible();
        await check('compose');
        await compose.getByRole('button', { name: 'Close' }).click();
        await expect(compose).toHaveCount(0);

        await page.locator('ion-tab-button[tab="categories"]').click();
        await expect(shown(page).locator('a.category').first()).toBeVisible();
        await check('categories');
        await shown(page).locator('a.category').first().click();
        await cardsShown(page);
        await check('category feed');
        await page.goBack();
        await headingShown(page, 'Categories');

        // A guest's profile asks for a sign-in at once; the Google demo dialog lies over the overlay.
        await page.locator('ion-tab-button[tab="profile"]').click();
        await expect(sheet(page).locator('.action-sheet-title')).toBeVisible();
        await check('profile, signed out, with the sign-in sheet');
        await sheet(page).getByRole('button', { name: 'Sign in With Google' }).click();
        await expect(alert(page).locator('input')).toBeVisible();
        await check('demo sign-in dialog over the loading overlay');
        await alert(page).locator('input').fill('Kavya Rao');
        await alert(page).getByRole('button', { name: 'Sign in' }).click();
        await expect(page.locator('ion-toast', { hasText: 'Loggedin successfully.' })).toBeVisible();
        await check('toast over the signed-out profile');

        // Signed in: the member view on the next enter, then a post of one's own to delete.
        await page.locator('ion-tab-button[tab="home"]').click();
        await cardsShown(page);
        await shown(page).getByRole('button', { name: 'Post a joke' }).click();
        // Ionic's scroll assist briefly adds a disabled copy of the focused field.
        await compose.locator('ion-textarea textarea:not(.cloned-input)').fill('A line of my own');
        // Without `exact`, the name would match any button in the modal whose label merely
        // contains "post".
        await compose.getByRole('button', { name: 'Post', exact: true }).click();
        await expect(compose).toHaveCount(0);
        // The new post has to be on top before going on: the next step opens the sheet of the
        // first card, and only an own post offers Delete there.
        await expect(shown(page).locator('app-post-card').first()).toContainText('A line of my own');
        await shown(page).getByRole('button', { name: 'More actions' }).first().click();
        await sheet(page).getByRole('button', { name: 'Delete' }).click();
        await expect(alert(page)).toBeVisible();
        await check('delete confirmation');
        // Declining keeps the post, and the profile opened next is expected to show a card.
        await alert(page).getByRole('button', { name: "Don't Delete" }).click();
        await expect(alert(page)).toHaveCount(0);

        await page.locator('ion-tab-button[tab="profile"]').click();
        await expect(shown(page).getByRole('heading', { name: 'Recent Jokes' })).toBeVisible();
        await cardsShown(page);
        // The notices of the post and the delete above are checked on their own; one still fading
        // out would be measured half transparent.
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await check('profile, signed in');

        await shown(page).getByRole('button', { name: 'Settings' }).click();
        await headingShown(page, 'Settings');
        // The box can read "0" before the version is known; any other text ends the wait.
        await expect(shown(page).locator('.version-box')).not.toHaveText('0');
        await check('settings');
        // Pairs the entry tapped with the heading it leads to, since the two can differ: "Terms"
        // opens "Terms and Conditions". Each round goes back to the settings, where the next one
        // starts.
        for (const [entry, title] of [
          ['Saved Jokes', 'Saved'],
          ['Terms', 'Terms and Conditions'],
          ['Privacy Policy', 'Privacy Policy'],
        ] as const) {
          await shown(page).getByText(entry, { exact: true }).click();
          await headingShown(page, title);
          // The two legal texts are awaited beyond their heading, or an empty page might be
          // checked. Nothing is saved in this journey, so the saved list is not expected to hold
          // any text.
          if (entry !== 'Saved Jokes')
            await expect(shown(page).locator('app-rich-text *').first()).toBeVisible();
          await check(title);
          await page.goBack();
          await headingShown(page, 'Settings');
        }

        // A member's profile, from a member's name on a home card.
        await page.goBack();
        await headingShown(page, 'Profile');
        await page.locator('ion-tab-button[tab="home"]').click();
        await cardsShown(page);
        await shown(page).locator('a.author').first().click();
        await expect(shown(page).getByRole('heading', { name: 'Recent Jokes' })).toBeVisible();
        await cardsShown(page);
        await check('member profile');

        expect(findings).toEqual([]);
      });
    }
  });
}

test.describe('a wide screen, the menu beside the content', () => {
  // The menu's entries are expected to be visible at this width without a press on the menu
  // button.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: axe finds nothing critical or serious on the home feed and the categories`, async ({
      page,
    }) => {
      // The scheme changes from test to test within one group, so it is set on the page, before
      // the app opens.
      await page.emulateMedia({ colorScheme: scheme });
      const findings: string[] = [];
      // Local storage belongs to an origin, so the app has to be open once before the loop can
      // write a language. Nothing is checked on this first start.
      await openApp(page, '/app/tabs/home', { lang: null, waitForStart: false });
      for (const { lang } of LANGUAGES) {
        await page.evaluate((value) => localStorage.setItem('quorvela.lang', value), lang);
        // A full load makes the app start again with the value just stored, and brings the later
        // rounds back from the categories.
        await page.goto('/app/tabs/home');
        await waitForSplash(page);
        // Proves that the feed on screen is in the language asked for, so that a feed left from
        // the round before can't pass for it.
        await expect(shown(page).locator('app-post-card').first().locator('app-rich-text')).toHaveAttribute(
          'lang',
          languageCode[lang],
        );
        await expect(page.locator('ion-menu .language-entry').first()).toBeVisible();
        await cardsShown(page);
        findings.push(...(await blockingFindings(page, `home in ${lang}`)));
        await page.locator('ion-tab-button[tab="categories"]').click();
        await expect(shown(page).locator('a.category').first()).toBeVisible();
        findings.push(...(await blockingFindings(page, `categories in ${lang}`)));
      }
      expect(findings).toEqual([]);
    });
  }
});
