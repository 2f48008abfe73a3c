/*
 * Shows the signed-in member's own profile, or an invitation to join. Each enter reads the token
 * and user name afresh, then either hands over to MemberFeed, which loads details and then posts,
 * or opens the sign-in sheet. The isLoggedIn signal picks the view in the template and decides
 * whether a pull sends anything. Pulls from the feed content come back through this class, so the
 * signed-out case is settled before MemberFeed is asked.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { AuthService } from '../../services/auth.service';
import { DataService } from '../../services/data.service';
import { LocalStore } from '../../services/local-store';
import { NO_REPLY } from '../../services/records';
import { SharedService } from '../../services/shared.service';
import { FeedContentComponent } from '../../feeds/feed-content.component';
import { endIndicator, FeedLoads, LoadIndicator } from '../../feeds/feed-list';
import { ReadAloud } from '../../feeds/read-aloud';
import { MemberFeed } from './member-feed';
import { MemberSummaryComponent } from './member-summary.component';

@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    FeedContentComponent,
    MemberSummaryComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Open menu"></ion-menu-button>
        </ion-buttons>
        <ion-title><h1>Profile</h1></ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Settings" (click)="openSettings()">
            <ion-icon slot="icon-only" name="ellipsis-vertical-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <!-- The stop button stays outside both views: a reading started in the member view can still be
         stopped after it is gone. -->
    <ion-content
      appFeedContent
      [feed]="member.feed"
      [pulls]="pulls"
      [reader]="reader"
      [showList]="isLoggedIn()"
      emptyText="You have not posted a joke yet."
      (retry)="ionViewWillEnter()"
    >
      @if (isLoggedIn()) {
        <!-- Not reached before the first details: the word for that stands alone, with no placeholders over it. -->
        @if (!member.feed.unreached() || member.details() !== undefined) {
          <app-member-summary [details]="member.details()" />
        }
      } @else {
        <div class="signed-out">
          <ion-icon name="person-outline" class="person" aria-hidden="true"></ion-icon>
          <p>Your profile will appear here</p>
          <ion-button expand="block" (click)="callLogin()">Join Quorvela</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .signed-out {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 0 24px;
      text-align: center;
    }
    .signed-out ion-button {
      align-self: stretch;
    }
    .person {
      width: 60px;
      height: 60px;
      color: var(--ion-color-medium);
    }
  `,
})
export class ProfilePage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);
  private readonly shared = inject(SharedService);
  private readonly nav = inject(NavController);

  /**
   * Which view is shown, not whether a session is stored: a failed details reply sets it to false
   * while the token stays. It is false until the first enter and is read again from the token on
   * each one.
   */
  readonly isLoggedIn = signal(false);
  readonly reader = new ReadAloud();
  /**
   * Built in a field initialiser because MemberFeed calls inject() itself and so needs the
   * injection context. The second callback runs for a failed details reply on enter and on refresh
   * alike.
   */
  readonly member = new MemberFeed(
    (user) => this.data.getUserDetails(user),
    (reply) => {
      // The service no longer knows this member: show the invitation, and leave the stored session be.
      // With no reply at all the member has been told already and the view stays as it is.
      if (reply !== NO_REPLY) this.isLoggedIn.set(false);
    },
  );

  /**
   * Given to the feed content in place of the member, so that a pull passes the signed-out check
   * in doRefresh. Loading more goes straight to the member.
   */
  protected readonly pulls: FeedLoads = {
    refresh: (pull) => this.doRefresh(pull),
    more: (end) => this.member.more(end),
  };

  /**
   * Also runs for the content's retry event, so a retry looks at the session again and starts from
   * page 0.
   */
  ionViewWillEnter(): void {
    this.isLoggedIn.set(this.auth.getToken);
    // Must come before enter(), which reads the user name as it sends the details request. A
    // missing name is null here and is sent as an empty string.
    this.member.user = this.store.get('username');
    if (this.isLoggedIn()) void this.member.enter();
    else this.shared.signInSheet();
  }

  openSettings(): void {
    void this.nav.navigateForward('/settings');
  }

  callLogin(): void {
    this.shared.signInSheet();
  }

  /**
   * Resolves once details and posts have both answered, while the indicator ends with the posts.
   * If the details reply reports failure, the view turns signed-out even though the posts may
   * already have been replaced.
   */
  async doRefresh(pull?: LoadIndicator): Promise<void> {
    // Signed out there is no member to ask about: the pull only ends.
    if (!this.isLoggedIn()) {
      // Without this the pull's spinner would keep turning, as no request follows that could end
      // it.
      endIndicator(pull);
      return;
    }
    await this.member.refresh(pull);
  }
}
