/*
 * Drives the built app against a faked native side and checks both which plugin calls it makes and
 * what the service receives. Tests start through openPhoneApp or openSignedIn, which install the
 * fake before the page loads, then act on the screen and read the recorded calls through calls and
 * callsOf. recordSent gathers requests alongside, and has to be set up before the action it
 * watches. The recorded calls pile up while a page lives, so an expected list covers everything
 * since the start, not just the last step. The last group switches to the web build to show which
 * features stay out of it.
 */
import { Locator, Page } from '@playwright/test';
import { api, expect, shown, signUpMember, test, waitForSplash } from './fixtures';
import {
  callsOf,
  finishSpeaking,
  installNativeSide,
  nativeCalls,
  NativeOptions,
  openUrl,
  pressBack,
} from './support/native-side';
import type { RunningServer } from './support/server';

/**
 * The Android app's paths: the built app runs on Capacitor's real Android bridge, with a fake of the
 * native side that records each plugin call and answers as the plugin does. The app is built with the
 * phone apps' setting for what the app stores require (the web build leaves it off).
 */
test.use({ appBuild: 'store-requirements' });

/**
 * Just the post fields the tests compare. Ids may arrive as numbers or strings, which is why some
 * comparisons below convert them.
 */
interface WirePost {
  id: string | number;
  share_desc: string;
  share_txt: string;
  share_url: string;
  share_img: string;
  listen_desc: string;
  lang_id: string | number;
}

/**
 * Limited to the shown screen, because Ionic keeps the screens beneath it in the DOM and their
 * cards would match as well.
 */
const cards = (page: Page) => shown(page).locator('app-post-card');
/**
 * Looked up on the whole page, since Ionic attaches overlays outside the screen that opened them.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet');
const calls = nativeCalls;

async function openPhoneApp(page: Page, path = '/app/tabs/home', options: NativeOptions = {}): Promise<void> {
  // The spread replaces the default preferences as a whole and does not merge them: passing {
  // username: 'x' } alone would drop lang. The fake must be installed before goto, because the app
  // calls plugins while it starts.
  await installNativeSide(page, { preferences: { lang: '3' }, ...options });
  await page.goto(path);
  await waitForSplash(page);
}

/**
 * Asks the service directly, so expected values come from the same data the app is served. The
 * language must match the one the app was opened with, or the posts will differ.
 */
async function firstPage(server: { url: string }, lang: string): Promise<WirePost[]> {
  return (await api<{ posts: WirePost[] }>(server, 'API/get_posts/0', { lang })).posts;
}

/** A card of another member's post (the team's posts have no author link). */
const memberCard = (page: Page) =>
  cards(page)
    .filter({ has: page.locator('a.author') })
    .first();
/** A picture of the screen once the overlay has finished coming in. */
async function picture(page: Page, overlay: Locator, name: string): Promise<void> {
  // Waits for the animations running in the overlay and its descendants, so the picture does not
  // catch it half way in. One that repeats without end would keep this waiting.
  await overlay.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({ path: test.info().outputPath(name) });
}
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

interface Sent {
  path: string;
  body: unknown;
  token: string;
}

/** The requests to these service paths, as the app sends them; the real service answers them. */
function recordSent(page: Page, paths: string[]): Sent[] {
  // The array is handed back empty and filled later by the listener, so a caller keeps the
  // reference and compares it after the action.
  const sent: Sent[] = [];
  page.on('request', (request) => {
    // Drops the leading slash only: "/API/get_blocked/" becomes "API/get_blocked/". A trailing
    // slash stays, so the paths asked for must carry it where the app sends it.
    const path = new URL(request.url()).pathname.slice(1);
    if (!paths.includes(path)) return;
    // A request without a body is recorded as undefined, which keeps it apart from one that sends
    // an empty object, as the account deletion does.
    const data = request.postData();
    sent.push({
      path,
      body: data === null ? undefined : (JSON.parse(data) as unknown),
      token: request.headers()['x-auth-token'] ?? '',
    });
  });
  return sent;
}

