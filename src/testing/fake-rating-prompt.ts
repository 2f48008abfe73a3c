import { RatingPreferences, RatingPrompt } from '../app/platform/rating/rating-prompt';

/** A rating prompt that holds preferences as the plugin does and records each request to show. */
export class FakeRatingPrompt implements RatingPrompt {
  readonly prompts: { immediately: boolean; preferences: RatingPreferences }[] = [];

  constructor(public preferences: RatingPreferences = {}) {}

  getPreferences(): RatingPreferences {
    return this.preferences;
  }

  setPreferences(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  promptForRating(immediately: boolean): void {
    this.prompts.push({ immediately, preferences: this.preferences });
  }
}
