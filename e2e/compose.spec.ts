/*
 * Exercises the screen for posting a joke: what it refuses, sends, keeps and shows afterwards.
 * Most tests open the home feed, go through `openCompose` and work with the locators it returns.
 * Whether a save went out is judged from recorded requests, and what the service answered from
 * `replies`, both set up before the tap on Post. Two tables generate further tests, one for
 * failing saves and one for the length limit.
 */
import { Page, Request } from '@playwright/test';
import { expect, openApp, shown, signUpMember, test, waitForSplash } from './fixtures';
import { replies } from './support/replies';
import { cardAt, expectFeedLength } from './support/feed';

const isSave = (req: Request) => new URL(req.url()).pathname === '/API/save_post';
/**
 * Gives the page as text, so "0" for `/API/get_posts/0`, and undefined for other requests; page 0
 * therefore has to be told from no match by comparing with undefined.
 */
const homePage = (req: Request) => /\/API\/get_posts\/(\d+)$/.exec(new URL(req.url()).pathname)?.[1];

/** Records every save request the app sends. */
function saves(page: Page): Request[] {
  // The caller gets this same array, which goes on filling as requests are sent. Call it before
  // the steps to be watched, as earlier requests are not seen.
  const sent: Request[] = [];
  page.on('request', (req) => {
    if (isSave(req)) sent.push(req);
  });
  return sent;
}

/**
 * Needs the home feed to be open. It waits for a card and for the splash to go, as the overlay
 * would catch the tap, and for the heading before handing out locators. `exact` is needed because
 * a button name otherwise matches any name containing "Post".
 */
