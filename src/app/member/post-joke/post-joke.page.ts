import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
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
import { answerMemberReply } from '../../services/member-reply';
import { Post } from '../../services/records';
import { SharedService } from '../../services/shared.service';
import { holdToastsUntil } from '../../services/toast-anchor';
import { HOME_ADDRESS } from '../../shell/addresses';
import { focusOnOpen } from './focus-on-open';
import { lengthNotice, lengthStep, MAX_POST_LENGTH, postLength } from './post-length';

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
        aria-describedby="joke-length"
        placeholder="Enter or Paste here..."
        [rows]="5"
        [autoGrow]="true"
        [value]="jokeTxt()"
        (ionInput)="jokeTxt.set($event.detail.value ?? '')"
      ></ion-textarea>
    </ion-content>
    <!-- A footer rather than a floating button: the content ends above it, so the text's end scrolls clear. -->
    <ion-footer>
      <ion-toolbar>
        <!-- In the footer, so the count stays in sight however long the text grows. -->
        <p id="joke-length" class="length" [class.over]="length() > maxLength">
          {{ length() }} / {{ maxLength }}<span class="unit"> characters</span>
        </p>
        <ion-button expand="block" class="post-button" (click)="savePost()">Post</ion-button>
      </ion-toolbar>
    </ion-footer>
    <!-- Said politely at a few points near the limit, never on every key. -->
    <p class="spoken" aria-live="polite">{{ lengthSaid() }}</p>
  `,
  styles: `
    ion-content {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-top: 16px;
      --padding-bottom: 16px;
    }
    /* A box of its own in every mode: the modal's mode draws none around the text area. */
    .joke-text {
      --padding-start: 12px;
      --padding-end: 12px;
      margin-bottom: 24px;
      border: 1px solid var(--ion-color-medium, #636469);
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
    }
    .joke-text.has-focus {
      border-color: var(--qv-ring, #0b3d8c);
      outline: 2px solid var(--qv-ring, #0b3d8c);
      outline-offset: 2px;
      box-shadow: 0 0 0 4px var(--qv-halo, #fff);
    }
    .length {
      margin: 0 16px 6px;
      text-align: end;
      font-size: 0.875rem;
      color: var(--ion-text-color-step-300, #4d4d4d);
    }
    .length.over {
      color: var(--ion-color-danger-shade, #b8232f);
      font-weight: 600;
    }
    .unit {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .post-button {
      margin: 0 8px;
    }
    .spoken {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: 0;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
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
  protected readonly maxLength = MAX_POST_LENGTH;
  /** Counted as the service counts, in code points. */
  protected readonly length = computed(() => postLength(this.jokeTxt()));
  private readonly step = computed(() => lengthStep(this.length()));
  /** New words only when the text passes a point near the limit, with the count at that moment. */
  protected readonly lengthSaid = computed(() => {
    this.step();
    return untracked(() => lengthNotice(this.length()));
  });
  private readonly textBox = viewChild(IonTextarea);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const stop = focusOnOpen(() => void this.textBox()?.setFocus(), this.ownModal);
      destroyRef.onDestroy(stop);
    });
  }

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
    // A refused session takes the overlay down as the sheet opens, whatever the result says.
    const posted = answerMemberReply(reply, this.shared, () => void this.shared.dismissLoading());
    if (posted) {
      // The notice shows once this screen has gone, clear of what the screen beneath has at its foot:
      // put up over this screen, it would stay where the Post button was.
      let closed = (): void => undefined;
      if (this.ownModal) holdToastsUntil(new Promise<void>((resolve) => (closed = resolve)));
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
      try {
        await overlayDown;
        await this.dismissPostAc();
      } finally {
        closed();
      }
      return;
    }
    // The failure's message is up (without any reply the member has been told already); the text stays.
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
