import { inject, Injectable } from '@angular/core';
import { RATING_PROMPT, RatingPreferences } from '../platform/rating/rating-prompt';
import { SOCIAL_SHARE } from '../platform/share/share';
import { LocalStore } from '../services/local-store';
import { environment } from '../../environments/environment';

export const APP_NAME = 'Quorvela';

/** The preferences every rating prompt of the app shows with, wherever it is asked for. */
export function appRatingPreferences(storePackageId: string): RatingPreferences {
  return {
    displayAppName: APP_NAME,
    usesUntilPrompt: 2,
    promptAgainForEachNewVersion: false,
    useLanguage: 'en',
    storeAppURL: { android: 'market://details?id=' + storePackageId },
  };
}

/** Recommending the app: the share sheet with the app's text and address, and the store's rating prompt. */
@Injectable({ providedIn: 'root' })
export class AppSharing {
  private readonly store = inject(LocalStore);
  private readonly social = inject(SOCIAL_SHARE);
  private readonly rating = inject(RATING_PROMPT);

  /** The text and address of the home feed's first post, as a post card shares its own: text, then link. */
  ShareApp(): void {
    const message = this.store.get('share_txt') ?? '';
    const url = this.store.get('share_url') ?? '';
    // A refused or cancelled share sheet needs no word from the app.
    void this.social.share(message, '', '', url).catch(() => undefined);
  }

  promptUserForAppRating(): void {
    const current = this.rating.getPreferences();
    const ours = appRatingPreferences(environment.storePackageId);
    // A copy of what the prompt holds, ours laid over it: preferences we do not name keep their values.
    this.rating.setPreferences({
      ...current,
      ...ours,
      storeAppURL: { ...current.storeAppURL, ...ours.storeAppURL },
    });
    this.rating.promptForRating(true);
  }
}
