import { InjectionToken } from '@angular/core';

export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The system's light or dark setting, as the page's media queries report it. */
export interface ColorScheme {
  /**
   * Runs `then` once, as soon as the system is dark: at once when it is dark now, otherwise at its
   * first switch to dark. Where the page has no media queries, never.
   */
  whenDark(then: () => void): void;
}

export const COLOR_SCHEME = new InjectionToken<ColorScheme>('COLOR_SCHEME');
