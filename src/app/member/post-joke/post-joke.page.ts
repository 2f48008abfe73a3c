import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../services/auth.service';
import { DataService } from '../../services/data.service';
import { failureMessage, isSuccess, Post } from '../../services/records';
import { SharedService } from '../../services/shared.service';
import { HOME_ADDRESS } from '../../shell/addresses';

export const EMPTY_TEXT_NOTICE = 'Please enter or paste your joke.';
export const POSTED_NOTICE = 'Joke posted successfully.';
export const COMPOSE_TITLE = 'Post Your Joke';

/** What the opener of the compose modal receives when it closes. */
export interface PostJokeResult {
  dismissed: true;
}

@Component({
  selector: 'app-post-joke',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonTextarea,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title
          ><h1>{{ title }}</h1></ion-title
        >
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="dismissPostAc()">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-textarea
        class="joke-text"
        aria-label="Your joke"
        placeholder="Enter or Paste here..."
        [rows]="5"
        [autoGrow]="true"
        fill="outline"
        [value]="jokeTxt()"
        (ionInput)="jokeTxt.set($event.detail.value ?? '')"
      ></ion-textarea>
    </ion-content>
    <!-- A footer rather than a floating button: the content ends above it, so the text's end scrolls clear. -->
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" class="post-button" (click)="savePost()">Post</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    ion-content {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-top: 16px;
      --padding-bottom: 16px;
    }
    .joke-text {
      --padding-start: 12px;
      --padding-end: 12px;
      margin-bottom: 24px;
    }
    .post-button {
      margin: 0 8px;
    }
  `,
})
export class PostJokePage {
  private readonly data = inject(DataService);
  private readonly shared = inject(SharedService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  /** Present when the screen was opened as a modal; absent at its own address. */
  private readonly ownModal = inject(IonModalToken, { optional: true });

  readonly jokeTxt = signal('');
  protected readonly title = COMPOSE_TITLE;

  async savePost(): Promise<void> {
    const desc = this.jokeTxt();
    // Only the exact empty text is refused: spaces and line breaks are sent as typed.
    if (desc === '') {
      this.shared.showToast(EMPTY_TEXT_NOTICE);
      return;
    }
    if (!this.auth.getToken) {
      this.shared.signInSheet();
      return;
    }
    this.shared.showLoading();
    const reply = await this.data.savePost(desc);
    if (reply.code === 401) {
      this.shared.signInSheet();
      this.shared.dismissLoading();
    }
    if (isSuccess(reply)) {
      this.shared.showToast(POSTED_NOTICE);
      const overlayDown = this.shared.dismissLoading();
      this.jokeTxt.set('');
      const record: unknown = reply.posts;
      if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
        // Only into a list the home feed already shows; before its first page there is nothing to extend.
        this.data.postdata.update((list) => (list ? [record as Post, ...list] : list));
      }
      // The modal leaves once the overlay has: leaving together, each would leave the app hidden from
      // screen readers for the other.
      await overlayDown;
      await this.dismissPostAc();
      return;
    }
    // Without any reply the member has been told already; the text stays either way.
    const message = failureMessage(reply);
    if (message !== null) this.shared.showToast(message);
    this.shared.dismissLoading();
  }

  async dismissPostAc(): Promise<void> {
    if (this.ownModal) {
      const result: PostJokeResult = { dismissed: true };
      await this.ownModal.dismiss(result);
      return;
    }
    // At its own address there is no modal: go back where the member came from, or to the home feed.
    if (!(await this.nav.pop())) await this.nav.navigateRoot(HOME_ADDRESS);
  }
}
