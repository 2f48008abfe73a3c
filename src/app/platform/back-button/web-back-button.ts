import { BackButton } from './back-button';

/** A browser's back button is the browser's: it walks the history, which the router follows. */
export class WebBackButton implements BackButton {
  listen(): void {
    // Nothing to take over.
  }

  async exit(): Promise<void> {
    // A page cannot close the browser.
  }
}
