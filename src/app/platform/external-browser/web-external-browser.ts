/*
 * Opens web addresses in a new tab that gets no `window.opener`; other addresses are ignored.
 */
import { ExternalBrowser, isWebAddress } from './external-browser';

export class WebExternalBrowser implements ExternalBrowser {
  constructor(private readonly win: Window | null) {}

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    this.win?.open(url, '_blank', 'noopener,noreferrer');
  }
}
