import { InjectionToken } from '@angular/core';

/** The updater of the app's cached files. */
export interface Updater {
  /** Calls the listener once for each report that a newer version is ready. */
  onVersionReady(listener: () => void): void;
  /** Switches to the newer version; true when the switch took place. */
  activate(): Promise<boolean>;
  reload(): void;
}

export const UPDATER = new InjectionToken<Updater>('UPDATER');
