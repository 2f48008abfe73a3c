import { SPLASH_MS, splashRemaining } from './app.component';

describe('splashRemaining', () => {
  // How long the platform was ready before the shell saw it, and what is left of the overlay's time.
  const cases: [number, number][] = [
    [0, SPLASH_MS],
    [1200, 1800],
    [SPLASH_MS, 0],
    [SPLASH_MS + 500, 0],
    // A clock that reads a moment still to come never makes the overlay stay longer.
    [-40, SPLASH_MS],
  ];
  for (const [readyBefore, left] of cases) {
    it(`leaves ${left} ms when the platform was ready ${readyBefore} ms before the shell saw it`, () => {
      expect(splashRemaining(readyBefore)).toBe(left);
    });
  }
});
