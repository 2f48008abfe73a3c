import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { StartUp } from './start-up';

export class CapacitorStartUp implements StartUp {
  constructor(private readonly doc: Document) {}

  ready(): Promise<void> {
    // Capacitor's bridge is up before the app's scripts run; the document is the last thing to wait for.
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async styleStatusBar(backgroundColor: string): Promise<void> {
    // The default style of the platform: dark text, which Capacitor calls the light style.
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setBackgroundColor({ color: backgroundColor }).catch(() => undefined);
  }

  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
  }
}