/** Whom the member has blocked, as the service lists them. */
async function blockedBy(server: RunningServer, token: string): Promise<string[]> {
  const reply = await api<{ result: string; blocked: { username: string }[] }>(server, 'API/get_blocked/', {
    token,
  });
  // A refused session fails here, so an empty list from this helper really means nobody is
  // blocked. The Apple test relies on that to prove a session is accepted.
  expect(reply.result).toBe('success');
  return reply.blocked.map((b) => b.username);
}

/** The phone app as a member who signed in on an earlier run left it. */
async function openSignedIn(
  page: Page,
  server: RunningServer,
  path = '/app/tabs/home',
  options: NativeOptions = {},
) {
  // The account is a real one at the test's service. Its token is seeded in the secure storage and
  // its username in Preferences, the same split the sign-in test finds the app making.
  const member = await signUpMember(server, 'Store Reader');
  await openPhoneApp(page, path, {
    preferences: { lang: '3', username: member.username },
    secure: { userToken: member.token },
    ...options,
  });
  return member;
}

test.describe('the Android app', () => {
  test('start-up styles the status bar, hides the splash screen and reads the store through the plugins', async ({
    page,
  }) => {
    await openPhoneApp(page);
    await expect(cards(page).first()).toBeVisible();
    const made = await calls(page);
    // The comparison is exact and ordered: the style is set first, then the colour, and an extra
    // status bar call would fail it.
    expect(callsOf(made, 'StatusBar')).toEqual([
      { plugin: 'StatusBar', method: 'setStyle', options: { style: 'LIGHT' } },
      { plugin: 'StatusBar', method: 'setBackgroundColor', options: { color: '#33944d' } },
    ]);
    expect(callsOf(made, 'SplashScreen')).toEqual([{ plugin: 'SplashScreen', method: 'hide', options: {} }]);
    expect(callsOf(made, 'Preferences', 'get').map((c) => c.options)).toContainEqual({ key: 'lang' });
    // The session is looked for in the secure storage only.
    expect(callsOf(made, 'Preferences', 'get').map((c) => c.options)).not.toContainEqual({
      key: 'userToken',
    });
    // One read of the session key, and nothing else, is expected from the secure storage during
    // start-up.
    expect(callsOf(made, 'SecureStorage', 'internalGetItem').map((c) => c.options)).toEqual([
      { prefixedKey: 'capacitor-storage_userToken', sync: false },
    ]);
    // An empty localStorage shows that the app has not fallen back to the browser's own store
    // beside the plugins.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('each share target gets the arguments the social-sharing plugin takes', async ({ page, server }) => {
    // Language 3 is also the default openPhoneApp sets, so this first post is the one on the first
    // card.
    const post = (await firstPage(server, '3'))[0];
    await openPhoneApp(page);
    const card = cards(page).first();
    await card.locator('button.whatsapp').click();
    await card.locator('button.share').click();
    // The order of the rows here is the order of the calls expected below. "Share Post" makes the
    // same call as the card's own share button, so the last expected entry equals the second.
    for (const row of ['Share on Facebook', 'Share on Instagram', 'Share on Twitter', 'Share Post']) {
      await card.locator('button.more').click();
      await sheet(page).locator('button.action-sheet-button', { hasText: row }).click();
      // The next tap on the card has to wait until the sheet is gone, as the closing overlay would
      // still lie over it.
      await expect(sheet(page)).toHaveCount(0);
    }
    // The parts are joined with nothing between them: a desc of "A", txt of "B" and url of "C"
    // give WhatsApp "ABC".
    const { share_desc: desc, share_txt: txt, share_url: url, share_img: img } = post;
    // Plugin calls may be recorded a moment after the tap, so the list is polled. Comparing the
    // whole list also catches a share made twice.
    await expect
      .poll(async () => callsOf(await calls(page), 'SocialSharing'))
      .toEqual([
        {
          plugin: 'SocialSharing',
          method: 'shareViaWhatsApp',
          options: [desc + txt + url, null, [], null, null, null],
        },
        { plugin: 'SocialSharing', method: 'share', options: [txt, '', [], url, ''] },
        { plugin: 'SocialSharing', method: 'shareViaFacebook', options: [desc, null, [img], url] },
        {
          plugin: 'SocialSharing',
          method: 'shareViaInstagram',
          options: [desc + txt + url, null, [img], null],
        },
        { plugin: 'SocialSharing', method: 'shareViaTwitter', options: [desc + txt, null, [img], url] },
        { plugin: 'SocialSharing', method: 'share', options: [txt, '', [], url, ''] },
      ]);
  });

  // One test is made for each pair. The language id goes both to the service, for the expected
  // text, and to the app's preferences, so both work on the same posts.
  for (const [lang, locale] of [
    ['1', 'hi-IN'],
    ['2', 'mr-IN'],
    ['3', 'en-IN'],
  ] as const) {
    test(`reading aloud speaks a post of language ${lang} in ${locale}, and the stop button cuts it short`, async ({
      page,
      server,
    }) => {
      const posts = await firstPage(server, lang);
      await openPhoneApp(page, '/app/tabs/home', { preferences: { lang } });
      // The icon on this button tells the card's state: volume-high while its post is being read,
      // volume-low when it is not.
      const listen = (i: number) => cards(page).nth(i).locator('button.listen');
      const stop = shown(page).locator('ion-fab-button.stop-listening');

      await listen(0).click();
      await expect(stop).toBeVisible();
      await expect
        .poll(async () => callsOf(await calls(page), 'TextToSpeech', 'speak').map((c) => c.options))
        .toEqual([{ text: posts[0].listen_desc, lang: locale, rate: 1 }]);
      await stop.click();
      await expect(stop).toHaveCount(0);
      await expect(listen(0).locator('svg')).toHaveAttribute('name', 'volume-low-outline');
      // Cut short through the engine's stop; nothing more is spoken.
      const tts = callsOf(await calls(page), 'TextToSpeech').map((c) => c.method);
      // Just the last call is compared, so earlier calls to the speech plugin are allowed, but the
      // reading must end on stop.
      expect(tts.slice(-1)).toEqual(['stop']);
      // A second speak would mean that the app had started again, or gone on to another part,
      // after being stopped.
      expect(tts.filter((m) => m === 'speak')).toHaveLength(1);

      // A reading that the engine finishes clears the card by itself.
      await listen(1).click();
      await expect(listen(1).locator('svg')).toHaveAttribute('name', 'volume-high-outline');
      // This time the end comes from the engine, with no tap on stop, and the card and the stop
      // button must both reset from that alone.
      await finishSpeaking(page);
      await expect(listen(1).locator('svg')).toHaveAttribute('name', 'volume-low-outline');
      await expect(stop).toHaveCount(0);
    });
  }

  test('a sign-in keeps the token in the secure storage, never in Preferences, and a restart finds it', async ({
    page,
  }) => {
    await openPhoneApp(page);
    // A signed-out like is the way in here: it opens the sheet with the sign-in choices.
    await cards(page).first().locator('button.like').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Sign in With Google' }).click();
    const dialog = page.locator('ion-alert.qv-demo-sign-in');
    await dialog.locator('input').fill('Phone Reader');
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Loggedin successfully.' })).toBeVisible();

    const made = await calls(page);
    const stored = callsOf(made, 'SecureStorage', 'internalSetItem').map(
      (c) => c.options as Record<string, string>,
    );
    // A single write is expected, so stored[0] below is certain to be the session.
    expect(stored).toHaveLength(1);
    expect(stored[0].prefixedKey).toBe('capacitor-storage_userToken');
    // Asks for a run of at least 16 characters without a space, which an empty value or the nine
    // letters of "undefined" would not meet.
    expect(stored[0].data).toMatch(/\S{16,}/);
    const plainKeys = callsOf(made, 'Preferences', 'set').map((c) => (c.options as { key: string }).key);
    expect(plainKeys).toContain('username');
    // The username goes to Preferences while the token must not, so both are checked on the same
    // list of keys.
    expect(plainKeys).not.toContain('userToken');

    // What the plugins hold survives a restart of the app: the member is still signed in.
    const secure = { userToken: stored[0].data };
    // The fake keeps preferences in a Map inside the page. It is turned into a plain object, the
    // shape openPhoneApp takes for the next start.
    const preferences = await page.evaluate(() =>
      Object.fromEntries(
        (window as unknown as { __native: { preferences: Map<string, string> } }).__native.preferences,
      ),
    );
    // A second page stands for the restarted app: its fake native side is new and is seeded with
    // just what the first one held.
    const next = await page.context().newPage();
    await openPhoneApp(next, '/app/tabs/home', { preferences, secure });
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // request.
    const liked = next.waitForRequest('**/API/do_like');
    await cards(next).first().locator('button.like').click();
    expect((await liked).headers()['x-auth-token']).toBe(stored[0].data);
    // No sign-in sheet after the like confirms that the restored session was used.
    await expect(next.locator('ion-action-sheet')).toHaveCount(0);
  });

  test('the back button closes the sheet, then the menu, then goes back a screen, to home, and out', async ({
    page,
  }) => {
    await openPhoneApp(page);
    // A function, not a number, so that each poll reads the recorded calls afresh.
    const exits = async () => callsOf(await calls(page), 'App', 'exitApp').length;
    // The app takes the button over (the toolkit's listener on the document's back event does too).
    await expect
      .poll(async () => callsOf(await calls(page), 'App', 'addListener').map((c) => c.options))
      .toContainEqual({ eventName: 'backButton' });

    // An overlay: the post action sheet goes, the screen stays.
    await cards(page).first().locator('button.more').click();
    await expect(sheet(page)).toBeVisible();
    // From here each press should undo one layer. The unchanged address afterwards shows that the
    // sheet used up the press and no navigation happened as well.
    await pressBack(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);

    // The side menu.
    await shown(page).locator('ion-menu-button').click();
    // isOpen gives the menu's state at one moment, so it is polled while the menu slides in or
    // out.
    const menuOpen = () => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
    await expect.poll(menuOpen).toBe(true);
    await pressBack(page);
    await expect.poll(menuOpen).toBe(false);
    // A menu that is closed but still on its way out could take the next tap, so it must also be
    // hidden.
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);

    // A screen pushed over the tabs: back to the one beneath.
    await shown(page).locator('app-post-card a.author').first().click();
    await expect(page).toHaveURL(/\/user-profile\//);
    await pressBack(page);
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect(cards(page).first()).toBeVisible();

    // The root of another tab: to the home feed.
    await page.locator('ion-tab-button[tab="categories"]').click();
    await expect(page).toHaveURL(/\/app\/tabs\/categories$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    // Four presses so far, for the sheet, the menu, the profile and the other tab, and none of
    // them may have left the app.
    expect(await exits()).toBe(0);

    // The home feed: out of the app.
    await pressBack(page);
    // The fifth press, on the home feed with nothing open, is the one that exits. The fake just
    // records the call, so the page is still there to be checked.
    await expect.poll(exits).toBe(1);
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
  });

  test('"Rate us" asks the rating plugin now, with its preferences; "Share this App" shares through the plugin', async ({
    page,
    server,
  }) => {
    // Sharing the app is expected to send the same share_txt and share_url that this post carries,
    // so they are read from the service and not written out here.
    const first = (await firstPage(server, '3'))[0];
    await openPhoneApp(page);
    await expect(cards(page).first()).toBeVisible();
    // Opens the menu, picks an entry and waits until the menu has closed, so that the next use
    // starts from a closed one.
    const menuEntry = async (text: string) => {
      await shown(page).locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: text }).click();
      await expect
        .poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen()))
        .toBe(false);
    };

    await menuEntry('Rate us');
    // The plugin's own dialog, through the dialogs plugin it depends on.
    await expect.poll(async () => callsOf(await calls(page), 'Notification', 'confirm')).toHaveLength(1);
    const preferences = await page.evaluate(() =>
      (
        window as unknown as { AppRate: { getPreferences(): Record<string, unknown> } }
      ).AppRate.getPreferences(),
    );
    // Just the listed preferences are compared; others the plugin adds by default do not matter.
    expect(preferences).toMatchObject({
      displayAppName: 'Quorvela',
      usesUntilPrompt: 2,
      promptAgainForEachNewVersion: false,
      useLanguage: 'en',
      storeAppURL: { android: 'market://details?id=com.quorvela.app' },
    });

    // The app's text, then its address, as a card shares a post.
    await menuEntry('Share this App');
    await expect
      .poll(async () => callsOf(await calls(page), 'SocialSharing', 'share').map((c) => c.options))
      .toEqual([[first.share_txt, '', [], first.share_url, '']]);
  });

  test('plugins that fail leave the app usable', async ({ page }) => {
    // Keys name a plugin and its method, and each value is the message that call fails with. The
    // two start-up failures come first, so a visible card already proves that they did not stop
    // the app.
    await openPhoneApp(page, '/app/tabs/home', {
      failing: {
        'StatusBar.setStyle': 'Not available',
        'SplashScreen.hide': 'Not available',
        'TextToSpeech.speak': 'This language is not supported.',
        'SocialSharing.shareViaWhatsApp': 'not available',
        'SocialSharing.share': 'cancelled',
      },
    });
    const card = cards(page).first();
    await expect(card).toBeVisible();
    await card.locator('button.whatsapp').click();
    await card.locator('button.share').click();
    // A failed reading keeps the card's reading state until the member stops it.
    await card.locator('button.listen').click();
    const stop = shown(page).locator('ion-fab-button.stop-listening');
    await expect(stop).toBeVisible();
    await stop.click();
    await expect(stop).toHaveCount(0);
    // And the rest of the app still answers.
    await card.locator('button.like').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toContainText('Signin to continue');
    // Both failed shares were recorded once each, in the order tapped; a retry or a fallback to
    // another share method would add an entry.
    expect(callsOf(await calls(page), 'SocialSharing').map((c) => c.method)).toEqual([
      'shareViaWhatsApp',
      'share',
    ]);
  });

  test("a post's link opens that post over the shown screen, back returns, and another link opens the home feed", async ({
    page,
    server,
  }) => {
    // The third post is used, so that the first card of a feed could not pass for it.
    const post = (await firstPage(server, '3'))[2];
    // Starting on the categories gives back a target that differs from the home feed, which is
    // where an unknown link leads.
    await openPhoneApp(page, '/app/tabs/categories');
    await expect(page.locator('app-categories')).toBeVisible();
    // The app listens for the addresses it is opened with.
    await expect
      .poll(async () => callsOf(await calls(page), 'App', 'addListener').map((c) => c.options))
      .toContainEqual({ eventName: 'appUrlOpen' });

    // A sign-in provider handing a sign-in back is not a link to follow: back below returns to the
    // categories, not to a home feed it would have opened.
    await openUrl(page, 'fb1234567890://authorize/#access_token=x');
    await openUrl(page, `https://quorvela.example/p/${post.id}`);
    // The closing $ stops a longer id from matching: for post 12, the address /app/post/123 is
    // refused.
    await expect(page).toHaveURL(new RegExp(`/app/post/${post.id}$`));
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText(post.share_desc.slice(0, 20));
    await cards(page).locator('button.share').click();
    // Sharing from the single-post screen must send the same arguments as sharing from a feed.
    await expect
      .poll(async () => callsOf(await calls(page), 'SocialSharing', 'share').map((c) => c.options))
      .toEqual([[post.share_txt, '', [], post.share_url, '']]);
    await pressBack(page);
    await expect(page).toHaveURL(/\/app\/tabs\/categories$/);

    // This address has the same host as the post's link but is not a post's path, so the app falls
    // back to the home feed.
    await openUrl(page, 'https://quorvela.example/about');
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('what the app stores require, in the phone app', () => {
  test("another member's post can be reported: a reason, the request, and thanks", async ({
    page,
    server,
  }) => {
    // Recording starts before the app opens, so that no report could slip by unseen.
    const requests = recordSent(page, ['API/report_post']);
    const member = await openSignedIn(page, server);
    const card = memberCard(page);
    await card.locator('button.more').click();
    const rows = sheet(page).locator('button.action-sheet-button');
    // Index 6 is the seventh of eight rows, so one row still follows it. The web build, tested at
    // the end, has seven rows and no "Report".
    await expect(rows.nth(6)).toHaveText('Report');
    await expect(rows).toHaveCount(8);
    await picture(page, sheet(page), 'report-row.png');
    await rows.nth(6).click();

    const reasons = page.locator('ion-alert.qv-report');
    await expect(reasons.locator('.alert-title')).toHaveText('Report this post');
    await expect(reasons.locator('.alert-radio-label')).toHaveText([
      'Spam',
      'Abuse or harassment',
      'Hate',
      'Sexual content',
      'Something else',
    ]);
    // The label shown here and the value sent differ: "Abuse or harassment" goes to the service as
    // "abuse".
    await reasons.getByRole('radio', { name: 'Abuse or harassment' }).click();
    await picture(page, reasons, 'report-reasons.png');
    await reasons.getByRole('button', { name: 'Report' }).click();
    await expect(toast(page, 'Thank you. We will look at this post.')).toBeVisible();
    // The first post of another member, as the service lists it; its id goes back as it came.
    const posts = await api<{ posts: (WirePost & { is_post_by_admin: unknown })[] }>(
      server,
      'API/get_posts/0',
      {
        lang: '3',
        token: member.token,
      },
    );
    // The flag may come as 0 or "0", and String makes both compare alike. The first post that is
    // not the team's is the card memberCard picked, because the list was asked for with the same
    // language and member.
    const reported = posts.posts.find((p) => String(p.is_post_by_admin) === '0');
    expect(requests).toEqual([
      { path: 'API/report_post', body: { id: reported?.id, reason: 'abuse' }, token: member.token },
    ]);
    // The service keeps the one report, with the reason chosen, for the operators.
    expect(await server.store.reportedPosts(10)).toEqual([
      expect.objectContaining({
        postId: Number(reported?.id),
        reports: 1,
        reasons: ['abuse'],
        hidden: false,
      }),
    ]);
  });

  test('a member is blocked from their profile, after a question naming them, and their posts go', async ({
    page,
    server,
  }) => {
    const requests = recordSent(page, ['API/get_blocked/', 'API/block_member', 'API/unblock_member']);
    const member = await openSignedIn(page, server);
    const author = memberCard(page).locator('a.author');
    // The name is read before leaving the feed, since the question and both toasts must repeat it
    // exactly.
    const name = (await author.innerText()).trim();
    await author.click();
    await expect(page).toHaveURL(/\/user-profile\//);
    const profile = shown(page);
    await expect(profile.locator('app-post-card').first()).toBeVisible();
    const block = profile.locator('ion-header ion-button.block');
    await expect(block).toHaveText('Block');

    await block.click();
    const question = page.locator('ion-alert.qv-block');
    await expect(question.locator('.alert-title')).toHaveText(`Block ${name}?`);
    await picture(page, question, 'block-question.png');
    await question.getByRole('button', { name: 'Block' }).click();
    await expect(toast(page, `${name} is blocked. Their posts no longer reach you.`)).toBeVisible();
    // The profile's posts as the service now serves them to the member: none.
    await expect(profile.locator('app-post-card')).toHaveCount(0);
    await expect(block).toHaveText('Unblock');
    // The username is the last part of the address, decoded: a path ending in "asha%20rao" would
    // give "asha rao".
    const username = decodeURIComponent(new URL(page.url()).pathname.split('/').at(-1) ?? '');
    // The whole list is compared: the profile asks once who is blocked, without a body, and a
    // single block request follows. It carries the username, not the name shown on screen.
    expect(requests.map((r) => [r.path, r.body, r.token])).toEqual([
      ['API/get_blocked/', undefined, member.token],
      ['API/block_member', { username }, member.token],
    ]);
    // Read from the service itself, so the block is known to be stored and not just drawn on the
    // screen.
    expect(await blockedBy(server, member.token)).toEqual([username]);

    await block.click();
    await expect(toast(page, `${name} is unblocked.`)).toBeVisible();
    await expect(profile.locator('app-post-card').first()).toBeVisible();
    await expect(block).toHaveText('Block');
    // Just the newest request is compared here, as the earlier ones were checked above.
    expect(requests.at(-1)).toEqual({ path: 'API/unblock_member', body: { username }, token: member.token });
    expect(await blockedBy(server, member.token)).toEqual([]);
  });

  test('deleting the account asks first, then ends signed out on the home feed', async ({ page, server }) => {
    const requests = recordSent(page, ['API/delete_account']);
    const member = await openSignedIn(page, server, '/settings');
    const entry = shown(page).locator('ion-item', { hasText: 'Delete my account' });
    // The last entry, after "Logout".
    await expect(shown(page).locator('ion-list.entries ion-item').last()).toHaveText('Delete my account');
    await entry.click();
    const question = page.locator('ion-alert.qv-delete-account');
    await expect(question.locator('.alert-message')).toContainText(
      'your profile, your jokes, your likes and your saved jokes',
    );
    await picture(page, question, 'delete-account.png');
    await question.getByRole('button', { name: 'Delete' }).click();

    await expect(toast(page, 'Your account has been deleted.')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/tabs\/home$/);
    // One request, with an empty object as its body: the token alone tells the service whose
    // account to delete.
    expect(requests).toEqual([{ path: 'API/delete_account', body: {}, token: member.token }]);
    // Gone at the service: no such member, and the old session is no longer accepted.
    expect(await server.store.memberByUsername(member.username)).toBeUndefined();
    // The token was valid until the deletion, so the 401 shows that the session ended together
    // with the account.
    expect(await api(server, 'API/get_blocked/', { token: member.token })).toMatchObject({
      result: 'failure',
      code: 401,
    });
    // Signed out: the keychain lost the session, and a like asks to sign in again.
    expect(
      callsOf(await calls(page), 'SecureStorage', 'internalRemoveItem').map((c) => c.options),
    ).toContainEqual(expect.objectContaining({ prefixedKey: 'capacitor-storage_userToken' }));
    await cards(page).first().locator('button.like').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toContainText('Signin to continue');
  });

  test('the Android app offers no Sign in with Apple', async ({ page }) => {
    await openPhoneApp(page);
    await cards(page).first().locator('button.like').click();
    // An array here fixes the number and order of the rows as well as their text, so a third entry
    // would fail the test.
    await expect(sheet(page).locator('button.action-sheet-button')).toHaveText([
      'Sign in With Facebook',
      'Sign in With Google',
    ]);
  });

  // The same Apple account both times; Apple gives the app its name on the first authorization only.
  const appleId = { user: '001234.apple', idToken: 'apple-identity-jwt' };
  const givenName = { givenName: 'Asha', familyName: 'Rao' };
  // The flag decides whether the account already exists at the service before the app starts, and
  // whether the app is expected to send a name.
  for (const [when, apple, signedInBefore] of [
    ['the first time, with the name Apple gives', { ...appleId, ...givenName }, false],
    ['a later time, without a name, keeping the name given the first time', appleId, true],
  ] as const) {
    test(`the iOS app signs in with Apple through the plugin, ${when}`, async ({ page, server }) => {
      // The first sign-in, on an earlier install, as the app sent it.
      const earlier = signedInBefore
        ? await api<{ result: string; username: string }>(server, 'API/social_login', {
            body: {
              name: 'Asha Rao',
              social_id: appleId.user,
              image: '',
              type: 'apple',
              id_token: appleId.idToken,
            },
          })
        : undefined;
      if (earlier) expect(earlier.result).toBe('success');
      // The earlier sign-in went straight to the service and not through the page, so it does not
      // appear in this list.
      const requests = recordSent(page, ['API/social_login']);
      // With ios set, the same build offers a third sign-in row; the Android test above finds two.
      await openPhoneApp(page, '/app/tabs/home', { ios: true, apple });
      await cards(page).first().locator('button.like').click();
      const rows = sheet(page).locator('button.action-sheet-button');
      await expect(rows).toHaveText(['Sign in With Facebook', 'Sign in With Google', 'Sign in with Apple']);
      await picture(page, sheet(page), 'apple-row.png');
      await rows.nth(2).click();
      await expect(toast(page, 'Loggedin successfully.')).toBeVisible();

      const social = callsOf(await calls(page), 'SocialLogin');
      // The plugin has to be initialised before it is asked to log in, so the order of the two
      // calls is part of the check.
      expect(social.map((c) => c.method)).toEqual(['initialize', 'login']);
      expect(social[0].options).toEqual({ apple: { redirectUrl: '' } });
      expect(social[1].options).toEqual({ provider: 'apple', options: { scopes: ['name', 'email'] } });
      // Apple's user is sent as social_id and its idToken as id_token. The later sign-in carries
      // no name, so the service has to recognise the account by its id.
      expect(requests.map((r) => r.body)).toEqual([
        {
          name: signedInBefore ? '' : 'Asha Rao',
          social_id: appleId.user,
          image: '',
          type: 'apple',
          id_token: appleId.idToken,
        },
      ]);

      // The service's session is what the keychain keeps, for the member Apple's account is.
      const stored = callsOf(await calls(page), 'SecureStorage', 'internalSetItem').map(
        (c) => c.options as { data: string },
      );
      expect(stored).toHaveLength(1);
      const username = callsOf(await calls(page), 'Preferences', 'set')
        .map((c) => c.options as { key: string; value: string })
        .find((o) => o.key === 'username')?.value;
      // The same username both times means that the second sign-in found the existing member and
      // made no new one.
      if (earlier) expect(username).toBe(earlier.username);
      const member = await server.store.memberByUsername(username ?? '');
      // In the later case the request had no name to give, so this passes only if the service kept
      // the first one.
      expect(member?.name).toBe('Asha Rao');
      // A session the service accepts.
      expect(await blockedBy(server, stored[0].data)).toEqual([]);
    });
  }
});

test.describe('the web build, even inside the phone bridge', () => {
  // Overrides the setting made for the rest of the tests above. The fake bridge stays, so the
  // build is what differs.
  test.use({ appBuild: 'web' });

  test("keeps its screens: seven rows on another member's post, no block control, no account deletion", async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    // A locator is looked up when it is used, so it can be set up now and clicked after the sheet
    // has come and gone.
    const author = memberCard(page).locator('a.author');
    await memberCard(page).locator('button.more').click();
    // One row fewer than in the phone build; the next check confirms that "Report" is the missing
    // one.
    await expect(sheet(page).locator('button.action-sheet-button')).toHaveCount(7);
    await expect(sheet(page).locator('button.action-sheet-button', { hasText: 'Report' })).toHaveCount(0);
    await pressBack(page);
    await expect(sheet(page)).toHaveCount(0);
    await author.click();
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    // The phone build puts its block control among these header buttons; here the profile's header
    // must have none.
    await expect(shown(page).locator('ion-header ion-button')).toHaveCount(0);
    // This is a full load of the app, not a move within it, so the splash screen has to be waited
    // for again.
    await page.goto('/settings');
    await waitForSplash(page);
    // In the phone build "Delete my account" follows this entry, so "Logout" in last place shows
    // that it is left out.
    await expect(shown(page).locator('ion-list.entries ion-item').last()).toHaveText('Logout');
  });
});
