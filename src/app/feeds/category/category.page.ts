import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { isSuccess, Post } from '../../services/records';
import { FeedMoreComponent, FeedRefresherComponent } from '../feed-indicators.component';
import { FeedList } from '../feed-list';
import { PostFeedComponent } from '../post-feed/post-feed.component';
import { ReadAloud } from '../read-aloud';
import { StopListeningComponent } from '../stop-listening.component';

export const UNNAMED_CATEGORY = 'Category Name';

/** The feed's title: the category named by its first post, or a stand-in when there is none. */
export function categoryTitle(posts: readonly Post[] | undefined): string {
  const name: unknown = posts?.[0]?.cat_name;
  return typeof name === 'string' && name !== '' ? name : UNNAMED_CATEGORY;
}

@Component({
  selector: 'app-category',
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
    StopListeningComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button
            defaultHref="/app/tabs/categories"
            icon="arrow-back-outline"
            text=""
            aria-label="Back"
          ></ion-back-button>
        </ion-buttons>
        <ion-title>{{ cat_name() ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-feed-refresher slot="fixed" (refresh)="doRefresh($event)" />
      <app-post-feed [feed]="feed" [reader]="reader" />
      <app-feed-more (more)="doInfinite($event)" />
      <app-stop-listening slot="fixed" [reader]="reader" />
    </ion-content>
  `,
})
export class CategoryPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);

  /** The key of the category shown, from the address. */
  cat = '';
  /** Absent until the first successful load; a refresh leaves it as it is. */
  readonly cat_name = signal<string | undefined>(undefined);
  readonly feed = new FeedList((page) => this.data.getCatPosts(this.cat, page));
  readonly reader = new ReadAloud();

  ionViewWillEnter(): void {
    void this.getCatPosts();
  }

  async getCatPosts(): Promise<void> {
    this.cat = this.route.snapshot.paramMap.get('category') ?? '';
    if (this.cat === '') {
      void this.nav.navigateRoot('/app/tabs/categories');
      return;
    }
    const reply = await this.feed.enter();
    if (isSuccess(reply)) this.cat_name.set(categoryTitle(this.feed.posts()));
  }

  doRefresh(event: RefresherCustomEvent): Promise<unknown> {
    return this.feed.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<unknown> {
    return this.feed.more(event);
  }
}
