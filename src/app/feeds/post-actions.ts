import { inject, Injectable } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { SOCIAL_SHARE } from '../platform/share/share';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { answerMemberReply } from '../services/member-reply';
import { isMemberPost, isOwnPost, isSet, Post, wholeNumber } from '../services/records';
import { SharedService } from '../services/shared.service';
import { STORE_REQUIREMENTS } from '../services/store-requirements';
import { lazyController } from '../shared/lazy-controller';
import { PostList } from './feed-list';

export const POST_SHEET_NAME = 'Post actions';

/** The like state after one tap: the count moves with it, and an unlike never goes below none. */
export function toggledLike(post: Post): Post {
  const count = wholeNumber(post.like_count);
  return isSet(post.p_liked)
    ? { ...post, p_liked: 0, like_count: Math.max(0, count - 1) }
    : { ...post, p_liked: 1, like_count: count + 1 };
}

export function toggledSave(post: Post): Post {
  return { ...post, p_saved: isSet(post.p_saved) ? 0 : 1 };
}

/**
 * The operations behind a post card's controls, written once for every feed screen. Each acts on the
 * list the screen hands over, and on the post whose card was tapped.
 */
@Injectable({ providedIn: 'root' })
export class PostActions {
  private readonly auth = inject(AuthService);
  private readonly data = inject(DataService);
  private readonly shared = inject(SharedService);
  private readonly social = inject(SOCIAL_SHARE);
  private readonly storeRequirements = inject(STORE_REQUIREMENTS);
  private readonly sheetCtrl = lazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly alertCtrl = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  async doLike(list: PostList, post: Post, position: number): Promise<void> {
    if (!this.signedIn()) return;
    // The card shows the new state at once; the reply never takes it back.
    list.change(post, position, toggledLike);
    answerMemberReply(await this.data.doLike(post.id), this.shared);
  }

  async bookmark(list: PostList, post: Post, position: number): Promise<void> {
    if (!this.signedIn()) return;
    list.change(post, position, toggledSave);
    answerMemberReply(await this.data.bookmarkPost(post.id), this.shared);
  }

  /** The post action sheet, built from the post as it is at the tap. */
  async shareAction(list: PostList, post: Post, position: number): Promise<void> {
    const sheet = await (
      await this.sheetCtrl()
    ).create({
      buttons: this.sheetButtons(list, post, position),
      // The sheet shows no title, but a dialog still needs a name for a screen reader to say.
      htmlAttributes: { 'aria-label': POST_SHEET_NAME },
    });
    await sheet.present();
  }

  sheetButtons(list: PostList, post: Post, position: number): ActionSheetButton[] {
    const saved = isSet(post.p_saved);
    const rows: ActionSheetButton[] = [
      { text: 'Share on WhatsApp', icon: 'logo-whatsapp', handler: () => this.whatsAppShare(post) },
      { text: 'Share on Facebook', icon: 'logo-facebook', handler: () => this.ShareFacebook(post) },
      { text: 'Share on Instagram', icon: 'logo-instagram', handler: () => this.SendInstagram(post) },
      { text: 'Share on Twitter', icon: 'logo-twitter', handler: () => this.SendTwitter(post) },
      { text: 'Share Post', icon: 'share-social-outline', handler: () => this.ShareGeneric(post) },
      {
        text: saved ? 'Unsave Joke' : 'Save Joke',
        icon: saved ? 'bookmarks-outline' : 'bookmark-outline',
        handler: () => void this.bookmark(list, post, position),
      },
    ];
    if (isOwnPost(post)) {
      rows.push({
        text: 'Delete',
        icon: 'trash-outline',
        handler: () => void this.presentAlertConfirm(list, post, position),
      });
    }
    // Another member's post can be reported; one's own and the team's cannot.
    if (this.storeRequirements && isMemberPost(post) && !isOwnPost(post)) {
      rows.push({ text: 'Report', icon: 'flag-outline', handler: () => void this.report(post) });
    }
    // An ordinary row, not the sheet's separate cancel button.
    rows.push({ text: 'Cancel', icon: 'close' });
    return rows;
  }

  ShareGeneric(post: Post): void {
    void this.social.share(text(post.share_txt), '', '', text(post.share_url)).catch(ignore);
  }

  whatsAppShare(post: Post): void {
    const message = text(post.share_desc) + text(post.share_txt) + text(post.share_url);
    void this.social.shareViaWhatsApp(message).catch(ignore);
  }

  ShareFacebook(post: Post): void {
    void this.social
      .shareViaFacebook(text(post.share_desc), text(post.share_img), text(post.share_url))
      .catch(ignore);
  }

  SendInstagram(post: Post): void {
    const message = text(post.share_desc) + text(post.share_txt) + text(post.share_url);
    void this.social.shareViaInstagram(message, text(post.share_img)).catch(ignore);
  }

  SendTwitter(post: Post): void {
    const message = text(post.share_desc) + text(post.share_txt);
    void this.social.shareViaTwitter(message, text(post.share_img), text(post.share_url)).catch(ignore);
  }

  async presentAlertConfirm(list: PostList, post: Post, position: number): Promise<void> {
    const alert = await (
      await this.alertCtrl()
    ).create({
      header: 'Confirm Deletion',
      message: 'Delete this post?',
      buttons: [
        { text: "Don't Delete", role: 'cancel' },
        { text: 'Delete', handler: () => void this.deletePost(list, post, position) },
      ],
    });
    await alert.present();
  }

  async deletePost(list: PostList, post: Post, position: number): Promise<void> {
    if (!this.signedIn()) return;
    const reply = await this.data.deletePost(post.id);
    // Unlike a like or a save, a delete that went through tells its message too.
    if (answerMemberReply(reply, this.shared)) {
      list.remove(post, position);
      if (typeof reply.message === 'string' && reply.message !== '') this.shared.showToast(reply.message);
    }
  }

  /** Reporting needs a member, as a like does; the choice of reasons is fetched at the first report. */
  async report(post: Post): Promise<void> {
    if (!this.signedIn()) return;
    const [{ reportPost }, alerts] = await Promise.all([import('./report-post'), this.alertCtrl()]);
    await reportPost(post, alerts, this.data, this.shared);
  }

  /** The sign-in gate of the member actions: without a session, the sheet and nothing else. */
  private signedIn(): boolean {
    if (this.auth.getToken) return true;
    this.shared.signInSheet();
    return false;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function ignore(): void {
  // A share that does not go through shows nothing.
}
