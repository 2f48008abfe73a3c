import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Post } from '../../services/records';
import { cardKey, FeedList } from '../feed-list';
import { PostActions } from '../post-actions';
import { ReadAloud } from '../read-aloud';
import { PostCardComponent } from '../post-card/post-card.component';
import { PostPlaceholderComponent } from '../post-card/post-placeholder.component';

/**
 * The cards of one feed screen, wired to the shared card operations. A screen hands over its list and,
 * where it reads aloud, its reader; everything a card does acts on that list.
 */
@Component({
  selector: 'app-post-feed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PostCardComponent, PostPlaceholderComponent],
  template: `
    @let posts = feed().posts();
    @if (posts === undefined) {
      @if (placeholders()) {
        <app-post-placeholder />
        <app-post-placeholder />
      }
    } @else {
      <div role="feed" aria-label="Posts">
        @for (post of posts; track cardKey(post); let i = $index) {
          <app-post-card
            role="article"
            [post]="post"
            [canListen]="reader() !== null"
            [reading]="reader()?.isReading(post) ?? false"
            (like)="actions.doLike(feed(), post, i)"
            (more)="actions.shareAction(feed(), post, i)"
            (share)="actions.ShareGeneric(post)"
            (whatsapp)="actions.whatsAppShare(post)"
            (listen)="listen(post)"
          />
        }
      </div>
    }
  `,
})
export class PostFeedComponent {
  protected readonly actions = inject(PostActions);
  protected readonly cardKey = cardKey;

  readonly feed = input.required<FeedList>();
  /** The screen's reader; null on a screen without reading aloud. */
  readonly reader = input<ReadAloud | null>(null);
  readonly placeholders = input(true);

  protected listen(post: Post): void {
    this.reader()?.listen(post);
  }
}
