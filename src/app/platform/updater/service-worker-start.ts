import {
  APP_INITIALIZER,
  DOCUMENT,
  createEnvironmentInjector,
  EnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { ServiceWorkerUpdater } from './service-worker-updater';
import { Updater } from './updater';

export const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Angular's service worker client, set up after the start (see provide-platform.ts for when):
 * registers the worker at once and answers for its versions. Its providers live in an injector of
 * their own under the app's, and their start-up step, which the app's start no longer runs, runs here.
 */
export function startServiceWorker(parent: EnvironmentInjector): Updater {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  // Only this injector's own initializers: the app's ran at its start.
  for (const init of injector.get(APP_INITIALIZER)) runInInjectionContext(injector, init);
  return new ServiceWorkerUpdater(injector.get(SwUpdate), injector.get(DOCUMENT));
}
