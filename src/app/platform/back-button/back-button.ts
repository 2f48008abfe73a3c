import { InjectionToken } from '@angular/core';

/** The phone's own back button (Android's back key or gesture). */
export interface BackButton {
  /**
   * Hands `handler` each press that neither an open overlay nor the open side menu took: the toolkit
   * closes those itself, first. Only one handler is ever given.
   */
  listen(handler: () => void): void;
  /** Leaves the app, as the back button does on the first screen of any phone app. */
  exit(): Promise<void>;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BACK_BUTTON');
