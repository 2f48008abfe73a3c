import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { isSuccess, Post } from '../../services/records';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { FeedContentComponent } from '../feed-content.component';
import { FeedList } from '../feed-list';
import { ReadAloud } from '../read-aloud';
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
  imports: [BackHeaderComponent, FeedContentComponent],
  template: `
    <ion-header
      appBackHeader
      backTo="/app/tabs/categories"
      [heading]="cat_name() ?? ''"
      [headingLang]="titleLang()"
    ></ion-header>
    <ion-content
      appFeedContent
      [feed]="feed"
      [reader]="reader"
      [languageFeed]="true"
      emptyText="No jokes in this category yet."
      (retry)="ionViewWillEnter()"
    ></ion-content>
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
}
