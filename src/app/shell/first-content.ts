import { Injectable, signal } from '@angular/core';

/**
 * How long after the start navigation the controls that can wait come anyway, when the first screen's
 * content is still on its way: well inside the splash's 3000 ms, so they are there when it goes.
 */
export const EXTRAS_AT_LATEST_MS = 1500;

/**
 * Whether the first screen has its content, so that what can wait (the menu, the tab bar, the feed's
 * refresher and infinite scroll) may load now. On a slow link each of their chunks fetched earlier
 * would share the line with the first screen's own request and delay its cards.
 */
@Injectable({ providedIn: 'root' })
export class FirstContent {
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
    setTimeout(() => this.settled.set(true), EXTRAS_AT_LATEST_MS);
  }

  private check(): void {
    if (this.navigated && this.holds === 0) this.settled.set(true);
  }
}
