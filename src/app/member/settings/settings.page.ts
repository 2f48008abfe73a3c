import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { EXTERNAL_BROWSER, isWebAddress } from '../../platform/external-browser/external-browser';
import { AuthService } from '../../services/auth.service';
import { DataService } from '../../services/data.service';
import { LocalStore, StoreKey } from '../../services/local-store';
import { answerMemberReply } from '../../services/member-reply';
import { isSuccess, ServiceSettings } from '../../services/records';
import { SharedService } from '../../services/shared.service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { STORE_REQUIREMENTS } from '../../services/store-requirements';
import { lazyController } from '../../shared/lazy-controller';
import { AppSharing } from '../../shell/app-sharing.service';
import { HOME_ADDRESS } from '../../shell/addresses';

export type SocialPage = 'fb' | 'ig' | 'tw';

/** The service's settings fields, in the order they are stored. */
const SETTINGS_KEYS = ['app_version', 'fb_url', 'ig_url', 'tw_url'] as const satisfies readonly (StoreKey &
  keyof ServiceSettings)[];

export const NOT_AVAILABLE_TEXT = 'This page is not available yet.';
export const LOGGED_OUT_TEXT = 'Successfully logged out.';
export const DELETE_ACCOUNT_HEADER = 'Delete your account?';
export const DELETE_ACCOUNT_MESSAGE =
  'This deletes your profile, your jokes, your likes and your saved jokes. It cannot be undone.';
export const ACCOUNT_DELETED_TEXT = 'Your account has been deleted.';

@Component({
  selector: 'app-settings',
  imports: [BackHeaderComponent, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly shared = inject(SharedService);
  private readonly sharing = inject(AppSharing);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly nav = inject(NavController);
  private readonly alertCtrl = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  /** Read once: coming back from a screen opened here does not look again. */
  readonly isLoggedIn = this.auth.getToken;
  /** Account deletion, which the app stores require, is offered by the phone builds only. */
  protected readonly canDeleteAccount = inject(STORE_REQUIREMENTS) && this.isLoggedIn;
  /** The version the service reported to this screen; "0" until it has. */
  readonly app_version = signal('0');

  ionViewWillEnter(): void {
    void this.getSettings();
  }

  async getSettings(): Promise<void> {
    const reply = await this.data.getSettings();
    if (!isSuccess(reply)) return;
    const settings: Partial<Record<(typeof SETTINGS_KEYS)[number], unknown>> = reply.settings ?? {};
    for (const key of SETTINGS_KEYS) {
      // A field the reply lacks keeps the value of the last reply that had it.
      const value = settings[key];
      if (typeof value === 'string' || typeof value === 'number') this.store.set(key, String(value));
    }
    this.app_version.set(this.store.get('app_version') ?? '0');
  }

  gtoToSocial(which: SocialPage): void {
    const address = this.store.get(`${which}_url`);
    // Only a web page leaves the app; a stored address of another kind is as good as none.
    if (isWebAddress(address)) void this.browser.open(address);
    else this.shared.showToast(NOT_AVAILABLE_TEXT);
  }

  logout(): void {
    this.auth.clearToken();
    this.shared.showToast(LOGGED_OUT_TEXT);
    void this.nav.navigateRoot(HOME_ADDRESS, { replaceUrl: true });
  }

  /** Asks first, saying what goes; once the service has deleted it, the member is signed out. */
  async deleteAccount(): Promise<void> {
    const alert = await (
      await this.alertCtrl()
    ).create({
      header: DELETE_ACCOUNT_HEADER,
      message: DELETE_ACCOUNT_MESSAGE,
      cssClass: 'qv-delete-account',
      buttons: [
        { text: 'Keep my account', role: 'cancel' },
        { text: 'Delete', role: 'confirm', cssClass: 'qv-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    const reply = await this.data.deleteAccount();
    if (!answerMemberReply(reply, this.shared)) return;
    this.auth.clearToken();
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : '';
    this.shared.showToast(message || ACCOUNT_DELETED_TEXT);
    void this.nav.navigateRoot(HOME_ADDRESS, { replaceUrl: true });
  }

  ShareApp(): void {
    this.sharing.ShareApp();
  }

  promptUserForAppRating(): void {
    this.sharing.promptUserForAppRating();
  }

  open(address: string): void {
    void this.nav.navigateForward(address);
  }
}
