/*
 * Runs `UpdateNotice` with the real `ServiceWorkerUpdater` over a fake service worker, a fake
 * document and a fake toast controller. A test pushes version events into the subject, waits for
 * the recorded toasts and closes one by hand to see whether the page reloads.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { UPDATER } from '../platform/updater/updater';
import { ServiceWorkerUpdater } from '../platform/updater/service-worker-updater';
import { UpdateNotice } from './update-notice';

describe('update notice', () => {
  // `switched` decides whether activating the update resolves or throws.
  function setUp(switched: boolean) {
    const events = new Subject<VersionEvent>();
    const sw = {
      isEnabled: true,
      versionUpdates: events,
      activateUpdate: vi.fn(async () => {
        if (!switched) throw new Error('switch failed');
        return true;
      }),
    } as unknown as SwUpdate;
    const reload = vi.fn();
    const doc = { location: { reload } } as unknown as Document;
    const toasts: { message?: string; buttons?: unknown; close: () => void }[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UPDATER, useValue: new ServiceWorkerUpdater(sw, doc) },
        {
          provide: ToastController,
          useValue: {
            create: async (opts: { message?: string; buttons?: unknown; duration?: number }) => {
              let close!: () => void;
              // The executor runs at once, so `close` is assigned before the toast is recorded.
              const dismissed = new Promise<void>((r) => (close = r));
              toasts.push({ ...opts, close });
              // A toast without a duration stays until it is dismissed.
              expect(opts.duration).toBeUndefined();
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
      ],
    });
    // The subject replays nothing, so listening has to start before a test sends its events.
    TestBed.inject(UpdateNotice).listen();
    return { events, toasts, reload };
  }

  const ready = { type: 'VERSION_READY' } as VersionEvent;
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('shows one toast per "version ready" report and none for other reports', async () => {
    const { events, toasts } = setUp(true);
    events.next({ type: 'VERSION_DETECTED' } as VersionEvent);
    events.next({ type: 'NO_NEW_VERSION_DETECTED' } as VersionEvent);
    events.next(ready);
    events.next(ready);
    // The notice loads its controller with dynamic imports, which take no fixed number of turns,
    // hence the polling. The extra turn after it gives a surplus toast time to appear.
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['Update available!', 'Update available!']);
    expect(toasts[0].buttons).toEqual([{ text: 'Reload', role: 'cancel' }]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('after "Reload", a switch that succeeded=%s reloads %i time(s)', async (switched, reloads) => {
    const { events, toasts, reload } = setUp(switched);
    events.next(ready);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    // An open toast must not reload; activation waits for its dismissal.
    expect(reload).not.toHaveBeenCalled();
    toasts[0].close();
    await settle();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
