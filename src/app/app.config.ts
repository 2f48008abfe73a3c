import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { routes } from './app.routes';
import { LocalStore } from './services/local-store';
import { ScreenReuseStrategy } from './shell/screen-reuse';
import { QuietNavigationErrors } from './shell/quiet-navigation-errors';
import { provideIonic } from './shell/ionic-providers';
import { languageGated } from './shell/language-gate';

/** The app's providers around the platform's, which `main.ts` picks for the page it runs in. */
export const appConfig = (platform: EnvironmentProviders): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    // A first start goes to the language screen, whatever address it was started at.
    provideRouter(languageGated(routes)),
    { provide: RouteReuseStrategy, useExisting: ScreenReuseStrategy },
    { provide: ErrorHandler, useClass: QuietNavigationErrors },
    platform,
    provideAppInitializer(() => inject(LocalStore).load()),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
});
