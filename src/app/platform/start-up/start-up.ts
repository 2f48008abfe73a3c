import { InjectionToken } from '@angular/core';

/** The platform's start-up facilities: its ready event, the status bar and its own splash screen. */
export interface StartUp {
  ready(): Promise<void>;
  styleStatusBar(backgroundColor: string): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

export const START_UP = new InjectionToken<StartUp>('START_UP');
