import { InjectionToken } from '@angular/core';

/** Store addresses of the app, one per platform; an absent one means "no store page there". */
export interface StoreAddresses {
  ios?: string | null;
  android?: string | null;
  [platform: string]: string | null | undefined;
}

/**
 * The rating prompt's preferences, named as the phone's rating plugin names them. Preferences the app
 * does not set (callbacks, review type, custom texts) travel along untouched.
 */
export interface RatingPreferences {
  displayAppName?: string;
  usesUntilPrompt?: number;
  promptAgainForEachNewVersion?: boolean;
  useLanguage?: string | null;
  storeAppURL?: StoreAddresses;
  [preference: string]: unknown;
}

/** The store's rating prompt: a set of preferences the app may replace, and a request to show it. */
export interface RatingPrompt {
  getPreferences(): RatingPreferences;
  setPreferences(preferences: RatingPreferences): void;
  /** With `immediately` set the prompt shows now, whatever the count of uses. */
  promptForRating(immediately: boolean): void;
}

export const RATING_PROMPT = new InjectionToken<RatingPrompt>('RATING_PROMPT');
