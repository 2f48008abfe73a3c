import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { StartUp } from './start-up';

export class CapacitorStartUp implements StartUp {
  constructor(private readonly doc: Document) {}

  ready(): Promise<number> {
    // Capacitor's bridge is up before the app's scripts run; the document is the last thing to wait for.
    // The phone's own splash screen covers everything until the app hides it, so the moment counts
    // from when the app is there: the overlay then shows its full time once that splash is gone.
    if (this.doc.readyState !== 'loading') return Promise.resolve(performance.now());
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(performance.now()), { once: true }),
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
