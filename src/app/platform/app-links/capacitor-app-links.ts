import { App } from '@capacitor/app';
import { AppLinks } from './app-links';

export class CapacitorAppLinks implements AppLinks {
  listen(handler: (url: string) => void): void {
    // The native side keeps the address the app was started with until a listener takes it, so a link
    // that started the app arrives here too, however late the listener comes.
    App.addListener('appUrlOpen', (event) => handler(event.url)).catch(() => undefined);
  }
}
