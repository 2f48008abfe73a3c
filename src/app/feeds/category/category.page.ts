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
import { languageCode } from '../../shell/languages';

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
        <ion-title
          ><h1 [attr.lang]="titleLang()">{{ cat_name() ?? '' }}</h1></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <!-- The stop button before the cards in the focus order: after an endless feed, Tab would never reach it. -->
    <ion-content fixedSlotPlacement="before">
      <app-feed-refresher slot="fixed" (refresh)="doRefresh($event)" />
      <app-stop-listening slot="fixed" [reader]="reader" />
      <app-post-feed
        [feed]="feed"
        [reader]="reader"
        [languageFeed]="true"
        emptyText="No jokes in this category yet."
        (retry)="ionViewWillEnter()"
      />
      <app-feed-more (more)="doInfinite($event)" />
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
  /** The language of the name: that of the post it was taken from; the stand-in's is the app's. */
  protected readonly titleLang = signal<string | null>(null);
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
    if (isSuccess(reply)) {
      const posts = this.feed.posts();
      this.cat_name.set(categoryTitle(posts));
      this.titleLang.set(this.cat_name() === UNNAMED_CATEGORY ? null : languageCode(posts?.[0]?.lang_id));
    }
  }

  doRefresh(event: RefresherCustomEvent): Promise<unknown> {
    return this.feed.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<unknown> {
    return this.feed.more(event);
  }
}
