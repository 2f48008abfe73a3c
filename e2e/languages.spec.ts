/*
 * Checks that texts carry the `lang` of the language they are written in, and that Hindi text is
 * drawn with the font the app ships when the machine has none. The language tests open the app
 * with a language number ('1', '2' and '3' go with hi, mr and en) and read the attributes through
 * `langOf`. The font test marks an element in the page, asks the browser over a DevTools session
 * which fonts drew it, and chooses its expectations by what fontconfig lists on the machine.
 */
import { execFileSync } from 'node:child_process';
import { Page } from '@playwright/test';
import { api, expect, openApp, shown, signUpMember, test } from './fixtures';
import { fontsDrawing } from './support/a11y';

/**
 * The flags and ids may come as numbers or as text, which is why the code below compares them
 * through `String()`.
 */
interface PostRecord {
  id: number | string;
  lang_id: number | string;
  is_post_by_admin: number | string;
}

/** The Devanagari fonts this machine has of its own, as fontconfig lists them (none is the usual case here). */
function systemDevanagariFonts(): string[] {
  // Where `fc-list` cannot be run the call throws and the list is empty, so such a machine is
  // treated as having no Devanagari font.
  try {
    // Splitting leaves an empty entry after the last line break, and a lone one when nothing is
    // printed. Without the filter, no output would give [''], a list of length 1, and would pass
    // for a font.
    return execFileSync('fc-list', [':lang=hi', 'family'], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * Gives null for an element without the attribute. `evaluateAll` takes the elements present at
 * that moment and does not wait, so callers first wait for the content to show.
 */
const langOf = (page: Page, selector: string) =>
  shown(page)
    .locator(selector)
    .evaluateAll((els) => els.map((el) => el.getAttribute('lang')));

test.describe('each text in its own language', () => {
  test('saved posts mix languages: each body has its own, the members\u2019 names the app\u2019s', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Kavya Nair');
    const hindi = await api<{ posts: PostRecord[] }>(server, 'API/get_posts/0', { lang: '1' });
    const english = await api<{ posts: PostRecord[] }>(server, 'API/get_posts/0', { lang: '3' });
    // Saved newest first: the English post above the Hindi one, each by a member.
    const byMember = (posts: PostRecord[]) => posts.find((p) => String(p.is_post_by_admin) === '0')!;
    for (const post of [byMember(hindi.posts), byMember(english.posts)]) {
      await api(server, 'API/bookmark_post', { token: member.token, body: { id: post.id } });
    }
    // The app runs in a third language, so neither body can get the right code by simply taking
    // over the app's.
    await openApp(page, '/saved', { ...member, lang: '2' });
    await expect(shown(page).locator('app-post-card')).toHaveCount(2);

    expect((await langOf(page, 'app-post-card app-rich-text')).sort()).toEqual(['en', 'hi']);
    // Null means that the link sets no language of its own, in contrast to the feeds below, where
    // the names carry the code of the feed.
    expect(await langOf(page, 'app-post-card a.author')).toEqual([null, null]);
  });

  for (const { lang, code } of [
    { lang: '1', code: 'hi' },
    { lang: '2', code: 'mr' },
    { lang: '3', code: 'en' },
  ]) {
    test(`a feed in ${code}: its posts, members' names, categories and legal text say so`, async ({
      page,
    }) => {
      await openApp(page, '/app/tabs/home', { lang });
      await expect(shown(page).locator('app-post-card').first()).toBeVisible();
      const bodies = await langOf(page, 'app-post-card app-rich-text');
      expect(bodies.length).toBeGreaterThan(0);
      // The set folds equal codes into one: ['hi', 'hi'] becomes {'hi'}. A single body with
      // another code, or with none, adds a second member and fails the test.
      expect(new Set(bodies)).toEqual(new Set([code]));
      expect(new Set(await langOf(page, 'app-post-card a.author'))).toEqual(new Set([code]));
      // The app's own words stay in the document's language.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(shown(page).locator('ion-header h1')).not.toHaveAttribute('lang');

      await page.locator('ion-tab-button[tab="categories"]').click();
      await expect(shown(page).locator('a.category').first()).toBeVisible();
      expect(new Set(await langOf(page, 'a.category .name'))).toEqual(new Set([code]));
      await shown(page).locator('a.category').first().click();
      await expect(shown(page).locator('app-post-card').first()).toBeVisible();
      // Here the heading does carry a code, unlike the one on the home screen: it shows the name
      // of the category, which comes in the language of the feed.
      await expect(shown(page).locator('ion-header h1')).toHaveAttribute('lang', code);

      await page.goto('/privacy');
      await expect(shown(page).locator('app-rich-text h2').first()).toBeVisible();
      await expect(shown(page).locator('app-rich-text')).toHaveAttribute('lang', code);
    });
  }

  test('the language names speak their own languages, on the language screen and in the menu', async ({
    page,
  }) => {
    // Starts with no language chosen, which is what brings up the language screen.
    await openApp(page, '/', { lang: null });
    const bars = shown(page).locator('.bar span');
    await expect(bars).toHaveText(['हिन्दी', 'मराठी', 'English']);
    expect(await bars.evaluateAll((els) => els.map((el) => el.getAttribute('lang')))).toEqual([
      'hi',
      'mr',
      'en',
    ]);

    await shown(page).getByRole('button', { name: 'English' }).click();
    await shown(page).locator('ion-menu-button').click();
    const names = page.locator('ion-menu .language-entry ion-label');
    await expect(names).toHaveText(['हिन्दी', 'मराठी', 'English']);
    expect(await names.evaluateAll((els) => els.map((el) => el.getAttribute('lang')))).toEqual([
      'hi',
      'mr',
      'en',
    ]);
  });
});

test.describe('the Devanagari face', () => {
  test('draws a Hindi post where the system has no Devanagari font, from the app itself', async ({
    page,
    server,
  }) => {
    const fetched: string[] = [];
    page.on('requestfinished', (req) => void (/\.woff2$/.test(req.url()) && fetched.push(req.url())));
    // Waiting has to begin before the app opens, as the stylesheet may arrive during start.
    const faces = page.waitForResponse('**/reader-aids.css');
    await openApp(page, '/app/tabs/home', { lang: '1' });
    await faces;
    const body = shown(page).locator('app-post-card').first().locator('app-rich-text');
    await expect(body).toBeVisible();
    // The element that holds the first Devanagari text itself, for the fonts of its own text; and how
    // many of the characters of that text are not Devanagari (spaces, punctuation), which other fonts draw.
    const others = await body.evaluate((el) => {
      // Goes through the text in document order and stops at the first piece with a character from
      // the Devanagari block, U+0900 to U+097F.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!/[\u0900-\u097F]/.test(node.textContent ?? '')) continue;
        const holder = node.parentElement!;
        // The mark lets the DevTools query further down find this same element by a selector.
        holder.setAttribute('data-font-probe', '');
        // Takes only the text directly inside the element; text in nested elements is left out of
        // the count.
        const own = Array.from(holder.childNodes)
          .filter((child) => child.nodeType === Node.TEXT_NODE)
          .map((child) => child.textContent ?? '')
          .join('');
        // For a text such as 'नमस्ते, दोस्त!' this gives 3: the comma, the space and the
        // exclamation mark. Vowel signs and the virama lie in the same block and are not counted.
        return Array.from(own).filter((c) => !/[\u0900-\u097F]/.test(c)).length;
      }
      // No Devanagari text was found. A count of 0 would be a valid result, so the value has to be
      // negative for the check below to tell the two apart.
      return -1;
    });
    expect(others).toBeGreaterThanOrEqual(0);
    const system = systemDevanagariFonts();
    // The shipped face is waited for only here. With a system font it is not expected to load, and
    // the poll would run into its time limit.
    if (system.length === 0) {
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.fonts].some((f) => f.family.includes('Quorvela') && f.status === 'loaded'),
          ),
        )
        .toBe(true);
    }
    await page.evaluate(() => document.fonts.ready);
    const fonts = await fontsDrawing(await page.context().newCDPSession(page), '[data-font-probe]');

    if (system.length === 0) {
      // The Devanagari from the shipped face; the system's fonts draw no more than the rest.
      const shipped = fonts.filter((f) => f.isCustomFont);
      expect(shipped).toEqual([expect.objectContaining({ familyName: 'Noto Sans Devanagari' })]);
      expect(shipped[0].glyphCount).toBeGreaterThan(0);
      const drawnByOthers = fonts.filter((f) => !f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0);
      // If another font drew the Devanagari letters too, its glyphs would exceed the number of
      // other characters, 3 in the example above.
      expect(drawnByOthers).toBeLessThanOrEqual(others);
      expect(fetched.length).toBeGreaterThan(0);
      expect(fetched.every((url) => url.startsWith(`${server.url}/assets/fonts/`))).toBe(true);
    } else {
      // A system with a Devanagari font of its own keeps it, and the app fetches nothing.
      expect(fonts.filter((f) => f.glyphCount > 0).every((f) => !f.isCustomFont)).toBe(true);
      expect(fetched).toEqual([]);
    }
  });

  test('is never fetched for an English reader', async ({ page }) => {
    const fetched: string[] = [];
    // Listens for requests as they are made, not as they finish, so even a font request that fails
    // would count.
    page.on('request', (req) => void (/\.woff2$/.test(req.url()) && fetched.push(req.url())));
    const faces = page.waitForResponse('**/reader-aids.css');
    await openApp(page, '/app/tabs/home', { lang: '3' });
    // Without this wait the list could be empty merely because the stylesheet had not arrived yet.
    await faces;
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    await page.locator('ion-tab-button[tab="categories"]').click();
    await expect(shown(page).locator('a.category').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(fetched).toEqual([]);
  });
});
