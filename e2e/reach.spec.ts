/*
 * Finds out in a running browser whether controls answer a finger over a large enough square,
 * whether the menu button keeps its place, and what assistive technology is told about cards and
 * tabs. The measuring happens inside the page: reachOf hit-tests outwards from a control and hands
 * plain data back, which expectReach turns into assertions labelled with the control's name.
 * Positions mean something only once nothing moves, so the layout tests pass through homeReady and
 * settled before they read a box. The same table of card controls feeds both the tap measurements
 * and the accessibility checks.
 */
import { Locator, Page } from '@playwright/test';
import { expect, openApp, shown, signUpMember, test } from './fixtures';

/** The smallest square a finger is to find a control by. */
const TARGET = 48;

/**
 * Holds plain numbers and strings, because the value is built in the page and has to be serialised
 * on its way back to the test process.
 */
interface Reach {
  /** How far the control answers a tap, across and down, through its centre. */
  width: number;
  height: number;
  /** Points of a 48 px square around the control that reach something else instead. */
  misses: string[];
}

/**
 * Where a tap reaches the control, measured as the browser hit-tests it: from the centre of its box
 * outwards, row and column, then every point of a grid over a 48 px square placed within that reach
 * (as near the centre as it goes) must land on the control and on nothing else.
 */
