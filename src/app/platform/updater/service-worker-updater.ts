import { SwUpdate } from '@angular/service-worker';
import { Updater } from './updater';

/** Angular's service worker. Only a "version ready" event means a newer version can be switched to. */
export class ServiceWorkerUpdater implements Updater {
  constructor(
    private readonly sw: SwUpdate,
    private readonly doc: Document,
  ) {}

  onVersionReady(listener: () => void): void {
    if (!this.sw.isEnabled) return;
    this.sw.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') listener();
    });
  }

  async activate(): Promise<boolean> {
    try {
      return await this.sw.activateUpdate();
    } catch {
      return false;
    }
  }

  reload(): void {
    this.doc.location.reload();
  }
}
