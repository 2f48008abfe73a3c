import { Page, Request } from '@playwright/test';

export interface Reply<T> {
  body: T;
  request: Request;
}

/**
 * The replies to requests whose address matches, read on their way through to the app, which gets each
 * one unchanged. The app's client lets a request go as soon as its body is in, and the browser may then
 * no longer hand that body to a test, so `response.json()` fails now and then. Call before the tap or
 * load that sends the request; `next()` gives the replies in order of arrival, each once.
 */
export async function replies<T = Record<string, unknown>>(
  page: Page,
  url: string | RegExp | ((url: URL) => boolean),
): Promise<{ next(): Promise<Reply<T>> }> {
  const arrived: Reply<T>[] = [];
  const waiting: ((reply: Reply<T>) => void)[] = [];
  let handedOut = 0;
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const reply = { body: (await response.json()) as T, request: route.request() };
    await route.fulfill({ response });
    arrived.push(reply);
    waiting.shift()?.(reply);
  });
  return {
    next(): Promise<Reply<T>> {
      const at = handedOut++;
      return at < arrived.length
        ? Promise.resolve(arrived[at])
        : new Promise((resolve) => waiting.push(resolve));
    },
  };
}
