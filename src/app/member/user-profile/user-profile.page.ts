import { Component, computed, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import type { ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { FeedContentComponent } from '../../feeds/feed-content.component';
import { ReadAloud } from '../../feeds/read-aloud';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { ScreenReuseStrategy } from '../../shell/screen-reuse';
import { MemberFeed } from '../profile/member-feed';
import { MemberSummaryComponent } from '../profile/member-summary.component';
import { HOME_ADDRESS } from '../../shell/addresses';
import { MemberBlock } from './member-block';

@Component({
  selector: 'app-user-profile',
  imports: [BackHeaderComponent, IonButtons, IonButton, FeedContentComponent, MemberSummaryComponent],
  template: `
    <ion-header appBackHeader [backTo]="home" [heading]="title()">
      @if (block.blocked() !== undefined) {
        <ion-buttons slot="end">
          <ion-button class="block" (click)="toggleBlock()">{{
            block.blocked() ? 'Unblock' : 'Block'
          }}</ion-button>
        </ion-buttons>
      }
    </ion-header>
    <ion-content
      appFeedContent
      [feed]="member.feed"
      [pulls]="member"
      [reader]="reader"
      emptyText="No jokes here yet."
      (retry)="ionViewWillEnter()"
    >
      <!-- Not reached before the first details: the word for that stands alone, with no placeholders over it. -->
      @if (!member.feed.unreached() || member.details() !== undefined) {
        <app-member-summary [details]="member.details()" />
      }
    </ion-content>
  `,
})
export class UserProfilePage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);

  protected readonly home = HOME_ADDRESS;
  readonly reader = new ReadAloud();
  // A failed details reply changes nothing here: the placeholders stay and no posts are asked for.
  readonly member = new MemberFeed((user) => this.data.getUDetails(user));
  readonly block = new MemberBlock(() => this.member.enter());
  protected readonly title = computed(() => {
    const name = this.member.details()?.name;
    return typeof name === 'string' ? name : '';
  });

  constructor() {
    // Opened straight at its address, no home feed has switched reuse off yet; without this, a name
    // tapped here would hand the other member to this very screen instead of opening a new one.
    inject(ScreenReuseStrategy).switchOff();
  }

  ionViewWillEnter(): void {
    const user = this.route.snapshot.paramMap.get('username');
    this.member.user = user;
    if (!user) {
      // Replacing the address, so that going back does not land on this empty screen again.
      void this.router.navigateByUrl(HOME_ADDRESS, { replaceUrl: true });
      return;
    }
    void this.member.enter();
    void this.block.enter(user);
  }

  toggleBlock(): Promise<void> {
    const user = this.member.user ?? '';
    return this.block.toggle(user, this.title() || user);
  }
}
