import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { FeedContentComponent } from '../feed-content.component';
import { FeedList } from '../feed-list';

/**
 * The member's saved posts. No reading aloud here and no placeholders: the content stays blank until
 * the first reply. A refused session shows nothing either; the list simply stays as it was.
 */
@Component({
  selector: 'app-saved',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, FeedContentComponent],
  template: `
    <ion-header appBackHeader backTo="/settings" heading="Saved"></ion-header>
    <ion-content
      appFeedContent
      [feed]="feed"
      [placeholders]="false"
      emptyText="No saved jokes yet."
      (retry)="ionViewWillEnter()"
    ></ion-content>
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
}
