import { RatingPreferences, RatingPrompt } from './rating-prompt';

/** The part of the rating plugin's global that the app uses. */
interface AppRatePlugin {
  getPreferences(): RatingPreferences;
  setPreferences(preferences: RatingPreferences): void;
  promptForRating(immediately?: boolean): void;
}

/**
 * The store's own prompt on a phone, through the rating plugin's global. The global is looked up at
 * each call: the plugin installs it when the native bridge is ready, which may be after this is made.
 * Without it (a build that lacks the plugin) nothing is shown.
 */
export class CordovaRatingPrompt implements RatingPrompt {
  constructor(private readonly host: object = globalThis) {}

  getPreferences(): RatingPreferences {
    return this.plugin()?.getPreferences() ?? {};
  }

  setPreferences(preferences: RatingPreferences): void {
    this.plugin()?.setPreferences(preferences);
  }

  promptForRating(immediately: boolean): void {
    this.plugin()?.promptForRating(immediately);
  }

  private plugin(): AppRatePlugin | undefined {
    return (this.host as { AppRate?: AppRatePlugin }).AppRate;
  }
}
