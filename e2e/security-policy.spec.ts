/*
 * Checks the content security policy from both ends: the header as sent with the document, and its
 * effect in the browser. The header is split into a map of directives and compared entry by entry;
 * then an inline script is added to see it refused and reported. A walk over the screens shows
 * that the app's own content still draws under the same policy.
 */
import { expect, openApp, shown, signUpMember, test } from './fixtures';

/** The policy's directives by name, as the service sent them. */
function directives(header: string | undefined): Map<string, string[]> {
  const parsed = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    // The first word is the name and the rest its sources: "script-src 'self'; object-src 'none';"
    // gives two entries, and the empty piece after the last semicolon is dropped. Without a header
    // the map is empty, so the expectations below fail instead of passing.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) parsed.set(name, sources);
  }
  return parsed;
}

test.describe('content security policy', () => {
  test('the app is served under a policy that allows no inline script, and still starts', async ({
    page,
  }) => {
    // The wait begins before the page is opened, as the document's response is the first to
    // arrive.
    const document = page.waitForResponse((res) => res.request().resourceType() === 'document');
    await openApp(page, '/app/tabs/home');
    const policy = directives((await document).headers()['content-security-policy']);
    expect(policy.get('script-src')).toContain("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    await expect(shown(page).locator('app-post-card').first()).toBeVisible();
  });

  test('a script put into the page is refused, and the refusal is reported', async ({
    page,
    policyViolations,
  }) => {
    await openApp(page, '/app/tabs/home');
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      // An inline script that is allowed runs during the append, so the flag can be read straight
      // away and false means it did not run.
      return (window as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The report reaches the test separately from the evaluation's result, hence the polling.
    await expect.poll(() => policyViolations.join('\n')).toMatch(/script-src/);
    // Expected here: nothing else may have been refused.
    expect(policyViolations.filter((report) => !/script-src/.test(report))).toEqual([]);
    // Setting the length empties the very array the fixture handed over, so whatever reads it
    // after the test no longer finds the refusal provoked here.
    policyViolations.length = 0;
  });

  test("a member's walk through every screen raises no violation", async ({ page, server }) => {
    const member = await signUpMember(server, 'Policy Walker');
    // Each path comes with a function that picks the element proving its screen has drawn. It
    // takes the screen as an argument because that is looked up anew after each navigation.
    const screens: [string, (screen: ReturnType<typeof shown>) => ReturnType<typeof shown>][] = [
      ['/app/tabs/home', (screen) => screen.locator('app-post-card').first()],
      ['/app/tabs/categories', (screen) => screen.locator('li.cell img').first()],
      ['/category/family', (screen) => screen.locator('app-post-card').first()],
      ['/app/tabs/profile', (screen) => screen.getByText('Policy Walker')],
      ['/user-profile/asha-kulkarni', (screen) => screen.locator('app-post-card').first()],
      ['/post-joke', (screen) => screen.locator('ion-textarea')],
      ['/settings', (screen) => screen.locator('.version-box')],
      ['/privacy', (screen) => screen.locator('app-rich-text')],
    ];
    await openApp(page, '/app/tabs/home', member);
    for (const [path, shows] of screens) {
      await page.goto(path);
      await expect(shows(shown(page)), path).toBeVisible();
    }
    // Pictures from the service draw under the policy too.
    await page.goto('/app/tabs/categories');
    const picture = shown(page).locator('li.cell img').first();
    // An image element can be visible with nothing loaded in it. Its natural width stays 0 until
    // the picture has arrived, and remains so if the load is blocked.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
