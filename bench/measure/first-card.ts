import type { Browser, Page } from '@playwright/test';
import { ENGLISH, newPhoneContext, throttle } from '../lib/browser';
import { SELECTORS, installProbes, probes, type Probes } from '../lib/probes';
import type { WorkerThrottle } from '../lib/worker-throttle';

export interface Transfer {
  /** Bytes on the wire (headers included) and decoded, by kind, of what arrived before the first card. */
  wire: Record<Kind, number>;
  raw: Record<Kind, number>;
  files: Record<Kind, number>;
}

type Kind = 'html' | 'js' | 'css' | 'api' | 'other';

export interface FirstCardRun {
  coldMs: number;
  warmMs: number;
  /** When the app's splash left, cold and warm; null for the plain page, which has none. */
  splashColdMs: number | null;
  splashWarmMs: number | null;
  transfer: Transfer;
}

const WAIT_MS = 90_000;

/**
 * One reader's first visit and return on the slow profile, the CPU slowed `cpu` times: a new context
 * (no cache, service workers allowed), then, once the app's service worker has filled its caches, the
 * first tab closed and the app opened in a new one, as a reader comes back to it later; a reload of
 * the same tab would keep compiled code a new tab does not have. The plain page has no service
 * worker, so its return is a new tab on the HTTP cache. The app's figures wait for its splash to go.
 */
export async function firstCardRun(
  browser: Browser,
  workers: WorkerThrottle,
  url: string,
  isApp: boolean,
  cpu: number,
): Promise<FirstCardRun> {
  const context = await newPhoneContext(browser, {
    serviceWorkers: 'allow',
    storage: isApp ? ENGLISH : {},
  });
  const visit = async (page: Page) => {
    await throttle(page, { network: true, cpu });
    await workers.set(true);
    await page.goto(url, { waitUntil: 'commit' });
    return isApp ? splashGone(page) : firstCard(page);
  };
  try {
    await context.addInitScript(installProbes, SELECTORS);
    const first = await context.newPage();
    const cold = await visit(first);
    const transfer = await transferBefore(first, cold.firstCardAt!);

    // Filling the caches is not what is measured: the worker fetches its files at full speed meanwhile.
    await workers.set(false);
    if (isApp) await controlledByWorker(first);
    await first.close();
    const warm = await visit(await context.newPage());
    return {
      coldMs: cold.firstCardAt!,
      warmMs: warm.firstCardAt!,
      splashColdMs: cold.splashGoneAt,
      splashWarmMs: warm.splashGoneAt,
      transfer,
    };
  } finally {
    await workers.set(false);
    await context.close();
  }
}

async function firstCard(page: Page): Promise<Probes> {
  return waitFor(page, () => (window as unknown as { __bench?: Probes }).__bench?.firstCardAt != null);
}

/** The first card and the splash gone (which comes after it). */
export async function splashGone(page: Page): Promise<Probes> {
  return waitFor(page, () => {
    const seen = (window as unknown as { __bench?: Probes }).__bench;
    return seen?.firstCardAt != null && seen.splashGoneAt != null;
  });
}

async function waitFor(page: Page, done: () => boolean): Promise<Probes> {
  await page.waitForFunction(done, undefined, { timeout: WAIT_MS, polling: 50 });
  return probes(page);
}

/** The app's service worker in charge of the page, and every file it prefetches in its caches. */
export async function controlledByWorker(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
  if (!(await ready())) {
    // Registered but not yet in charge of this page: a reload hands the page to it.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: WAIT_MS,
    });
  }
  // Active is not yet installed: the worker fetches its prefetched files after it takes over, and a
  // reader who returns later finds them all in its cache.
  await page.waitForFunction(
    async () => {
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups?: { installMode: string; urls: string[] }[];
      };
      const urls = (manifest.assetGroups ?? [])
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      return cached.every((response) => response !== undefined);
    },
    undefined,
    { timeout: WAIT_MS, polling: 250 },
  );
}

async function transferBefore(page: Page, cutoff: number): Promise<Transfer> {
  const entries = await page.evaluate((cut) => {
    const all = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return all
      .filter((e) => e.responseEnd <= cut)
      .map((e) => ({
        name: e.name,
        type: e.entryType === 'navigation' ? 'navigation' : e.initiatorType,
        wire: e.transferSize,
        raw: e.decodedBodySize,
      }));
  }, cutoff);
  const zero = (): Record<Kind, number> => ({ html: 0, js: 0, css: 0, api: 0, other: 0 });
  const transfer: Transfer = { wire: zero(), raw: zero(), files: zero() };
  for (const entry of entries) {
    const kind = kindOf(entry.name, entry.type);
    transfer.wire[kind] += entry.wire;
    transfer.raw[kind] += entry.raw;
    transfer.files[kind] += 1;
  }
  return transfer;
}

function kindOf(address: string, type: string): Kind {
  const path = new URL(address).pathname;
  if (type === 'navigation' || path.endsWith('.html')) return 'html';
  if (path.startsWith('/API/')) return 'api';
  if (/\.m?js$/.test(path)) return 'js';
  if (path.endsWith('.css')) return 'css';
  return 'other';
}

export function codeBytes(sizes: Record<Kind, number>): number {
  return sizes.html + sizes.js + sizes.css;
}
