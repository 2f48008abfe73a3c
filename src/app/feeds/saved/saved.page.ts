import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { FeedMoreComponent, FeedRefresherComponent } from '../feed-indicators.component';
import { FeedList } from '../feed-list';
import { PostFeedComponent } from '../post-feed/post-feed.component';

/**
 * The member's saved posts. No reading aloud here and no placeholders: the content stays blank until
 * the first reply. A refused session shows nothing either; the list simply stays as it was.
 */
@Component({
  selector: 'app-saved',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    PostFeedComponent,
    FeedRefresherComponent,
    FeedMoreComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button
            defaultHref="/settings"
            icon="arrow-back-outline"
            text=""
            aria-label="Back"
          ></ion-back-button>
        </ion-buttons>
        <ion-title><h1>Saved</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-feed-refresher slot="fixed" (refresh)="doRefresh($event)" />
      <app-post-feed
        [feed]="feed"
        [reader]="null"
        [placeholders]="false"
        emptyText="No saved jokes yet."
        (retry)="ionViewWillEnter()"
      />
      <app-feed-more (more)="doInfinite($event)" />
    </ion-content>
  `,
})
export class SavedPage implements ViewWillEnter {
  private readonly data = inject(DataService);

  readonly feed = new FeedList((page) => this.data.getSavedPosts(page));

  ionViewWillEnter(): void {
    void this.getSavedPosts();
  }

  getSavedPosts(): Promise<unknown> {
    return this.feed.enter();
  }

  doRefresh(event: RefresherCustomEvent): Promise<unknown> {
    return this.feed.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<unknown> {
    return this.feed.more(event);
  }
}
