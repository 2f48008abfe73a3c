import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BACK_BUTTON } from '../platform/back-button/back-button';
import { Notices } from '../services/notices';
import { HOME_ADDRESS } from './addresses';

/** The screens from which the back button leaves the app: the home feed and the first start's language choice. */
const LEAVE_FROM = [/^\/app\/tabs\/home(\/[^/]+)?$/, /^\/select-language$/];

/**
 * What the phone's back button does once no overlay and no open menu took the press: back one
 * screen; from the root of another tab, to the home feed; from the home feed, out of the app.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly backButton = inject(BACK_BUTTON);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly injector = inject(Injector);

  listen(): void {
    this.backButton.listen(() => void this.back());
  }

  async back(): Promise<void> {
    // The loading overlay blocks every touch while a request runs; the back button waits as well.
    if (this.notices.loader) return;
    // Fetched at the first press: nothing needs it at start.
    const { NavController } = await import('@ionic/angular/nav-controller');
    const nav = this.injector.get(NavController);
    if (await nav.pop()) return;
    const path = this.router.url.split(/[?#]/)[0];
    if (LEAVE_FROM.some((screen) => screen.test(path))) {
      await this.backButton.exit().catch(() => undefined);
      return;
    }
    await nav.navigateRoot(HOME_ADDRESS, { animationDirection: 'back' });
  }
}
