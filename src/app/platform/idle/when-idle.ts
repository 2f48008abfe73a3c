import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/**
 * Runs `run` once the page's main thread has nothing else to do (no task waiting, the frame drawn),
 * or after `atMostMs` however busy the thread is.
 */
export type WhenIdle = (run: () => void, atMostMs: number) => void;

interface IdleWindow {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
  requestAnimationFrame: (run: () => void) => unknown;
  setTimeout: (run: () => void, ms: number) => unknown;
}

/**
 * The browser's idle callback; where there is none (WebKit), the task after the next frame, which
 * also waits for the work already queued.
 */
export function windowWhenIdle(win: IdleWindow): WhenIdle {
  if (typeof win.requestIdleCallback === 'function') {
    const idle = win.requestIdleCallback.bind(win);
    return (run, atMostMs) => void idle(run, { timeout: atMostMs });
  }
  return windowAfterFrame(win);
}

/** Runs `run` in the task after the next frame: once what the page shows now has been drawn. */
export type AfterFrame = (run: () => void) => void;

/** A frame callback runs before that frame is drawn; a task it posts runs once it has been. */
export function windowAfterFrame(win: Pick<IdleWindow, 'requestAnimationFrame' | 'setTimeout'>): AfterFrame {
  return (run) => void win.requestAnimationFrame(() => win.setTimeout(run, 0));
}

export const AFTER_FRAME = new InjectionToken<AfterFrame>('AFTER_FRAME', {
  providedIn: 'root',
  factory: () => {
    const win = inject(DOCUMENT).defaultView as unknown as IdleWindow | null;
    return win ? windowAfterFrame(win) : (run: () => void) => void setTimeout(run, 0);
  },
});

export const WHEN_IDLE = new InjectionToken<WhenIdle>('WHEN_IDLE', {
  providedIn: 'root',
  factory: () => {
    const win = inject(DOCUMENT).defaultView as unknown as IdleWindow | null;
    return win ? windowWhenIdle(win) : (run: () => void) => void setTimeout(run, 0);
  },
});
