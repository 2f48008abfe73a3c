import { Page, Route } from '@playwright/test';

/**
 * The member requests behind the phone apps' report, block and account deletion, for a service that
 * does not offer them yet: answered at the network edge in the service's envelope, each body kept.
 * A block leaves the blocked member's posts out of their profile's pages, as the service does; every
 * other request goes to the real service.
 */
export interface StoreRequests {
  sent: { path: string; body: unknown; token: string }[];
}

export async function routeStoreRequests(page: Page): Promise<StoreRequests> {
  const sent: StoreRequests['sent'] = [];
  const blocked = new Set<string>();
  const fulfil = (route: Route, body: object) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  const record = (route: Route, path: string) => {
    const request = route.request();
    const body = request.postData() === null ? undefined : (JSON.parse(request.postData()!) as unknown);
    sent.push({ path, body, token: request.headers()['x-auth-token'] ?? '' });
    return body as Record<string, string>;
  };
  await page.route('**/API/report_post', (route) => {
    record(route, 'API/report_post');
    return fulfil(route, { result: 'success', message: 'Reported' });
  });
  for (const [path, block] of [
    ['API/block_member', true],
    ['API/unblock_member', false],
  ] as const) {
    await page.route(`**/${path}`, (route) => {
      const { username } = record(route, path);
      if (block) blocked.add(username);
      else blocked.delete(username);
      return fulfil(route, { result: 'success' });
    });
  }
  await page.route('**/API/get_blocked/', (route) => {
    record(route, 'API/get_blocked/');
    const list = [...blocked].map((username) => ({ username, name: username, profile_pic: '' }));
    return fulfil(route, { result: 'success', blocked: list });
  });
  await page.route('**/API/get_user_posts/**', (route) => {
    const username = decodeURIComponent(new URL(route.request().url()).pathname.split('/').at(-2) ?? '');
    return blocked.has(username) ? fulfil(route, { result: 'success', posts: [] }) : route.continue();
  });
  await page.route('**/API/delete_account', (route) => {
    record(route, 'API/delete_account');
    return fulfil(route, { result: 'success', message: 'Your account has been deleted.' });
  });
  return { sent };
}
