import AxeBuilder from '@axe-core/playwright';
import { CDPSession, expect, Locator, Page } from '@playwright/test';

/**
 * Findings that keep a reader out or slow one down: axe's critical, serious and moderate ones (a text
 * outside every landmark is moderate, and a screen reader's reader then cannot jump to it). Only
 * minor findings, which are advice, are left out.
 */
const BLOCKING = new Set(['critical', 'serious', 'moderate']);

/**
 * Runs axe over what the page shows now and returns its critical, serious and moderate findings, each
 * as one line naming the state, the rule and the element, so that a failing walk lists everything at once.
 */
export async function blockingFindings(page: Page, state: string): Promise<string[]> {
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${state}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? ''}`,
      ),
    );
}

/**
 * Waits for every animation that ends (page and overlay transitions) to have ended: colours taken
 * halfway through a fade are not the colours a reader sees. Endless ones (placeholders, spinners) run on.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations({ subtree: true } as GetAnimationsOptions)
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // Ionic's own animations run on the Web Animations API too, but some overlays start theirs a frame late.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** The fonts Chromium drew an element's own text with, by family, as the DevTools protocol reports them. */
export async function fontsDrawing(
  cdp: CDPSession,
  selector: string,
): Promise<{ familyName: string; isCustomFont: boolean; glyphCount: number }[]> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts;
}

/** The focused element, looked for through shadow roots; its tag, classes and accessible text. */
export async function focused(
  page: Page,
): Promise<{ tag: string; classes: string; text: string; label: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // An element in a shadow root stands for its host, which carries the classes and the text; the
    // name may be on either (Ionic moves it from the host to the element inside).
    const root = el?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : el;
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      classes: host?.className.toString() ?? '',
      text: (host?.textContent ?? '').trim(),
      label: el?.getAttribute('aria-label') || host?.getAttribute('aria-label') || '',
    };
  });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until the focus is on an element that `matches`, at most
 * `limit` times; returns how many presses it took. A focus order that never gets there fails the test.
 */
export async function tabTo(
  page: Page,
  matches: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 40,
  backwards = false,
): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (matches(await focused(page))) return presses;
  }
  throw new Error(
    `not reached in ${limit} presses of Tab; focus ends on ${JSON.stringify(await focused(page))}`,
  );
}

/** The outline a focused Ionic control draws around its inner, shadow element. */
export async function ringOf(control: Locator): Promise<{ style: string; width: string }> {
  return control.evaluate((el) => {
    const inner = el.shadowRoot?.querySelector('[part~="native"]') ?? el;
    const style = getComputedStyle(inner);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
}

/** Both boxes on screen, and not one over the other. */
export async function expectApart(a: Locator, b: Locator): Promise<void> {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  expect(boxA, 'first box').not.toBeNull();
  expect(boxB, 'second box').not.toBeNull();
  const overlapX = Math.min(boxA!.x + boxA!.width, boxB!.x + boxB!.width) - Math.max(boxA!.x, boxB!.x);
  const overlapY = Math.min(boxA!.y + boxA!.height, boxB!.y + boxB!.height) - Math.max(boxA!.y, boxB!.y);
  expect(overlapX <= 0 || overlapY <= 0, `${JSON.stringify(boxA)} and ${JSON.stringify(boxB)} overlap`).toBe(
    true,
  );
}
