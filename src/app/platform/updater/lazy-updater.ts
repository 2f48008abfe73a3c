import { Updater } from './updater';

/**
 * An updater whose code arrives later: the service worker's client stays out of the start-up bundle.
 * Listeners and calls made before it has arrived go to it once it has; with no loader (no service
 * worker here) no version is ever reported and nothing is switched.
 */
export class LazyUpdater implements Updater {
  private updater: Promise<Updater | null> | null = null;

  constructor(
    private readonly load: (() => Promise<Updater>) | null,
    private readonly doc: Document,
  ) {}

  onVersionReady(listener: () => void): void {
    void this.loaded().then((updater) => updater?.onVersionReady(listener));
  }

  async activate(): Promise<boolean> {
    const updater = await this.loaded();
    return updater ? updater.activate() : false;
  }

  reload(): void {
    this.doc.location.reload();
  }

  private loaded(): Promise<Updater | null> {
    // A failed fetch of the code leaves the app on the version it has, as a failed switch does.
    this.updater ??= this.load ? this.load().catch(() => null) : Promise.resolve(null);
    return this.updater;
  }
}