function reachOf(control: Locator): Promise<Reach> {
  // The callback runs in the browser and cannot see this module's constants, so the square's size
  // goes in as an argument.
  return control.evaluate((inner, size) => {
    // A toolkit's button lies in its host's shadow root; a tap anywhere on the host is the button's.
    const root = inner.getRootNode();
    // Hit-testing through the document names the shadow host and not the button inside it.
    // Comparing with the inner button would make each probe a miss, so the host stands in for it,
    // and its box is the one measured.
    const el = root instanceof ShadowRoot ? root.host : inner;
    // The control itself and its descendants count as hits, such as an icon within a button. A
    // point outside the viewport yields null and is a miss, so a control has to be in sight when
    // it is measured.
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && el.contains(found);
    };
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // In steps of half a pixel, each point in the middle of its step.
    const extent = (dx: number, dy: number) => {
      // Walks outwards until the first miss, so reach beyond a gap is not counted, and gives up at
      // 200 px. With an edge 24 px from the centre, the probes at 0.25 to 23.75 hit and the one at
      // 24.25 misses, which returns 24; two such sides add up to 48.
      let d = 0;
      while (d < 200 && hits(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.5;
      return d;
    };
    const [left, right, up, down] = [extent(-1, 0), extent(1, 0), extent(0, -1), extent(0, 1)];
    // Centres the square, then shifts it to stay within the measured reach. With centre 20, 20 px
    // before and 40 after, the centred start of -4 is raised to 0 and the square covers 0 to 48.
    // If the reach is shorter than the square, the limit on the far side wins and the square
    // sticks out on the near side, where its points show up as misses.
    const place = (centre: number, before: number, after: number) =>
      Math.min(Math.max(centre - size / 2, centre - before), centre + after - size);
    const x0 = place(cx, left, right);
    const y0 = place(cy, up, down);
    const misses: string[] = [];
    // Nine by nine points, 5.875 px apart for a 48 px square. They run from 0.5 to 47.5, half a
    // pixel inside the edges, so that rounding at a border does not decide a hit.
    for (let i = 0; i <= 8; i++) {
      for (let j = 0; j <= 8; j++) {
        const x = x0 + 0.5 + ((size - 1) * i) / 8;
        const y = y0 + 0.5 + ((size - 1) * j) / 8;
        // Records the viewport coordinates and the tag found there, so a failure tells which
        // element lies on top. The tag reads undefined where the point is outside the viewport.
        if (!hits(x, y))
          misses.push(`${x.toFixed(1)},${y.toFixed(1)}: ${document.elementFromPoint(x, y)?.tagName}`);
      }
    }
    return { width: left + right, height: up + down, misses };
  }, TARGET);
}

async function expectReach(control: Locator, what: string): Promise<void> {
  // Width and height come from one row and one column through the centre, so they can be large
  // enough while a corner is covered by a neighbour. The list of misses catches that case.
  const reach = await reachOf(control);
  expect(reach.width, `${what}: reach across`).toBeGreaterThanOrEqual(TARGET);
  expect(reach.height, `${what}: reach down`).toBeGreaterThanOrEqual(TARGET);
  expect(reach.misses, `${what}: points of its square that reach something else`).toEqual([]);
}

/** Every transition and overlay animation has ended, so that boxes are where they stay. */
async function settled(page: Page): Promise<void> {
  // Polls until the condition holds. Animations that repeat without end, such as a spinner's, are
  // left out, since waiting for them would run into the timeout; with no animations at all it
  // passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations({ subtree: true } as GetAnimationsOptions)
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Waits for a card, the tab bar and the menu button before it waits for stillness. An empty page
 * has no running animation either, so settled alone could return before anything is drawn.
 */
async function homeReady(page: Page): Promise<void> {
  await expect(shown(page).locator('app-post-card').first()).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(shown(page).locator('ion-menu-button')).toBeVisible();
  await settled(page);
}

/**
 * Pairs a selector within a card with the accessible name expected there. The name is also the
 * label in a failed tap measurement, so changing one here affects both tests.
 */
const CARD_CONTROLS = [
  ['button.like', 'Like'],
  ['button.listen', 'Read aloud'],
  ['button.whatsapp', 'Share on WhatsApp'],
  ['button.share', 'Share'],
  ['button.more', 'More actions'],
] as const;

test.describe('what a finger finds', () => {
  test("every control of a card, the author's name and the header buttons answer in a 48 px square", async ({
    page,
    server,
  }, testInfo) => {
    const member = await signUpMember(server, 'Kavya Nair');
    await openApp(page, '/app/tabs/home', member);
    await homeReady(page);
    await page.screenshot({ path: testInfo.outputPath('home-390.png') });

    // The cards wholly in sight, above the add button: the first few.
    const fabTop = (await shown(page).locator('ion-fab').boundingBox())!.y;
    let names = 0;
    let cards = 0;
    for (const card of await shown(page).locator('app-post-card').all()) {
      const box = (await card.boundingBox())!;
      // Cards come in document order down the page, so the first one that reaches past the limit
      // ends the loop. A card from 500 to 700 with the button at 680 is already too low.
      if (box.y + box.height > fabTop) break;
      cards++;
      for (const [selector, name] of CARD_CONTROLS) {
        await expectReach(card.locator(selector), `card ${cards}, ${name}`);
      }
      // Not each card has to link its author, so the link is measured where it exists and counted.
      if ((await card.locator('a.author').count()) > 0) {
        names++;
        await expectReach(card.locator('a.author'), `card ${cards}, author`);
      }
    }
    // Without these two counts the test would pass with nothing measured, if the first card were
    // already too tall or no card had an author link.
    expect(cards).toBeGreaterThanOrEqual(2);
    expect(names).toBeGreaterThanOrEqual(1);
    await expectReach(shown(page).locator('ion-menu-button'), 'home menu button');

    await shown(page).getByRole('button', { name: 'Post a joke' }).click();
    const close = page.locator('ion-modal').getByRole('button', { name: 'Close' });
    await expect(close).toBeVisible();
    // Being visible is not enough for the modal: while it still moves, its box and the hit tests
    // would belong to a passing position.
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('compose-390.png') });
    await expectReach(close, 'compose Close');
    await close.click();
    // The modal has to be gone before the tab bar is clicked, as an overlay still in place would
    // receive the click.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('ion-tab-button[tab="categories"]').click();
    await shown(page).locator('a.category').first().click();
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
    await settled(page);
    await expectReach(shown(page).locator('ion-back-button'), 'category feed back button');
    await page.goBack();

    await page.locator('ion-tab-button[tab="profile"]').click();
    const settings = shown(page).getByRole('button', { name: 'Settings' });
    await expect(settings).toBeVisible();
    await settled(page);
    await expectReach(settings, 'profile Settings');
    await expectReach(shown(page).locator('ion-menu-button'), 'profile menu button');
  });

  test('the menu button stands in the same place on Home, Categories and Profile', async ({
    page,
    server,
  }) => {
    const member = await signUpMember(server, 'Kavya Nair');
    await openApp(page, '/app/tabs/home', member);
    await homeReady(page);
    const places: Record<string, { x: number; y: number }> = {};
    for (const [tab, heading] of [
      ['home', 'Home'],
      ['categories', 'Categories'],
      ['profile', 'Profile'],
    ] as const) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      // The heading proves that the new tab is the one shown. Without it the box could be read
      // from the screen being left, and the comparison would pass for the wrong reason.
      await expect(shown(page).locator('ion-header h1')).toHaveText(heading);
      await expect(shown(page).locator('ion-menu-button')).toBeVisible();
      await settled(page);
      const box = (await shown(page).locator('ion-menu-button').boundingBox())!;
      places[tab] = { x: box.x, y: box.y };
    }
    for (const tab of ['categories', 'profile']) {
      // Half a pixel is allowed for fractional layout: 16 against 16.4 passes, 16 against 17 does
      // not.
      expect(Math.abs(places[tab].x - places['home'].x), `${tab} against home, across`).toBeLessThanOrEqual(
        0.5,
      );
      expect(Math.abs(places[tab].y - places['home'].y), `${tab} against home, down`).toBeLessThanOrEqual(
        0.5,
      );
    }
  });
});

