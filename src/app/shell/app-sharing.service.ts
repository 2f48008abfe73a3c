import { Injectable } from '@angular/core';

/** Recommending the app: the share sheet with the app's text and address, and the store's rating prompt. */
@Injectable({ providedIn: 'root' })
export class AppSharing {
  ShareApp(): void {
    // Lands with the sharing work.
  }

  promptUserForAppRating(): void {
    // Lands with the rating work.
  }
}
