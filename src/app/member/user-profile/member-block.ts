import { inject, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { DataService } from '../../services/data.service';
import { LocalStore } from '../../services/local-store';
import { answerMemberReply } from '../../services/member-reply';
import { isSuccess } from '../../services/records';
import { SharedService } from '../../services/shared.service';
import { STORE_REQUIREMENTS } from '../../services/store-requirements';
import { lazyController } from '../../shared/lazy-controller';

export const blockedText = (name: string) => `${name} is blocked. Their posts no longer reach you.`;
export const unblockedText = (name: string) => `${name} is unblocked.`;

/**
 * The block control of a member profile: whether the signed-in member has blocked the member shown,
 * and blocking or unblocking them. A block asks first, naming the member; after either change the
 * screen loads its posts again, so that the service's answer decides what is left to see.
 */
export class MemberBlock {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly shared = inject(SharedService);
  private readonly enabled = inject(STORE_REQUIREMENTS);
  private readonly alertCtrl = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  /** Undefined while unknown (and always, where the control is not offered): no button then. */
  readonly blocked = signal<boolean | undefined>(undefined);

  constructor(private readonly reload: () => Promise<void>) {}

  /** On each enter: a guest sees "Block" (which asks them to sign in); a member their own state. */
  async enter(user: string): Promise<void> {
    if (!this.enabled || user === this.store.get('username')) {
      this.blocked.set(undefined);
      return;
    }
    if (!this.auth.getToken) {
      this.blocked.set(false);
      return;
    }
    const reply = await this.data.getBlocked();
    if (!isSuccess(reply)) return;
    const list = Array.isArray(reply.blocked) ? reply.blocked : [];
    this.blocked.set(list.some((member) => member?.username === user));
  }

  async toggle(user: string, name: string): Promise<void> {
    if (!this.auth.getToken) {
      this.shared.signInSheet();
      return;
    }
    if (this.blocked()) return this.change(user, false, name);
    const alert = await (
      await this.alertCtrl()
    ).create({
      header: `Block ${name}?`,
      message: `You will no longer see posts by ${name}. You can unblock them here at any time.`,
      cssClass: 'qv-block',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Block', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.change(user, true, name);
  }

  private async change(user: string, block: boolean, name: string): Promise<void> {
    const reply = await (block ? this.data.blockMember(user) : this.data.unblockMember(user));
    if (!answerMemberReply(reply, this.shared)) return;
    this.blocked.set(block);
    this.shared.showToast(block ? blockedText(name) : unblockedText(name));
    await this.reload();
  }
}
