import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { DataService } from '../../services/data.service';
import { isSuccess } from '../../services/records';
import { RichTextComponent } from '../../shared/rich-text.component';
import { HOME_ADDRESS } from '../../shell/addresses';
import { LEGAL_TEXT, LegalText } from './legal-texts';

/** The privacy policy or the terms, as the route's data says: one screen, fetched anew on each enter. */
@Component({
  selector: 'app-legal',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <!-- An attribute, not the input: with none at all the toolkit shows its default label. -->
          <ion-back-button
            icon="arrow-back-outline"
            [attr.text]="legal.backText ?? null"
            [defaultHref]="home"
          ></ion-back-button>
        </ion-buttons>
        <ion-title>{{ legal.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-rich-text class="legal-text" [html]="text() ?? ''" />
    </ion-content>
  `,
})
export class LegalPage implements ViewWillEnter {
  private readonly data = inject(DataService);

  protected readonly home = HOME_ADDRESS;
  readonly legal = inject(ActivatedRoute).snapshot.data[LEGAL_TEXT] as LegalText;

  /** The text as the service sent it; kept when a later visit's request fails. */
  readonly text = signal<unknown>(undefined);

  ionViewWillEnter(): void {
    void this.getText();
  }

  async getText(): Promise<void> {
    const reply = await this.data[this.legal.request]();
    if (isSuccess(reply)) this.text.set(reply[this.legal.field] ?? '');
  }
}
