import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular';

type ShownScreen = NonNullable<IonRouterOutlet['activatedView']>;

/**
 * When a screen opened over the whole tab area closes, Ionic raises the enter event on the tab area
 * and not on the tab's own screen, so that screen would keep what it showed and never load again.
 * This passes the tab area's enter on to the screen its outlet shows, as the same enter event Ionic
 * raises, so every tab screen keeps a single enter handler.
 *
 * The tab screen must not be entered twice: when the same navigation also changes the screen the tab
 * outlet shows (the first start, a log-out landing on another tab), Ionic enters that screen itself.
 * The outlet announces such a change synchronously while the router activates, which is before the
 * tab area's enter event of the same navigation arrives.
 */
export class TabScreenEntry {
  /** Id of the latest navigation that started. */
  private turn = 0;
  /** Navigations in which the tab outlet began showing another screen. */
  private changedIn = -1;
  private shown: ShownScreen | null = null;
  private entered = false;

  constructor(router: Router, destroyRef: DestroyRef) {
    router.events.pipe(takeUntilDestroyed(destroyRef)).subscribe((event) => {
      if (event instanceof NavigationStart) this.turn = event.id;
    });
  }

  watch(outlet: IonRouterOutlet, destroyRef: DestroyRef): void {
    this.shown = outlet.activatedView;
    outlet.stackWillChange.pipe(takeUntilDestroyed(destroyRef)).subscribe(({ enteringView }) => {
      if (enteringView !== this.shown) this.changedIn = this.turn;
      this.shown = enteringView;
    });
  }

  /** The tab area became the visible page. */
  tabAreaEntered(outlet: IonRouterOutlet | undefined): void {
    // A new tab area brings a new tab screen, which Ionic enters itself.
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.changedIn === this.turn) return;
    outlet?.activatedView?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }
}
