/*
 * Opens web addresses through Capacitor's Browser plugin; other addresses are dropped silently,
 * without an error.
 */
import { Browser } from '@capacitor/browser';
import { ExternalBrowser, isWebAddress } from './external-browser';

export class CapacitorExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    await Browser.open({ url });
  }
}
