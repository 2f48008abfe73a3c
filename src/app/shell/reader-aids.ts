import { DOCUMENT, Injector } from '@angular/core';
import { DarkTheme } from './dark-theme';
import { ScreenFocus } from './screen-focus';
import { addStylesheet, READER_AIDS_FILE } from './stylesheets';

/**
 * What helps readers once the first screen has its content: the Devanagari face and the focus ring
 * (their stylesheet), each screen's title on the document and the focus on its heading, and the dark
 * palette where the system is dark. All of it stays out of the start-up code and styles; the splash
 * covers the app until well after it has come.
 */
export function startReaderAids(injector: Injector, outletId: string): void {
  addStylesheet(injector.get(DOCUMENT), READER_AIDS_FILE);
  injector.get(ScreenFocus).listen(outletId);
  injector.get(DarkTheme).follow();
}
