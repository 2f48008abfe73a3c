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
  OutputEmitterRef,
  viewChild,
  viewChildren,
} from '@angular/core';
import { Post } from '../../services/records';
import { FeedList } from '../feed-list';
import { PostActions } from '../post-actions';
import { ReadAloud } from '../read-aloud';
import { PostCardComponent } from '../post-card/post-card.component';
import { PostPlaceholderComponent } from '../post-card/post-placeholder.component';
import { OBSERVE_RESIZES } from '../../platform/layout/resize-observer';
import { FeedWindow } from './feed-window';
import { FeedNoticeComponent } from '../feed-notice.component';

/** What the cards take from the feed content they stand in (see feed-content.component.ts). */
export interface FeedSettings {
  /** The list the cards show and act on. */
  feed(): FeedList;
  /** The screen's reader; null on a screen without reading aloud. */
  reader(): ReadAloud | null;
  placeholders(): boolean;
  /** A feed of one language (home, a category), rather than one that mixes them. */
  languageFeed(): boolean;
  /** The line shown when the list has come back empty. */
  emptyText(): string;
  /** Asks the screen to run its enter steps again, after a first load that got no reply. */
  readonly retry: OutputEmitterRef<void>;
}

/**
 * The cards of one feed screen, wired to the shared card operations. The feed content they stand in
 * hands over the screen's list and, where it reads aloud, its reader; everything a card does acts on
 * that list. Only the cards on screen
 * (and a few either side) are drawn; each says where it stands in the whole feed.
 */
@Component({
  selector: 'app-post-feed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PostCardComponent, PostPlaceholderComponent, FeedNoticeComponent],
  host: { style: 'display: block' },
  template: `
    @let the = settings();
    @let posts = the.feed().posts();
    @let unreached = posts === undefined && the.feed().unreached();
    @let empty = posts !== undefined && posts.length === 0;
    <!-- What an empty or unreached feed says is seldom seen, so it is fetched only when it is needed,
         out of the start's own files. The empty line waits for the reply, never shows while it is on its way. -->
    @defer (when unreached || empty) {
      @if (unreached || empty) {
        <app-feed-notice [unreached]="unreached" [emptyText]="the.emptyText()" (retry)="the.retry.emit()" />
      }
    }
    @if (posts === undefined) {
      @if (!unreached && the.placeholders()) {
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
        @for (row of view().rows; track row.slot) {
          <app-post-card
            #card
            role="article"
            [attr.data-index]="row.index"
            [attr.aria-posinset]="row.index + 1"
            [attr.aria-setsize]="posts.length"
            [post]="row.post"
            [canListen]="the.reader() !== null"
            [languageFeed]="the.languageFeed()"
            [reading]="the.reader()?.isReading(row.post) ?? false"
            (like)="actions.doLike(the.feed(), row.post, row.index)"
            (more)="actions.shareAction(the.feed(), row.post, row.index)"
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

  readonly settings = input.required<FeedSettings>();

  private readonly window = new FeedWindow();
  protected readonly view = computed(() => this.window.view(this.settings().feed().posts() ?? []));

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
    this.settings().reader()?.listen(post);
  }
}
