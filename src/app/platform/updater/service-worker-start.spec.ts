/*
 * Starts Angular's real service worker client against a fake navigator.serviceWorker and follows
 * both directions: the registration going out and the version messages coming in. The fake is an
 * EventTarget, so dispatching a message event on it takes the path a worker's message would.
 */
import { EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { startServiceWorker, WORKER_SCRIPT } from './service-worker-start';

describe("the service worker's client, set up after the start", () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');
  afterEach(() => {
    // Browsers define serviceWorker on the prototype, so there is usually no own descriptor to
    // restore; deleting the test's property then uncovers the inherited one.
    if (original) Object.defineProperty(navigator, 'serviceWorker', original);
    else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it('registers the worker at once and tells when a newer version is ready', async () => {
    const container = Object.assign(new EventTarget(), {
      controller: null,
      ready: new Promise(() => undefined),
      register: vi.fn(async () => ({})),
      getRegistration: vi.fn(async () => undefined),
    });
    // Without configurable, the clean-up could neither delete nor redefine it.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });

    const updater = startServiceWorker(TestBed.inject(EnvironmentInjector));
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledTimes(1));
    expect(container.register.mock.calls[0]).toEqual([WORKER_SCRIPT, expect.any(Object)]);

    const heard = vi.fn();
    updater.onVersionReady(heard);
    const report = (type: string) =>
      container.dispatchEvent(
        Object.assign(new Event('message'), { data: { type, currentVersion: {}, latestVersion: {} } }),
      );
    report('NO_NEW_VERSION_DETECTED');
    report('VERSION_READY');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
