import { inject, Injectable, signal } from '@angular/core';
import { WHEN_IDLE } from '../platform/idle/when-idle';

/**
 * How long after the start navigation the controls that can wait come anyway, when the first screen's
 * content is still on its way and the page has a quiet moment: well inside the splash's 3000 ms, so
 * on a phone that is not busy they are there when it goes.
 */
export const EXTRAS_AT_LATEST_MS = 1500;
/** How long the fallback then waits for the page to have nothing else to do, at most. */
export const EXTRAS_IDLE_WAIT_MS = 3000;

/**
 * Whether the first screen has its content, so that what can wait (the menu, the tab bar, the feed's
 * refresher and infinite scroll) may load now. On a slow link each of their chunks fetched earlier
 * would share the line with the first screen's own request and delay its cards.
 */
@Injectable({ providedIn: 'root' })
export class FirstContent {
  private readonly whenIdle = inject(WHEN_IDLE);
  readonly settled = signal(false);
  private holds = 0;
  private navigated = false;

  /** A screen whose content is on its way keeps the extras back until it calls the function returned. */
  hold(): () => void {
    this.holds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds -= 1;
      this.check();
    };
  }

  /** The start navigation has ended: a screen that holds has been created by now. */
  startNavigationEnded(): void {
    if (this.navigated) return;
    this.navigated = true;
    this.check();
    // The time alone is no sign that the content is late: on a slow phone the main thread is still
    // building the first cards from a reply that has long arrived, and extras let in then would take
    // the line and the thread from them. So the fallback also waits for a moment with nothing else to
    // do, which a screen still being built does not give and one waiting for a reply that never comes does.
    setTimeout(() => this.whenIdle(() => this.settled.set(true), EXTRAS_IDLE_WAIT_MS), EXTRAS_AT_LATEST_MS);
  }

  private check(): void {
    if (this.navigated && this.holds === 0) this.settled.set(true);
  }
}
