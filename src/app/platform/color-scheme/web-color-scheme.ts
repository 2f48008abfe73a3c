/*
 * Runs a callback once when the dark media query matches, now or at its first later match; without
 * a window or `matchMedia` it stays silent.
 */
import type { ColorScheme } from './color-scheme';
import { DARK_QUERY } from './color-scheme';

export class WebColorScheme implements ColorScheme {
  constructor(private readonly win: Window | null) {}

  whenDark(then: () => void): void {
    const query = this.win?.matchMedia?.(DARK_QUERY);
    if (!query) return;
    if (query.matches) {
      then();
      return;
    }
    const change = (event: MediaQueryListEvent) => {
      if (!event.matches) return;
      // Removed before `then` runs, so a later return to dark cannot run it twice.
      query.removeEventListener('change', change);
      then();
    };
    query.addEventListener('change', change);
  }
}
