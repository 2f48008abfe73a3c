import { DOCUMENT, inject, Injectable } from '@angular/core';
import { addStylesheet, DARK_THEME_FILE } from './stylesheets';

export const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Fetches the dark palette once the system asks for dark, at start or later on. A light reader's
 * start-up carries none of it; until it has arrived in a dark room, the start-up styles keep the page
 * dark, and the splash covers the app meanwhile. The palette answers the system's setting by itself,
 * so once fetched it stays, and a switch back to light needs nothing from here.
 */
@Injectable({ providedIn: 'root' })
export class DarkTheme {
  private readonly doc = inject(DOCUMENT);

  follow(): void {
    const query = this.doc.defaultView?.matchMedia?.(DARK_QUERY);
    if (!query) return;
    if (query.matches) {
      addStylesheet(this.doc, DARK_THEME_FILE);
      return;
    }
    const change = (event: MediaQueryListEvent) => {
      if (!event.matches) return;
      query.removeEventListener('change', change);
      addStylesheet(this.doc, DARK_THEME_FILE);
    };
    query.addEventListener('change', change);
  }
}
