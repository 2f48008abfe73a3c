import { StartUp } from './start-up';

/** A browser is ready once the document is; it has no status bar or splash screen of its own. */
export class WebStartUp implements StartUp {
  constructor(private readonly doc: Document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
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