async function openCompose(page: Page) {
  await expect(shown(page).locator('app-post-card').first()).toBeVisible();
  await waitForSplash(page);
  await page.getByRole('button', { name: 'Post a joke' }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Post Your Joke')).toBeVisible();
  return {
    modal,
    // Ionic's scroll assist briefly adds a disabled copy of the field while it is focused.
    text: modal.locator('ion-textarea textarea:not(.cloned-input)'),
    post: modal.getByRole('button', { name: 'Post', exact: true }),
  };
}

const toastText = (page: Page) => page.locator('ion-toast .toast-message');
const signInSheet = (page: Page) => page.locator('ion-action-sheet').getByText('Signin to continue');

test.describe('compose', () => {
  test('an empty text is refused with a notice and nothing is sent', async ({ page, server }) => {
    // A signed-in member, so that the empty text is the one reason left for refusing.
    const member = await signUpMember(server, 'Kavya Nair');
    const sent = saves(page);
    await openApp(page, '/app/tabs/home', member);
    const { modal, text, post } = await openCompose(page);
    await expect(text).toHaveAttribute('placeholder', 'Enter or Paste here...');
    await expect(text).toHaveAttribute('rows', '5');
    await post.click();
    await expect(toastText(page)).toHaveText('Please enter or paste your joke.');
    await expect(modal).toBeVisible();
    // Checked after the notice has appeared, when the tap has been dealt with; straight after the
    // tap an empty list would say little.
    expect(sent).toHaveLength(0);
  });

  test('a guest gets the sign-in sheet, no overlay, no request, and keeps the text', async ({ page }) => {
    const sent = saves(page);
    // Without a member no token is stored, so the app starts as a guest.
    await openApp(page, '/app/tabs/home');
    const { text, post } = await openCompose(page);
    await text.fill('A guest writes');
    await post.click();
    await expect(signInSheet(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent).toHaveLength(0);
    await expect(text).toHaveValue('A guest writes');
  });

  test('a posted text is the first card of the home feed at once, and paging goes on from page 1', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Kavya Nair');
    const asked: string[] = [];
    page.on('request', (req) => {
      const n = homePage(req);
      if (n !== undefined) asked.push(n);
    });
    await openApp(page, '/app/tabs/home', member);
    const home = shown(page);
    const cards = home.locator('app-post-card');
    await expectFeedLength(cards, 10);
    const { modal, text, post } = await openCompose(page);
    const typed = 'Why did the scarecrow win an award? He was outstanding in his field.';
    await text.fill(typed);
    // Set up before the tap, or a quick reply could be gone before anyone listens.
    const saved = await replies(page, (url) => url.pathname === '/API/save_post');
    await post.click();
    const { body: reply, request } = await saved.next();
    expect(reply['result']).toBe('success');
    // The whole body is compared, so an extra field fails too. A request without a body is read as
    // {} and fails as a plain mismatch, not as a parse error.
    expect(JSON.parse(request.postData() ?? '{}')).toEqual({ desc: typed });

    await expect(toastText(page)).toHaveText('Joke posted successfully.');
    await expect(modal).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Ten cards from page 0 and the new one.
    await expectFeedLength(cards, 11);
    await expect(cards.first()).toContainText(typed);
    await expect(cards.first().locator('a.author')).toHaveText('Kavya Nair');
    // Still just page 0: the new card got into the list without the feed being loaded again.
    expect(asked).toEqual(['0']);

    // Not awaited yet: the wait has to be running before the wheel turns, as the request may go
    // out at once.
    const next = page.waitForRequest((req) => homePage(req) === '1');
    const content = home.locator('ion-content');
    const box = (await content.boundingBox())!;
    // The wheel acts on what lies under the pointer, so it is moved over the feed first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 20_000);
    await next;
    // The 11 cards plus ten from page 1; the posted one must still be on top.
    await expectFeedLength(cards, 21);
    await expect(await cardAt(home, 0)).toContainText(typed);

    // A new screen each time: the text area starts empty again.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop());
    const again = await openCompose(page);
    await expect(again.text).toHaveValue('');
  });

  // Each row is one way a save can fail. A null `answer` cuts the connection instead of replying,
  // and `sheet` says whether the sign-in sheet is expected as well.
  const failures: { name: string; answer: Record<string, unknown> | null; notice: string; sheet: boolean }[] =
    [
      {
        name: 'a failed reply shows its message',
        answer: { result: 'failure', message: 'That one was told already.' },
        notice: 'That one was told already.',
        sheet: false,
      },
      {
        name: 'a refused session opens the sheet and shows the message',
        answer: { result: 'failure', code: 401, message: 'Please sign in to continue.' },
        notice: 'Please sign in to continue.',
        sheet: true,
      },
      {
        name: 'no reply at all is told once',
        answer: null,
        notice: 'Could not reach Quorvela. Please check your connection and try again.',
        sheet: false,
      },
    ];
  for (const { name, answer, notice, sheet } of failures) {
    test(`${name}; the overlay goes, the text and the screen stay`, async ({ page, server }) => {
      const member = await signUpMember(server, 'Kavya Nair');
      // Only saving is intercepted, so the feed loads as usual and the screen can be opened.
      await page.route('**/API/save_post', (route) =>
        answer === null ? route.abort('connectionrefused') : route.fulfill({ json: answer }),
      );
      await openApp(page, '/app/tabs/home', member);
      const { modal, text, post } = await openCompose(page);
      await text.fill('Keep me');
      await post.click();
      await expect(toastText(page)).toHaveText(notice);
      // The text check alone would not say that the failure is told once; a second toast fails
      // here.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      // With `sheet` false this asks for a count of 0. It runs after the toast has shown, so the
      // failure has already been handled.
      await expect(signInSheet(page)).toHaveCount(sheet ? 1 : 0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(modal).toBeVisible();
      await expect(text).toHaveValue('Keep me');
    });
  }

  test('the close control discards the text and sends nothing', async ({ page, server }) => {
    const member = await signUpMember(server, 'Kavya Nair');
    const sent = saves(page);
    await openApp(page, '/app/tabs/home', member);
    const first = await openCompose(page);
    await first.text.fill('Never mind');
    await first.modal.getByRole('button', { name: 'Close' }).click();
    // The first screen must be gone before the next is opened, since the same locators would
    // otherwise find the old one with its text.
    await expect(first.modal).toHaveCount(0);
    const second = await openCompose(page);
    await expect(second.text).toHaveValue('');
    expect(sent).toHaveLength(0);
  });

  test('a quick double tap on the add button opens one compose screen', async ({ page }) => {
    await openApp(page, '/app/tabs/home');
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    // Clicks twice in a row without waiting for the screen in between, which `openCompose` would
    // not do.
    await page.getByRole('button', { name: 'Post a joke' }).dblclick();
    const modal = page.locator('ion-modal');
    // A locator matching two elements makes this check throw, so two open screens already fail
    // here.
    await expect(modal.getByText('Post Your Joke')).toBeVisible();
    await modal.getByRole('button', { name: 'Close' }).click();
    // One Close must leave no screen behind; a second one underneath would still be counted.
    await expect(modal).toHaveCount(0);
  });

  test('keys typed as soon as the screen shows reach the text box, which has a visible box and ring', async ({
    page,
  }, testInfo) => {
    await openApp(page, '/app/tabs/home');
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Post a joke' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Post Your Joke')).toBeVisible();
    // Typed on the keyboard rather than filled into the field, so the keys land wherever the focus
    // is. Clicking or filling first would set the focus and hide a missing one.
    await page.keyboard.type('Knock knock');
    const text = modal.locator('ion-textarea textarea:not(.cloned-input)');
    await expect(text).toHaveValue('Knock knock');
    await expect(text).toBeFocused();
    const box = modal.locator('ion-textarea');
    // Read once from the `ion-textarea` element around the native field, after the focus check,
    // since the outline is expected while the field is focused.
    const look = await box.evaluate((el) => {
      const style = getComputedStyle(el);
      return { border: style.borderTopWidth, borderStyle: style.borderTopStyle, outline: style.outlineStyle };
    });
    // Computed widths are strings such as "1px", of which `parseFloat` takes the 1.
    expect(parseFloat(look.border)).toBeGreaterThanOrEqual(1);
    expect(look.borderStyle).toBe('solid');
    expect(look.outline).toBe('solid');
    // Kept with the test's output for a person to look at; it is not compared with anything.
    await page.screenshot({ path: testInfo.outputPath('compose-focused.png') });
  });

  // Counted in code points, as the service counts: an emoji is two UTF-16 units, a Devanagari
  // vowel sign or virama one character of its own.
  const lengths: { name: string; text: string; shown: string; said: string; accepted: boolean }[] = [
    { name: 'a short line', text: 'नमस्ते 😀', shown: '8 / 2000', said: '', accepted: true },
    {
      name: '1,950 emoji',
      text: '😀'.repeat(1950),
      shown: '1950 / 2000',
      said: '50 characters left.',
      accepted: true,
    },
    {
      name: 'exactly 2,000 with an emoji and Devanagari',
      text: 'क्ष'.repeat(666) + 'ि😀',
      shown: '2000 / 2000',
      said: '0 characters left.',
      accepted: true,
    },
    {
      name: 'one over',
      text: 'क्ष'.repeat(667),
      shown: '2001 / 2000',
      said: '1 over the limit: a post can be at most 2000 characters long.',
      accepted: false,
    },
  ];
  // The counts can be checked by hand. The short line is six code points of Devanagari, a space
  // and an emoji: 8, though its `length` is 9. The repeated cluster is three code points, so 666
  // of them make 1998, and a vowel sign and an emoji bring 2000; 667 of them make 2001.
  for (const { name, text: typed, shown: count, said, accepted } of lengths) {
    test(`the counter counts ${name} as the service does`, async ({ page, server }) => {
      const member = await signUpMember(server, 'Kavya Nair');
      await openApp(page, '/app/tabs/home', member);
      const { modal, text, post } = await openCompose(page);
      await text.fill(typed);
      await expect(modal.locator('.length')).toHaveText(`${count} characters`);
      // What is announced to screen readers: nothing for the short line, the remaining 50 at 1950,
      // and the excess once over the limit.
      await expect(modal.locator('[aria-live="polite"]')).toHaveText(said);
      const saved = await replies(page, (url) => url.pathname === '/API/save_post');
      await post.click();
      // A reply is awaited for the text that is too long as well, so the app must send it and
      // leave the refusal to the service. That is how the two counts are compared at the limit
      // itself.
      const { body } = await saved.next();
      expect(body['result'] === 'success').toBe(accepted);
      if (!accepted) {
        // The notice after sending, worded differently from the hint beside the counter.
        await expect(toastText(page)).toHaveText('A post can be at most 2000 characters long.');
      }
    });
  }

  test('at its own address, closing leads to the home feed', async ({ page }) => {
    // Here the screen is a page of its own, not a modal over the feed, so Close is looked for in
    // the shown page. With no earlier app screen to return to, it has to lead to the home feed.
    await openApp(page, '/post-joke');
    await waitForSplash(page);
    await shown(page).getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
  });
});
