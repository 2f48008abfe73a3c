/*
 * Wraps Ionic's pull-to-refresh and infinite scroll for the feed screens and passes their events
 * on. Neither component loads anything: FeedContentComponent hands the events to the refresh and
 * more of a list.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent, InfiniteScrollCustomEvent } from '@ionic/angular';

/** Pull-to-refresh as every feed screen shows it. Place it in the content with slot="fixed". */
@Component({
  selector: 'app-feed-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
  host: { style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event)">
      <ion-refresher-content
        pullingIcon="arrow-dropdown"
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
        refreshingText="Loading..."
      ></ion-refresher-content>
    </ion-refresher>
  `,
})
export class FeedRefresherComponent {
  /**
   * Carries Ionic's own event, because whoever loads must call complete() on its target; until
   * then the refresher stays open with its spinner.
   */
  readonly refresh = output<RefresherCustomEvent>();
}

/** The infinite scroll after the last card. */
@Component({
  selector: 'app-feed-more',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <ion-infinite-scroll threshold="100px" (ionInfinite)="more.emit($event)">
      <ion-infinite-scroll-content
        loadingSpinner="bubbles"
        loadingText="Loading more posts..."
      ></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
})
export class FeedMoreComponent {
  /**
   * Fires 100px before the end is reached, and not again until complete() has been called on the
   * event's target.
   */
  readonly more = output<InfiniteScrollCustomEvent>();
}
