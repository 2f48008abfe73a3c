/*
 * Shows the terms and conditions as rich text fetched from the service. Each enter sends a new
 * request, and its reply reaches the template through the terms signal, so text from an earlier
 * visit stays on screen while the new request runs.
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
  selector: 'app-terms',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button icon="arrow-back-outline" text="" defaultHref="/app/tabs/home"></ion-back-button>
        </ion-buttons>
        <ion-title>Terms and Conditions</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-rich-text class="legal-text" [html]="terms() ?? ''" />
    </ion-content>
  `,
})
export class TermsPage implements ViewWillEnter {
  private readonly data = inject(DataService);

  /** The terms as the service sent them; kept when a later visit's request fails. */
  readonly terms = signal<unknown>(undefined);

  ionViewWillEnter(): void {
    void this.getTerms();
  }

  /**
   * A failed reply changes nothing: the signal stays undefined on a first visit, which the
   * template shows as empty text. A successful reply without terms does replace earlier text, with
   * an empty string.
   */
  async getTerms(): Promise<void> {
    const reply = await this.data.getTerms();
    if (isSuccess(reply)) this.terms.set(reply.terms ?? '');
  }
}
