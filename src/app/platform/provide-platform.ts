import { DOCUMENT, EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import type { AlertController } from '@ionic/angular/alert-controller';
import { lazyController } from '../shared/lazy-controller';
import { KEY_VALUE_STORE, SECURE_STORE } from './key-value/key-value-store';
import { WebKeyValueStore } from './key-value/web-key-value-store';
import { START_UP } from './start-up/start-up';
import { WebStartUp } from './start-up/web-start-up';
import { UPDATER } from './updater/updater';
import { ServiceWorkerUpdater } from './updater/service-worker-updater';
import { EXTERNAL_BROWSER, ExternalBrowser } from './external-browser/external-browser';
import { WebExternalBrowser } from './external-browser/web-external-browser';
import { SPEECH } from './speech/speech';
import { WebSpeech } from './speech/web-speech';
import { RATING_PROMPT } from './rating/rating-prompt';
import { WebRatingPrompt } from './rating/web-rating-prompt';
import { SOCIAL_SHARE } from './share/share';
import { WebShare } from './share/web-share';
import { SOCIAL_SIGN_IN } from './social-sign-in/social-sign-in';
import { lazySocialSignIn } from './social-sign-in/lazy-social-sign-in';
import { BACK_BUTTON } from './back-button/back-button';
import { WebBackButton } from './back-button/web-back-button';
import { APP_LINKS } from './app-links/app-links';
import { WebAppLinks } from './app-links/web-app-links';
import { COLOR_SCHEME } from './color-scheme/color-scheme';
import { WebColorScheme } from './color-scheme/web-color-scheme';
import { environment } from '../../environments/environment';
import { APPLE_SIGN_IN_OFFERED } from '../services/store-requirements';

/**
 * Each capability has a phone implementation and a browser one. The browser's are here; a phone
 * passes its own, which only a phone fetches (`loadNativePlatform`).
 */
export function providePlatform(phone?: Provider[]): EnvironmentProviders {
  const providers: Provider[] = phone
    ? [...phone]
    : [
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
        // A browser has no keychain; the token lives beside the other preferences there.
        { provide: SECURE_STORE, useExisting: KEY_VALUE_STORE },
        { provide: START_UP, useFactory: (doc: Document) => new WebStartUp(doc), deps: [DOCUMENT] },
        { provide: BACK_BUTTON, useFactory: () => new WebBackButton() },
        { provide: APP_LINKS, useFactory: () => new WebAppLinks() },
        {
          provide: EXTERNAL_BROWSER,
          useFactory: (doc: Document) => new WebExternalBrowser(doc.defaultView),
          deps: [DOCUMENT],
        },
        { provide: SPEECH, useFactory: (doc: Document) => new WebSpeech(doc.defaultView), deps: [DOCUMENT] },
        {
          provide: RATING_PROMPT,
          useFactory: (browser: ExternalBrowser) => new WebRatingPrompt(lazyAlerts(), browser),
          deps: [EXTERNAL_BROWSER],
        },
        {
          provide: SOCIAL_SHARE,
          useFactory: (doc: Document) => new WebShare(doc.defaultView),
          deps: [DOCUMENT],
        },
      ];
  // The sign-in plugin drives the native SDKs on a phone and, in a browser, loads the providers' web
  // SDKs itself, for the configured ids only. The demo service gets a name dialog instead. Either one
  // is fetched at the first sign-in.
  providers.push(
    environment.signInMode === 'demo'
      ? {
          provide: SOCIAL_SIGN_IN,
          useFactory: (appleSignIn: boolean) => {
            const alerts = lazyAlerts();
            const apple = () =>
              import('./social-sign-in/capacitor-social-sign-in').then(
                (m) => new m.CapacitorSocialSignIn({ facebookAppId: '', googleWebClientId: '', appleSignIn }),
              );
            return lazySocialSignIn(() =>
              import('./social-sign-in/demo-social-sign-in').then(
                (m) => new m.DemoSocialSignIn(alerts, appleSignIn ? apple : undefined),
              ),
            );
          },
          deps: [APPLE_SIGN_IN_OFFERED],
        }
      : {
          provide: SOCIAL_SIGN_IN,
          useFactory: (appleSignIn: boolean) =>
            lazySocialSignIn(() =>
              import('./social-sign-in/capacitor-social-sign-in').then(
                (m) => new m.CapacitorSocialSignIn({ ...environment, appleSignIn }),
              ),
            ),
          deps: [APPLE_SIGN_IN_OFFERED],
        },
  );
  // A phone's web view answers the system's colour setting through the same media query as a browser.
  providers.push({
    provide: COLOR_SCHEME,
    useFactory: (doc: Document) => new WebColorScheme(doc.defaultView),
    deps: [DOCUMENT],
  });
  providers.push({
    provide: UPDATER,
    useFactory: (sw: SwUpdate, doc: Document) => new ServiceWorkerUpdater(sw, doc),
    deps: [SwUpdate, DOCUMENT],
  });
  return makeEnvironmentProviders(providers);
}

/** The alert controller, fetched when a dialog first opens rather than at start. */
function lazyAlerts(): Pick<AlertController, 'create'> {
  const controller = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  return { create: async (options) => (await controller()).create(options) };
}
