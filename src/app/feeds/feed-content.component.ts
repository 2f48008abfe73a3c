import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { FeedMoreComponent, FeedRefresherComponent } from './feed-indicators.component';
import { FeedList, FeedLoads } from './feed-list';
import { FeedSettings, PostFeedComponent } from './post-feed/post-feed.component';
import { ReadAloud } from './read-aloud';
import { StopListeningComponent } from './stop-listening.component';

// This component stands in for the toolkit's own content wrapper, which defines the element.
defineIonContent();

/**
 * The content of a feed screen: its cards, the pull-to-refresh over them, the infinite scroll after
 * them and, where the screen reads aloud, the button that stops a reading. It sits on the screen's
 * ion-content itself rather than inside it: the refresher and the floating buttons must be the
 * content's own children to reach its fixed slot, and the content must stay the page's own child for
 * the page transitions to move it. What the screen places inside comes first: its own floating
 * buttons (with slot="fixed") and whatever stands above the list.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- see above: it is the content itself.
  selector: 'ion-content[appFeedContent]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FeedRefresherComponent, FeedMoreComponent, PostFeedComponent, StopListeningComponent],
  // The floating buttons before the cards in the focus order: after an endless feed, Tab would never reach them.
  host: { 'fixed-slot-placement': 'before' },
  template: `
    <ng-content />
    @if (showList()) {
      <app-post-feed [settings]="this" />
    }
    <!-- What can wait where the screen says so (the first screen at start). The refresher and the stop
         button go to the fixed slot; the infinite scroll stays after the cards. -->
    @defer (when extras()) {
      <app-feed-refresher slot="fixed" (refresh)="(pulls() ?? feed()).refresh($event)" />
      @if (reader(); as reader) {
        <app-stop-listening slot="fixed" [reader]="reader" />
      }
      @if (showList()) {
        <app-feed-more (more)="(pulls() ?? feed()).more($event)" />
      }
    }
  `,
})
export class FeedContentComponent implements FeedSettings {
  /** The list the cards show and act on. */
  readonly feed = input.required<FeedList>();
  /** What a pull and the end of the list run; the list's own refresh and next page unless told. */
  readonly pulls = input<FeedLoads | undefined>(undefined);
  /** The screen's reader; null on a screen without reading aloud (no listen control, no stop button). */
  readonly reader = input<ReadAloud | null>(null);
  readonly placeholders = input(true);
  /** A feed of one language (home, a category), rather than one that mixes them. */
  readonly languageFeed = input(false);
  /** The line shown when the list has come back empty. */
  readonly emptyText = input('');
  /** Whether the indicators and the stop button may load yet. */
  readonly extras = input(true);
  /** Whether the cards and the infinite scroll show; the pull-to-refresh always does. */
  readonly showList = input(true);
  /** Asks the screen to run its enter steps again, after a first load that got no reply. */
  readonly retry = output<void>();
}