test.describe('what a screen reader says', () => {
  test("each card's controls keep their names and say whose post and which text they act on", async ({
    page,
  }) => {
    await openApp(page, '/app/tabs/home');
    await homeReady(page);
    const descriptions = new Set<string>();
    const cards = await shown(page).locator('app-post-card').all();
    expect(cards.length).toBeGreaterThanOrEqual(3);
    let named = 0;
    for (const card of cards.slice(0, 6)) {
      // Takes up to the first three words of the post, split on white space so that line breaks in
      // the drawn text do not matter. A shorter post simply gives fewer words to look for.
      const words = (await card.locator('.body').innerText()).split(/\s+/).filter(Boolean).slice(0, 3);
      const author = card.locator('a.author');
      const name = (await author.count()) > 0 ? (await author.innerText()).trim() : null;
      if (name !== null) named++;
      let description = '';
      for (const [selector, accessibleName] of CARD_CONTROLS) {
        const control = card.locator(selector);
        await expect(control).toHaveAccessibleName(accessibleName);
        // Joins the texts of the referenced elements in the order of the ids, as a description is
        // put together. An id that leads nowhere adds an empty text, so the word check below fails
        // when the post's text is not referenced.
        description = (await control.evaluate((el) => {
          const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/);
          return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
        }))!;
        // What the accessibility tree holds, not only what the attribute points at.
        await expect(control).toHaveAccessibleDescription(description.replace(/\s+/g, ' ').trim());
        // Checked on the raw text and not the trimmed one, so the author's name has to be its very
        // beginning, followed by a colon and a space.
        if (name !== null) expect(description.startsWith(`${name}: `), description).toBe(true);
        for (const word of words) expect(description, `${selector} of "${words.join(' ')}"`).toContain(word);
      }
      // Adds the description of the last control in the table, one per card, for the comparison
      // between cards below.
      descriptions.add(description);
    }
    expect(named).toBeGreaterThanOrEqual(1);
    // Tied to each card's own post: no two cards say the same.
    expect(descriptions.size).toBe(Math.min(cards.length, 6));
  });

  test('the tab bar is a landmark of its own, with its three tabs in it', async ({ page }) => {
    await openApp(page, '/app/tabs/home');
    await homeReady(page);
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    await expect(tabs).toBeVisible();
    await expect(tabs.getByRole('tab')).toHaveCount(3);
    for (const name of ['Home', 'Categories', 'Profile']) {
      await expect(tabs.getByRole('tab', { name, exact: true })).toBeVisible();
    }
    await expect(tabs.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  test('after a sign-in the focus is back on the control that asked for it', async ({ page }) => {
    await openApp(page, '/app/tabs/home');
    await homeReady(page);
    // The second card is used so that focus landing on the first card's button would not pass for
    // a return to the right control.
    const like = shown(page).locator('app-post-card').nth(1).locator('button.like');
    await like.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Sign in With Google' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.locator('input').fill('Kavya Demo');
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Loggedin successfully.' })).toBeVisible();
    // The loading overlay has to be gone first, since focus is judged on the page as it stands
    // once the sign-in is over.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(like).toBeFocused();
  });
});
