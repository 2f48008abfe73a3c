import { DOCUMENT, inject, InjectionToken } from '@angular/core';

export type ObserveResizes = (callback: ResizeObserverCallback) => ResizeObserver;

/** A document without resize observers (an old web view, a test's DOM) reports no sizes at all. */
const silent: ResizeObserver = {
  observe: () => undefined,
  unobserve: () => undefined,
  disconnect: () => undefined,
};

/** The page's resize observers, the same in a browser and in a phone's web view. */
export const OBSERVE_RESIZES = new InjectionToken<ObserveResizes>('OBSERVE_RESIZES', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView as (Window & typeof globalThis) | null;
    const Observer = view?.ResizeObserver;
    return (callback) => (Observer ? new Observer(callback) : silent);
  },
});
