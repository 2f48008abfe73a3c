import { DOCUMENT, inject, Injectable } from '@angular/core';
import { COLOR_SCHEME } from '../platform/color-scheme/color-scheme';
import { addStylesheet, DARK_THEME_FILE } from './stylesheets';

/**
 * Fetches the dark palette once the system asks for dark, at start or later on. A light reader's
 * start-up carries none of it; until it has arrived in a dark room, the start-up styles keep the page
 * dark, and the splash covers the app meanwhile. The palette answers the system's setting by itself,
 * so once fetched it stays, and a switch back to light needs nothing from here.
 */
@Injectable({ providedIn: 'root' })
export class DarkTheme {
  private readonly doc = inject(DOCUMENT);
  private readonly scheme = inject(COLOR_SCHEME);

  follow(): void {
    this.scheme.whenDark(() => addStylesheet(this.doc, DARK_THEME_FILE));
  }
}
