import { test as base, expect, Locator, Page } from '@playwright/test';
import { installPlatformRecorder } from './support/platform-recorder';
import { installPolicyWatch } from './support/policy-watch';
import { APP_DIR, RunningServer, startServer, STORE_APP_DIR } from './support/server';

export { expect };

interface Fixtures {
  /** Which build the service serves: the web app, or the copy with the phone apps' store requirements. */
  appBuild: 'web' | 'store-requirements';
  server: RunningServer;
  /** What the page reported refused by its Content-Security-Policy; a test expecting one empties it. */
  policyViolations: string[];
}

/** Every test gets its own reference service on a fresh database, and a page with the platform recorded. */
export const test = base.extend<Fixtures>({
  appBuild: ['web', { option: true }],
  server: async ({ appBuild }, use) => {
    const server = await startServer({ APP_DIR: appBuild === 'web' ? APP_DIR : STORE_APP_DIR });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  policyViolations: async ({}, use) => {
    await use([]);
  },
  // A test fails when the page breaks the service's Content-Security-Policy, whatever it checked:
  // the app must run under the very policy production sends.
  page: async ({ page, policyViolations: violations }, use) => {
    await page.exposeBinding('__qvPolicyViolation', (_source, report: string) => {
      violations.push(report);
    });
    // Workers and frames report only to the console.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content[- ]Security[- ]Policy/i.test(message.text())) {
        violations.push(message.text());
      }
    });
    await page.addInitScript(installPolicyWatch);
    await page.addInitScript(installPlatformRecorder);
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export interface StartOptions {
  /** The stored language ("1", "2", "3"); null for a first start. */
  lang?: string | null;
  /** A session token to store, as a sign-in would. */
  token?: string;
  username?: string;
  /** Wait for the start-up overlay to go (the default), so that taps and scrolls reach the app. */
  waitForStart?: boolean;
}

/** Stores what an earlier run would have stored, then opens the app at the given address. */
export async function openApp(page: Page, path = '/', options: StartOptions = {}): Promise<void> {
  const { lang = '3', token, username, waitForStart = true } = options;
  const values: Record<string, string> = {};
  if (lang !== null) values['lang'] = lang;
  if (token !== undefined) values['userToken'] = token;
  if (username !== undefined) values['username'] = username;
  await page.addInitScript((stored) => {
    // Only on the first load of the test, so later reloads see what the app itself stored.
    if (sessionStorage.getItem('qv-seeded')) return;
    sessionStorage.setItem('qv-seeded', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem('quorvela.' + key, value);
  }, values);
  await page.goto(path);
  if (waitForStart) await waitForSplash(page);
}

/** The screen that is shown: Ionic keeps screens that were navigated away from, hidden. */
export function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Waits for the start-up overlay to go, so that taps reach the app. */
export async function waitForSplash(page: Page): Promise<void> {
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 15_000 });
}

export interface Member {
  token: string;
  username: string;
  profile_pic: string;
}

/** Signs a member in through the service's demo sign-in, as the demo provider does. */
export async function signUpMember(server: RunningServer, name: string, type = 'google'): Promise<Member> {
  const social_id = `${name.toLowerCase().replace(/\W+/g, '-')}-${Math.random().toString(36).slice(2, 8)}`;
  const res = await fetch(`${server.url}/API/social_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name,
      social_id,
      image: '',
      type,
      [type === 'google' ? 'id_token' : 'access_token']: 'demo',
    }),
  });
  const reply = (await res.json()) as {
    result: string;
    token: string;
    username: string;
    profile_pic: string;
  };
  if (reply.result !== 'success') throw new Error('demo sign-in failed: ' + JSON.stringify(reply));
  return { token: reply.token, username: reply.username, profile_pic: reply.profile_pic };
}

/** Calls the service directly, as a given member and language. */
export async function api<T = Record<string, unknown>>(
  server: RunningServer,
  path: string,
  options: { token?: string; lang?: string; body?: unknown } = {},
): Promise<T> {
  const res = await fetch(`${server.url}/${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Auth-Token': options.token ?? '',
      'X-Lang': options.lang ?? '3',
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await res.json()) as T;
}

/** What the app handed to the browser's platform facilities. */
export function recorded<T>(page: Page, key: 'shares' | 'opened' | 'speech' | 'cancels'): Promise<T> {
  return page.evaluate(
    (k) => (window as unknown as { __qv: Record<string, unknown> }).__qv[k],
    key,
  ) as Promise<T>;
}
