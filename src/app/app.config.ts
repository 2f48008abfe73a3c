import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { routes } from './app.routes';
import { providePlatform } from './platform/provide-platform';
import { LocalStore } from './services/local-store';
import { ScreenReuseStrategy } from './shell/screen-reuse';
import { QuietNavigationErrors } from './shell/quiet-navigation-errors';
import { provideIonic } from './shell/ionic-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    // The shell makes the start navigation itself, after its language gate.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useExisting: ScreenReuseStrategy },
    { provide: ErrorHandler, useClass: QuietNavigationErrors },
    provideHttpClient(withFetch()),
    providePlatform(),
    provideAppInitializer(() => inject(LocalStore).load()),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
