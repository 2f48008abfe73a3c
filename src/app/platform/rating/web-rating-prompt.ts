import type { AlertController } from '@ionic/angular/alert-controller';
import { ExternalBrowser } from '../external-browser/external-browser';
import { RatingPreferences, RatingPrompt } from './rating-prompt';

const ANDROID_MARKET = 'market://details?';
const PLAY_STORE_PAGE = 'https://play.google.com/store/apps/details?';

/**
 * A browser has no store prompt, so the app asks in a dialog of its own: titled with the app name of
 * the preferences, it offers the store page (opened outside the app) or "Not now". It keeps its
 * preferences as the phone's plugin does, merging what it is handed over what it holds.
 */
export class WebRatingPrompt implements RatingPrompt {
  private preferences: RatingPreferences = {
    displayAppName: '',
    usesUntilPrompt: 3,
    promptAgainForEachNewVersion: true,
    useLanguage: null,
    storeAppURL: { ios: null, android: null },
  };

  constructor(
    private readonly alerts: Pick<AlertController, 'create'>,
    private readonly browser: ExternalBrowser,
  ) {}

  getPreferences(): RatingPreferences {
    return this.preferences;
  }

  setPreferences(preferences: RatingPreferences): void {
    this.preferences = {
      ...this.preferences,
      ...preferences,
      storeAppURL: { ...this.preferences.storeAppURL, ...preferences.storeAppURL },
    };
  }

  promptForRating(immediately: boolean): void {
    // A browser keeps no count of uses, so the dialog only ever shows when it is asked for now.
    if (!immediately) return;
    const name = this.preferences.displayAppName ?? '';
    const store = storePage(this.preferences);
    const buttons = [{ text: 'Not now', role: 'cancel' }];
    if (store) buttons.push({ text: 'Rate It Now', role: 'confirm' });
    void this.alerts
      .create({
        header: name,
        cssClass: 'qv-rating-prompt',
        message: `Would you mind rating ${name}? It won't take more than a minute and helps to promote our app. Thanks for your support!`,
        buttons,
      })
      .then(async (alert) => {
        await alert.present();
        const { role } = await alert.onDidDismiss();
        if (role === 'confirm' && store) await this.browser.open(store);
      })
      .catch(() => undefined);
  }
}

/**
 * The store page a browser can open: the Android store address turned into its web page, or any
 * store address that already is a web page. A browser cannot follow a market: address.
 */
export function storePage(preferences: RatingPreferences): string | null {
  const stores = preferences.storeAppURL ?? {};
  const addresses = [stores.android, ...Object.values(stores)];
  for (const address of addresses) {
    if (typeof address !== 'string') continue;
    if (address.startsWith(ANDROID_MARKET)) return PLAY_STORE_PAGE + address.slice(ANDROID_MARKET.length);
    if (/^https?:\/\//i.test(address)) return address;
  }
  return null;
}
