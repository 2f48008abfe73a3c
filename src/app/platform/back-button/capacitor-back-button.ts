import { App } from '@capacitor/app';
import { BackButton } from './back-button';

/**
 * Above the navigation controller's own handler (0), which would also pop a screen, and below the
 * side menu's (99) and the overlays' (100), which close what is open first.
 */
const PRIORITY = 1;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export class CapacitorBackButton implements BackButton {
  constructor(private readonly doc: Document) {}

  listen(handler: () => void): void {
    // Once anything listens, the native side stops acting on the press itself (on Android it would go
    // back in the web view's history, and from the first page do nothing) and raises the document's
    // `backbutton` event, from which the toolkit asks overlays, the menu and then us, in that order.
    // The listener itself does nothing, so that each press is acted on once.
    App.addListener('backButton', () => undefined).catch(() => undefined);
    this.doc.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(PRIORITY, () => handler());
    });
  }

  async exit(): Promise<void> {
    await App.exitApp();
  }
}
