import { StartUp } from './start-up';

/** Where the page's first script notes the moment the document was ready (public/early-fetch.js). */
export const READY_AT_GLOBAL = '__quorvelaReadyAt';

/**
 * A browser is ready once the document has been read; it has no status bar or splash screen of its
 * own. The app's code runs only after that, and on a slow line it arrives well after: the page's first
 * script notes the moment, and that is the one reported.
 */
export class WebStartUp implements StartUp {
  constructor(private readonly doc: Document) {}

  ready(): Promise<number> {
    if (this.doc.readyState !== 'loading') return Promise.resolve(this.readyAt());
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(performance.now()), { once: true }),
    );
  }

  private readyAt(): number {
    const now = performance.now();
    const noted = (this.doc.defaultView as unknown as Record<string, unknown> | null)?.[READY_AT_GLOBAL];
    return typeof noted === 'number' && noted >= 0 && noted <= now ? noted : now;
  }

  async styleStatusBar(backgroundColor: string): Promise<void> {
    // The nearest a browser has to a status bar: the colour of its own chrome.
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    meta.content = backgroundColor;
  }

  async hideSplashScreen(): Promise<void> {
    // Nothing to hide in a browser.
  }
}
