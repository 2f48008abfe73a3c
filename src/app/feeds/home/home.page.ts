import { afterNextRender, Component, inject, Injector } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { LocalStore } from '../../services/local-store';
import { isSuccess } from '../../services/records';
import { FirstContent } from '../../shell/first-content';
import { AFTER_FRAME } from '../../platform/idle/when-idle';
import { ScreenReuseStrategy } from '../../shell/screen-reuse';
import { FeedContentComponent } from '../feed-content.component';
import { FeedList } from '../feed-list';
import { lazyController } from '../../shared/lazy-controller';
import { ReadAloud } from '../read-aloud';

@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonFab,
    IonFabButton,
    IonIcon,
    FeedContentComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <!-- Beneath the splash at start, like the side menu it opens: it comes with the menu. The toolbar
             marks its first buttons (with their inset) only among those it has when it is drawn, so this
             late group carries the mark itself, and its button stands where the other screens have theirs. -->
        @defer (when extras()) {
          <ion-buttons slot="start" class="buttons-first-slot">
            <ion-menu-button aria-label="Open menu"></ion-menu-button>
          </ion-buttons>
        }
        <ion-title><h1>Home</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <!-- The first cards come first: the controls arrive right after them, beneath the splash. -->
    <ion-content
      appFeedContent
      [feed]="feed"
      [reader]="reader"
      [languageFeed]="true"
      [extras]="extras()"
      emptyText="No jokes here yet."
      (retry)="ionViewWillEnter()"
    >
      @defer (when extras()) {
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label="Post a joke" (click)="postJoke()">
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
})
export class HomePage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);
  private readonly modalCtrl = lazyController(() =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );

  /** This screen shows the shared home list itself, once its own first page has arrived. */
  readonly feed = new FeedList((page) => this.data.getHomePosts(page), this.data.postdata);
  readonly reader = new ReadAloud();
  private composing = false;
  private readonly firstContent = inject(FirstContent);
  protected readonly extras = this.firstContent.settled;
  /** The start waits for this screen's first reply, drawn or failed, before it loads what can wait. */
  private readonly firstReplySettled = this.firstContent.hold();
  private readonly injector = inject(Injector);
  private readonly afterFrame = inject(AFTER_FRAME);

  constructor() {
    inject(ScreenReuseStrategy).switchOff();
  }

  ionViewWillEnter(): void {
    void this.getHomePosts();
  }

  async getHomePosts(): Promise<void> {
    // Released once the cards have been drawn. Loaded while they are being drawn, the extras would share
    // the line and the main thread with them; let in as soon as the cards are rendered, the menu, the
    // tab bar and the rest would be set going in the very task that puts the first cards in, before
    // those are painted.
    const reply = await this.feed
      .enter()
      .finally(() =>
        afterNextRender(() => this.afterFrame(this.firstReplySettled), { injector: this.injector }),
      );
    const first = isSuccess(reply) ? this.feed.posts()?.[0] : undefined;
    if (first) {
      // The app's own sharing text and address follow the first post of the feed.
      this.store.set('share_url', String(first.share_url ?? ''));
      this.store.set('share_txt', String(first.share_txt ?? ''));
    }
  }

  async postJoke(): Promise<void> {
    // A second tap while the compose screen is still coming up would stack another one on it.
    if (this.composing) return;
    this.composing = true;
    try {
      const { PostJokePage, COMPOSE_TITLE } = await import('../../member/post-joke/post-joke.page');
      const modal = await (
        await this.modalCtrl()
      ).create({
        component: PostJokePage,
        mode: 'ios',
        showBackdrop: true,
        // The dialog's name: its heading lies in the page inside, beyond the dialog's own shadow root.
        htmlAttributes: { 'aria-label': COMPOSE_TITLE },
      });
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      this.composing = false;
    }
  }
}
