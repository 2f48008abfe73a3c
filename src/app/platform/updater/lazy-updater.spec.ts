/*
 * Drives LazyUpdater with a loader the test completes by hand, a real ServiceWorkerUpdater behind
 * it and a fake SwUpdate whose events come from a Subject. The cases show that calls queue on one
 * shared load, and that a missing or rejected load ends in false and silence.
 */
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { LazyUpdater } from './lazy-updater';
import { ServiceWorkerUpdater } from './service-worker-updater';
import { Updater } from './updater';

describe('the updater whose code arrives later', () => {
  function worker(switched: boolean) {
    const events = new Subject<VersionEvent>();
    const sw = {
      isEnabled: true,
      versionUpdates: events,
      activateUpdate: vi.fn(async () => switched),
    } as unknown as SwUpdate;
    const doc = { location: { reload: vi.fn() } } as unknown as Document;
    return { events, sw, doc };
  }

  it('fetches nothing until asked, then hands a version report made after its arrival to earlier listeners', async () => {
    const { events, sw, doc } = worker(true);
    let arrive!: (updater: Updater) => void;
    const load = vi.fn(() => new Promise<Updater>((resolve) => (arrive = resolve)));
    const updater = new LazyUpdater(load, doc);
    expect(load).not.toHaveBeenCalled();

    const heard = vi.fn();
    updater.onVersionReady(heard);
    updater.onVersionReady(heard);
    expect(load).toHaveBeenCalledTimes(1);
    const switching = updater.activate();

    arrive(new ServiceWorkerUpdater(sw, doc));
    // The Subject keeps nothing for late subscribers. Both listeners queued on the load before
    // activate did, so once activate has answered they are subscribed and the events can be
    // pushed.
    expect(await switching).toBe(true);
    events.next({ type: 'VERSION_DETECTED' } as VersionEvent);
    events.next({ type: 'VERSION_READY' } as VersionEvent);
    // The same function registered twice has two subscriptions, and VERSION_DETECTED calls
    // neither.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no service worker here', null],
    ['its code failed to arrive', () => Promise.reject(new Error('offline'))],
  ])('reports no version and switches nothing when %s', async (_case, load) => {
    const { doc } = worker(true);
    const updater = new LazyUpdater(load, doc);
    const heard = vi.fn();
    updater.onVersionReady(heard);
    expect(await updater.activate()).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    updater.reload();
    expect(doc.location.reload).toHaveBeenCalledTimes(1);
  });
});
