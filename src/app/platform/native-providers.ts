/*
 * Binds capability tokens to the classes that reach the phone through Capacitor and Cordova
 * plugins. providePlatform spreads this list in place of the browser's, not on top of it, so a
 * capability missing here does not fall back to its browser class. Sign-in, colour scheme and
 * updater are absent because providePlatform adds those itself for both platforms.
 */
import { DOCUMENT, Provider } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE } from './key-value/key-value-store';
import { CapacitorPreferencesStore, CapacitorSecureStore } from './key-value/capacitor-key-value-store';
import { START_UP } from './start-up/start-up';
import { CapacitorStartUp } from './start-up/capacitor-start-up';
import { EXTERNAL_BROWSER } from './external-browser/external-browser';
import { CapacitorExternalBrowser } from './external-browser/capacitor-external-browser';
import { SPEECH } from './speech/speech';
import { CapacitorSpeech } from './speech/capacitor-speech';
import { RATING_PROMPT } from './rating/rating-prompt';
import { CordovaRatingPrompt } from './rating/cordova-rating-prompt';
import { SOCIAL_SHARE } from './share/share';
import { CapacitorShare } from './share/capacitor-share';
import { BACK_BUTTON } from './back-button/back-button';
import { CapacitorBackButton } from './back-button/capacitor-back-button';
import { APP_LINKS } from './app-links/app-links';
import { CapacitorAppLinks } from './app-links/capacitor-app-links';

/**
 * The phone's implementation of each capability. Only a phone imports this file (with Capacitor and
 * its plugins behind it), so none of it is in what a browser downloads at start.
 */
export function nativeProviders(): Provider[] {
  // Each factory runs when its token is first injected, so building this list creates no store or
  // plugin wrapper. The two stores are separate objects here, whereas a browser uses one for both
  // tokens.
  return [
    { provide: KEY_VALUE_STORE, useFactory: () => new CapacitorPreferencesStore() },
    { provide: SECURE_STORE, useFactory: () => new CapacitorSecureStore() },
    { provide: START_UP, useFactory: (doc: Document) => new CapacitorStartUp(doc), deps: [DOCUMENT] },
    {
      provide: BACK_BUTTON,
      // Angular passes deps to the factory by position, so the two must stay in step.
      useFactory: (doc: Document) => new CapacitorBackButton(doc),
      deps: [DOCUMENT],
    },
    { provide: APP_LINKS, useFactory: () => new CapacitorAppLinks() },
    { provide: EXTERNAL_BROWSER, useFactory: () => new CapacitorExternalBrowser() },
    { provide: SPEECH, useFactory: () => new CapacitorSpeech() },
    { provide: RATING_PROMPT, useFactory: () => new CordovaRatingPrompt() },
    {
      provide: SOCIAL_SHARE,
      // defaultView is null for a document without a window; CapacitorShare accepts that and then
      // shares nothing.
      useFactory: (doc: Document) => new CapacitorShare(doc.defaultView),
      deps: [DOCUMENT],
    },
  ];
}
