import type { Page } from '@playwright/test';

/** A post card of the app or of the plain page; the card's insides may change, its selector stays. */
export const CARD = 'app-post-card, .post-card';
/** The app's start-up overlay, shown until 3,000 ms after the platform is ready. */
export const SPLASH = '.splash';
/** What the probes look for, handed to the page. */
export const SELECTORS = { card: CARD, splash: SPLASH };

/** What the page itself records, on its own clock (ms since navigation start). */
export interface Probes {
  /** When the first card was put in the document. */
  firstCardAt: number | null;
  /** The frame after that. */
  firstCardDrawnAt: number | null;
  /** When the splash, once seen, left the document or stopped being visible (null: not yet, or none). */
  splashGoneAt: number | null;
  lastMutationAt: number;
  /** After the frame that followed the last change to the document. */
  drawnAt: number;
  /** responseEnd of each API request, by address. */
  replies: Record<string, number>;
  events: { name: string; duration: number; startTime: number; interactionId: number }[];
}

/**
 * Runs in every document before its own scripts. Cheap while nothing changes: one observer of the
 * document, and a frame callback only after a change.
 */
export function installProbes({ card, splash }: { card: string; splash: string }): void {
  const probes: Probes = {
    firstCardAt: null,
    firstCardDrawnAt: null,
    splashGoneAt: null,
    lastMutationAt: 0,
    drawnAt: 0,
    replies: {},
    events: [],
  };
  (window as unknown as { __bench: Probes }).__bench = probes;
  performance.setResourceTimingBufferSize(100_000);

  // After the frame: a message posted from a frame callback runs once that frame has been produced.
  const afterFrame = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  let framePending = false;
  let splashSeen = false;
  new MutationObserver((records) => {
    const now = performance.now();
    if (probes.splashGoneAt === null) {
      // Read from the element alone: a style computation here would slow the start it measures.
      const overlay = document.querySelector<HTMLElement>(splash);
      const visible =
        overlay !== null && !overlay.hidden && !/none/.test(overlay.style.display + overlay.style.visibility);
      if (visible) splashSeen = true;
      else if (splashSeen) probes.splashGoneAt = now;
    }
    // An attribute change alone (the splash hidden) is not a change of the content.
    if (records.every((r) => r.type === 'attributes')) return;
    probes.lastMutationAt = now;
    if (probes.firstCardAt === null && document.querySelector(card)) {
      probes.firstCardAt = now;
      afterFrame((at) => (probes.firstCardDrawnAt = at));
    }
    if (!framePending) {
      framePending = true;
      afterFrame((at) => {
        framePending = false;
        probes.drawnAt = at;
      });
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.name.includes('/API/')) probes.replies[entry.name] = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        probes.events.push({
          name: entry.name,
          duration: entry.duration,
          startTime: entry.startTime,
          interactionId: (entry as unknown as { interactionId?: number }).interactionId ?? 0,
        });
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  } catch {
    // A browser without Event Timing: the tap figure then says so instead of the whole run failing.
  }
}

export function probes(page: Page): Promise<Probes> {
  return page.evaluate(() => (window as unknown as { __bench: Probes }).__bench);
}
