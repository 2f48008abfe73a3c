import { Provider } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { pending, Pending, settle } from './platform-fakes';

export interface FakeLoading {
  presented: Pending<void>;
  dismissed: boolean;
  /** Attributes the app set on the overlay's element. */
  attributes: Record<string, string>;
}

export interface FakeToast {
  message: string;
  positionAnchor?: HTMLElement;
}

/** What the notices fetch on first use: the two controllers and the toasts' placing. */
const loadedOnFirstUse = () =>
  Promise.all([
    import('@ionic/angular/loading-controller'),
    import('@ionic/angular/toast-controller'),
    import('../app/services/toast-anchor'),
  ]);

/**
 * The toolkit's loading and toast controllers, recorded: each overlay's creation waits for the test,
 * as Ionic's own creation takes a while, and each toast's text is kept.
 */
export class FakeOverlays {
  readonly creations: Pending<FakeLoading>[] = [];
  readonly toasts: string[] = [];
  /** Each toast's options, in the order they were shown. */
  readonly toastOptions: FakeToast[] = [];

  readonly providers: Provider[] = [
    {
      provide: LoadingController,
      useValue: {
        create: () => {
          const creation = pending<FakeLoading>();
          this.creations.push(creation);
          return creation.promise;
        },
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: async (o: FakeToast) => ({
          present: async () => {
            this.toasts.push(o.message);
            this.toastOptions.push(o);
          },
          onDidDismiss: async () => undefined,
        }),
      },
    },
  ];

  /**
   * Lets every pending step run, the first fetch of a controller included: controllers are loaded on
   * first use, which takes more than a few microtasks.
   */
  async idle(): Promise<void> {
    // The first fetch of those modules can take longer than any fixed number of turns on a busy
    // machine; fetched here as well, they are in by the time the turns below are counted.
    await loadedOnFirstUse();
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
    }
  }

  /** Finishes putting up the overlay of the given creation, as Ionic would. */
  async putUp(index: number): Promise<FakeLoading> {
    await this.idle();
    const overlay = this.resolveCreation(index);
    await this.idle();
    overlay.presented.resolve();
    await this.idle();
    return overlay;
  }

  /** Ends the creation of an overlay whose presenting the test then finishes itself. */
  resolveCreation(index: number): FakeLoading {
    const overlay: FakeLoading = { presented: pending(), dismissed: false, attributes: {} };
    const element = {
      present: () => overlay.presented.promise,
      dismiss: async () => void (overlay.dismissed = true),
      setAttribute: (name: string, value: string) => void (overlay.attributes[name] = value),
    };
    this.creations[index].resolve(element as unknown as FakeLoading);
    return overlay;
  }
}

/** An alert the screen opened, closed by the test as the member would close it. */
export interface OpenedAlert {
  options: AlertOptions;
  close(role: string, data?: unknown): void;
}

/** The toolkit's alert controller, recorded: each alert stays open until the test closes it. */
export class FakeAlerts {
  readonly opened: OpenedAlert[] = [];
  readonly provider: Provider = {
    provide: AlertController,
    useValue: {
      create: async (options: AlertOptions) => {
        const closed = pending<{ role?: string; data?: unknown }>();
        return {
          present: async () =>
            void this.opened.push({ options, close: (role, data) => closed.resolve({ role, data }) }),
          onDidDismiss: () => closed.promise,
        };
      },
    },
  };
}
