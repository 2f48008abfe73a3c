/*
 * Checks that DarkTheme adds the dark palette's stylesheet link when the system is or becomes
 * dark, and adds it once. The real WebColorScheme runs on the test window, with `matchMedia`
 * replaced by a query the test can switch. The results are read from the document head, which the
 * tests share, so each one cleans up after itself.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { COLOR_SCHEME, DARK_QUERY } from '../platform/color-scheme/color-scheme';
import { WebColorScheme } from '../platform/color-scheme/web-color-scheme';
import { DarkTheme } from './dark-theme';
import { DARK_THEME_FILE } from './stylesheets';

/** A system colour setting that a test can switch, as the media query reports it. */
function systemScheme(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches: dark,
    media: DARK_QUERY,
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  const asked: string[] = [];
  vi.spyOn(window, 'matchMedia').mockImplementation((media: string) => {
    asked.push(media);
    return query as unknown as MediaQueryList;
  });
  return {
    asked,
    switchTo(next: boolean) {
      // The state changes before the listeners run, so one that reads `matches` instead of the
      // event sees the same value. The set is copied because a listener may remove itself while
      // being called.
      query.matches = next;
      for (const listener of [...listeners]) listener({ matches: next } as MediaQueryListEvent);
    },
  };
}

const palettes = () => document.head.querySelectorAll(`link[rel="stylesheet"][href="${DARK_THEME_FILE}"]`);

describe('dark theme', () => {
  // The browser's own colour scheme adapter, on the test page's window whose matchMedia is switched above.
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: COLOR_SCHEME, useFactory: () => new WebColorScheme(window) },
      ],
    }),
  );

  afterEach(() => {
    vi.restoreAllMocks();
    // Angular's test reset does not take out links added to the head; one left behind would raise
    // the next row's count.
    palettes().forEach((link) => link.remove());
  });

  // In the last row the first `true` fetches the palette, `false` leaves it in place and the
  // second `true` must not add another link, so the count stays 1.
  it.each([
    // [dark at start, later switches, palettes fetched]
    [true, [], 1],
    [true, [false, true], 1],
    [false, [], 0],
    [false, [false], 0],
    [false, [true], 1],
    [false, [true, false, true], 1],
  ])('dark at start %s, then %j: the palette is fetched %i time(s)', (dark, switches, fetched) => {
    // Must come before DarkTheme is injected, because that builds the colour scheme adapter, which
    // has to find the replaced `matchMedia`.
    const scheme = systemScheme(dark);
    TestBed.inject(DarkTheme).follow();
    for (const next of switches) scheme.switchTo(next);

    expect(scheme.asked).toEqual([DARK_QUERY]);
    expect(palettes()).toHaveLength(fetched);
  });
});
