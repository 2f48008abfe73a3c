/**
 * What the start-up trace tools share: opening the app as the benchmark does, with its probes in, and
 * finding in a Chromium trace the page's main thread, its time origin and its long tasks.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext } from '@playwright/test';
import { ENGLISH, launchBrowser, newPhoneContext } from './browser';
import { SELECTORS, installProbes } from './probes';
import { startSite } from './site';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; fileName?: string; [key: string]: unknown };
}

export interface Trace {
  traceEvents: TraceEvent[];
}

export function parseTrace(buffer: Buffer | string): Trace {
  return JSON.parse(buffer.toString()) as Trace;
}

export async function readTrace(file: string): Promise<Trace> {
  return parseTrace(await readFile(file, 'utf8'));
}

/**
 * The built app served by the benchmark's site, a browser and a phone context with the service
 * worker allowed and the probes in every page, handed to `run` and closed after it.
 */
export async function withAppContext(
  appDir: string,
  run: (opened: { url: string; browser: Browser; context: BrowserContext }) => Promise<void>,
): Promise<void> {
  const site = await startSite(appDir);
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow', storage: ENGLISH });
    await context.addInitScript(installProbes, SELECTORS);
    await run({ url: site.url, browser, context });
    await context.close();
  } finally {
    await browser.close();
    await site.close();
  }
}

export interface PageThread {
  /** The compile of the start-up module, on the page's main thread. */
  module: TraceEvent;
  onPage(e: TraceEvent): boolean;
  /** Trace time of the navigation's start, which the page's own probes count from. */
  origin: number;
}

/**
 * The page's main thread is the one that compiles the start-up module (the first compile whose
 * arguments name a script `isStartScript` knows). Times count from the navigation's start, as the
 * page's probes do; a trace without it counts from the moment the main frame was set up.
 */
export function pageThread(
  events: readonly TraceEvent[],
  isStartScript: (e: TraceEvent) => boolean,
): PageThread {
  const module = events.find((e) => e.name === 'v8.compileModule' && isStartScript(e));
  if (!module) throw new Error('no compile of the start-up module in the trace');
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === module.pid);
  const setUp = events.find((e) => e.name === 'markAsMainFrame' && e.pid === module.pid);
  return {
    module,
    onPage: (e) => e.pid === module.pid && e.tid === module.tid,
    origin: (navigation ?? setUp ?? module).ts,
  };
}

/** The page's tasks longer than `overUs` that began between `from` and `to` (trace time), in order. */
export function longTasks(
  events: readonly TraceEvent[],
  thread: PageThread,
  overUs: number,
  from: number,
  to: number,
): TraceEvent[] {
  return events
    .filter((e) => e.name === 'RunTask' && thread.onPage(e) && (e.dur ?? 0) > overUs)
    .filter((e) => e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts);
}
