import { inject, Injectable } from '@angular/core';
import { Notices } from './notices';

export const NO_CONNECTION_TEXT = 'Could not reach Quorvela. Please check your connection and try again.';

/**
 * Tells the member that requests are not getting through. Requests tend to fail together (a feed, its
 * refresh and a like at once), so one notice covers every failure while it is still on screen, or
 * still waiting to show (beneath the start-up splash, say).
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNotice {
  private readonly notices = inject(Notices);
  private shownUntil = 0;
  private showing = false;

  report(now = Date.now()): void {
    if (this.showing || now < this.shownUntil) return;
    this.shownUntil = now + Notices.TOAST_MS;
    this.showing = true;
    const done = (): void => void (this.showing = false);
    void Promise.resolve(this.notices.showToast(NO_CONNECTION_TEXT)).then(done, done);
  }
}
