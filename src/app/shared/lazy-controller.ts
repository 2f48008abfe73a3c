import { inject, Injector, Type } from '@angular/core';

/**
 * An Ionic overlay controller fetched on first use. Each controller brings its overlay's component
 * with it (the alert alone is ~40 kB) and none of them shows before the first screen is up, so they
 * stay out of the start-up bundle. Call in an injection context. The controller is the one the
 * injector provides, so a test's stand-in still takes its place; the modal controller, which Ionic
 * provides in no injector of its own, is made beside the caller's injector.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().then(
      (type) =>
        injector.get(type, null, { optional: true }) ??
        Injector.create({ providers: [type], parent: injector }).get(type),
    ));
}
