import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';

export const VIEWPORT = { width: 390, height: 844 };
/** A phone's screen: three device pixels to a CSS pixel, and a touch screen. */
export const DEVICE_SCALE = 3;

/** The slow profile: a low-cost phone on slow mobile data. Throughputs are in bytes per second. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** What the network is given back once a figure no longer wants it slow. */
export const UNTHROTTLED: typeof SLOW_NETWORK = {
  offline: false,
  latency: 0,
  downloadThroughput: -1,
  uploadThroughput: -1,
};
/** A low-cost phone, then a mid-range one's worse moments: each browser figure is taken at both. */
export const CPU_SLOWDOWNS = [4, 6] as const;

/** What the app stores once a reader has chosen English; without it the language screen shows. */
export const ENGLISH = { 'quorvela.lang': '3' };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

export interface ContextOptions {
  /** Feed figures route requests, which the app's service worker would hide from routing. */
  serviceWorkers: 'allow' | 'block';
  storage?: Record<string, string>;
}

export async function newPhoneContext(browser: Browser, options: ContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: options.serviceWorkers,
  });
  // tsx keeps function names by wrapping inner functions in __name(); functions we hand to the page
  // carry those calls with them, so the page gets a stand-in that does nothing.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const storage = options.storage ?? {};
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    }, storage);
  }
  return context;
}

export interface Throttle {
  network: boolean;
  cpu: number;
}

/** Throttling by the DevTools protocol, on the page's own target. */
export async function throttle(page: Page, { network, cpu }: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', network ? SLOW_NETWORK : UNTHROTTLED);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

export async function setCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
