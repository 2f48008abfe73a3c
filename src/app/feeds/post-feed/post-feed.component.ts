import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
  viewChildren,
} from '@angular/core';
import { Post } from '../../services/records';
import { cardKey, FeedList } from '../feed-list';
import { PostActions } from '../post-actions';
import { ReadAloud } from '../read-aloud';
import { PostCardComponent } from '../post-card/post-card.component';
import { PostPlaceholderComponent } from '../post-card/post-placeholder.component';
import { OBSERVE_RESIZES } from '../../platform/layout/resize-observer';
import { FeedWindow } from './feed-window';
import { FeedNoticeComponent } from '../feed-notice.component';

/**
 * The cards of one feed screen, wired to the shared card operations. A screen hands over its list and,
 * where it reads aloud, its reader; everything a card does acts on that list. Only the cards on screen
 * (and a few either side) are drawn; each says where it stands in the whole feed.
 */
@Component({
  selector: 'app-post-feed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PostCardComponent, PostPlaceholderComponent, FeedNoticeComponent],
  host: { style: 'display: block' },
  template: `
    @let posts = feed().posts();
    @let unreached = posts === undefined && feed().unreached();
    @let empty = posts !== undefined && posts.length === 0;
    <!-- What an empty or unreached feed says is seldom seen, so it is fetched only when it is needed,
         out of the start's own files. The empty line waits for the reply, never shows while it is on its way. -->
    @defer (when unreached || empty) {
      @if (unreached || empty) {
        <app-feed-notice [unreached]="unreached" [emptyText]="emptyText()" (retry)="retry.emit()" />
      }
    }
    @if (posts === undefined) {
      @if (!unreached && placeholders()) {
        <app-post-placeholder />
        <app-post-placeholder />
      }
    } @else if (!empty) {
      <div
        #list
        role="feed"
        aria-label="Posts"
        [style.padding-top.px]="view().before"
        [style.padding-bottom.px]="view().after"
      >
        @for (row of view().rows; track cardKey(row.post)) {
          <app-post-card
            #card
            role="article"
            [attr.data-index]="row.index"
            [attr.aria-posinset]="row.index + 1"
            [attr.aria-setsize]="posts.length"
            [post]="row.post"
            [canListen]="reader() !== null"
            [languageFeed]="languageFeed()"
            [reading]="reader()?.isReading(row.post) ?? false"
            (like)="actions.doLike(feed(), row.post, row.index)"
            (more)="actions.shareAction(feed(), row.post, row.index)"
            (share)="actions.ShareGeneric(row.post)"
            (whatsapp)="actions.whatsAppShare(row.post)"
            (listen)="listen(row.post)"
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
  /** A feed of one language (home, a category), rather than one that mixes them. */
  readonly languageFeed = input(false);
  /** The line shown when the list has come back empty. */
  readonly emptyText = input('');
  /** Asks the screen to run its enter steps again, after a first load that got no reply. */
  readonly retry = output<void>();

  private readonly window = new FeedWindow();
  protected readonly view = computed(() => this.window.view(this.feed().posts() ?? []));

  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly cards = viewChildren('card', { read: ElementRef<HTMLElement> });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const observe = inject(OBSERVE_RESIZES);
    afterNextRender(() => {
      const content = host.closest('ion-content');
      void content?.getScrollElement().then((scroller) => this.window.attach(scroller, observe));
    });
    afterRenderEffect(() => {
      const list = this.list()?.nativeElement;
      const cards = this.cards().map((card) => card.nativeElement as HTMLElement);
      if (list) this.window.measure(cards, list);
    });
    inject(DestroyRef).onDestroy(() => this.window.destroy());
  }

  protected listen(post: Post): void {
    this.reader()?.listen(post);
  }
}
