import { InjectionToken } from '@angular/core';

/** The platform's start-up facilities: its ready event, the status bar and its own splash screen. */
export interface StartUp {
  /**
   * Resolves once the platform is ready, with the moment it became so (on the `performance.now()`
   * clock), which may be before the app's code was there to see it.
   */
  ready(): Promise<number>;
  styleStatusBar(backgroundColor: string): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

export const START_UP = new InjectionToken<StartUp>('START_UP');
