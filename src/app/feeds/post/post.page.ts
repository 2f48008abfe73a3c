import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { BackHeaderComponent } from '../../shared/back-header.component';
import type { ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { HOME_ADDRESS } from '../../shell/addresses';
import { languageCode } from '../../shell/languages';
import { ScreenReuseStrategy } from '../../shell/screen-reuse';
import { PostCardComponent } from '../post-card/post-card.component';
import { PostPlaceholderComponent } from '../post-card/post-placeholder.component';
import { PostActions } from '../post-actions';
import { ReadAloud } from '../read-aloud';
import { StopListeningComponent } from '../stop-listening.component';
import { OnePost } from './one-post';

export const GONE_TEXT = 'This post is no longer available.';
const TITLE = 'Post';

/**
 * One post, as a shared link opens it: the feeds' card with every card operation, on a list of one.
 * A deleted post, here or elsewhere, leaves the screen saying so; the back control stays.
 */
@Component({
  selector: 'app-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    BackHeaderComponent,
    PostCardComponent,
    PostPlaceholderComponent,
    StopListeningComponent,
  ],
  template: `
    <ion-header appBackHeader [backTo]="home" [heading]="title()" [headingLang]="titleLang()"></ion-header>
    <ion-content fixedSlotPlacement="before">
      <app-stop-listening slot="fixed" [reader]="reader" />
      @let state = one.state();
      @switch (state.kind) {
        @case ('waiting') {
          <app-post-placeholder />
        }
        @case ('shown') {
          <app-post-card
            role="article"
            [post]="state.post"
            [reading]="reader.isReading(state.post)"
            (like)="actions.doLike(one, state.post, 0)"
            (more)="actions.shareAction(one, state.post, 0)"
            (share)="actions.ShareGeneric(state.post)"
            (whatsapp)="actions.whatsAppShare(state.post)"
            (listen)="reader.listen(state.post)"
          />
        }
        @case ('gone') {
          <p class="gone" role="status">{{ goneText }}</p>
        }
      }
    </ion-content>
  `,
  styles: `
    .gone {
      max-width: 760px;
      margin: 48px auto 0;
      padding: 0 24px;
      text-align: center;
      font-size: 1rem;
      color: var(--ion-text-color-step-300, #4d4d4d);
    }
  `,
})
export class PostPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly route = inject(ActivatedRoute);
  protected readonly actions = inject(PostActions);

  protected readonly home = HOME_ADDRESS;
  protected readonly goneText = GONE_TEXT;
  readonly one = new OnePost();
  readonly reader = new ReadAloud();

  protected readonly title = computed(() => {
    const state = this.one.state();
    const name: unknown = state.kind === 'shown' ? state.post.cat_name : '';
    return typeof name === 'string' && name !== '' ? name : TITLE;
  });
  /** The category's name is in the post's language; the stand-in is in the app's. */
  protected readonly titleLang = computed(() => {
    const state = this.one.state();
    return this.title() !== TITLE && state.kind === 'shown' ? languageCode(state.post.lang_id) : null;
  });

  constructor() {
    // A second link while this screen is shown must open that post on a screen of its own.
    inject(ScreenReuseStrategy).switchOff();
  }

  ionViewWillEnter(): void {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    // The id goes to the service as the address has it: a service's ids may be texts.
    void this.one.load(() => this.data.getPost(id));
  }
}
