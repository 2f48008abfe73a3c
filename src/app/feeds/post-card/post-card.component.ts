import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { isMemberPost, isSet, Post, wholeNumber } from '../../services/records';
import { InlineIconDirective } from '../../shared/inline-icon.directive';
import { languageCode } from '../../shell/languages';
import { RichTextComponent } from '../../shared/rich-text.component';
import { textStart } from '../../shared/text-start';

/** Numbers the cards, so that each card's controls point at its own description. */
let cardsMade = 0;

/** One post. Presentational: what a tap means is decided by the screen's card operations. */
@Component({
  selector: 'app-post-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, RichTextComponent, InlineIconDirective],
  templateUrl: './post-card.component.html',
  styleUrl: './post-card.component.scss',
})
export class PostCardComponent {
  readonly post = input.required<Post>();
  /** Whether this card offers reading aloud at all. */
  readonly canListen = input(true);
  /** Whether this post is the one being read aloud. */
  readonly reading = input(false);
  /**
   * Whether the card stands in a feed of one language (home, a category), whose members' names are
   * taken to be in it too. Saved posts and profiles mix languages, and a name there keeps the app's.
   */
  readonly languageFeed = input(false);

  readonly like = output<void>();
  readonly more = output<void>();
  readonly share = output<void>();
  readonly whatsapp = output<void>();
  readonly listen = output<void>();

  protected readonly memberPost = computed(() => isMemberPost(this.post()));
  protected readonly liked = computed(() => isSet(this.post().p_liked));
  protected readonly likeCount = computed(() => wholeNumber(this.post().like_count));
  protected readonly lang = computed(() => languageCode(this.post().lang_id));
  protected readonly nameLang = computed(() => (this.languageFeed() ? this.lang() : null));
  protected readonly aboutId = `qv-post-about-${++cardsMade}`;
  protected readonly about = computed(() => {
    const post = this.post();
    return (this.memberPost() ? `${post.display_name}: ` : '') + textStart(post.desc);
  });
}
