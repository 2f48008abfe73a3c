/*
 * Shows the privacy policy as rich text under a header with a back button. Each enter starts a new
 * fetch, and a successful reply fills the signal that the template reads; until then the template
 * shows an empty string.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { isSuccess } from '../../services/records';
import { RichTextComponent } from '../../shared/rich-text.component';

@Component({
  selector: 'app-privacy',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button icon="arrow-back-outline" defaultHref="/app/tabs/home"></ion-back-button>
        </ion-buttons>
        <ion-title>Privacy Policy</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-rich-text class="legal-text" [html]="privacy() ?? ''" />
    </ion-content>
  `,
})
export class PrivacyPage implements ViewWillEnter {
  private readonly data = inject(DataService);

  /** The policy as the service sent it; kept when a later visit's request fails. */
  readonly privacy = signal<unknown>(undefined);

  ionViewWillEnter(): void {
    // Not awaited, so the page enters at once and an earlier text stays visible while the new one
    // loads.
    void this.getPrivacy();
  }

  async getPrivacy(): Promise<void> {
    const reply = await this.data.getPrivacy();
    // A success without the field stores an empty string, while an unsuccessful reply leaves the
    // signal as it was.
    if (isSuccess(reply)) this.privacy.set(reply.privacy ?? '');
  }
}
