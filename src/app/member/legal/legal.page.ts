/*
 * Shows one legal text, chosen by the LegalText record in the route's data. That record supplies
 * the title, the back label, the DataService method to call and the reply field to read. Each
 * enter starts a fetch; a successful reply sets the text and its language together, and the
 * template reads both signals.
 */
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
import { languageCode } from '../../shell/languages';
import { LocalStore } from '../../services/local-store';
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
            aria-label="Back"
            [attr.text]="legal.backText ?? null"
            [defaultHref]="home"
          ></ion-back-button>
        </ion-buttons>
        <ion-title
          ><h1>{{ legal.title }}</h1></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- The service writes the text in the language it was asked for. -->
      <app-rich-text class="legal-text" [attr.lang]="textLang()" [html]="text() ?? ''" />
    </ion-content>
  `,
  styles: `
    ion-content {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-top: 16px;
      --padding-bottom: 16px;
    }
  `,
})
export class LegalPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);

  protected readonly home = HOME_ADDRESS;
  /**
   * Read once, at construction, and cast without a check: a route to this screen must carry a
   * LegalText under this key, or the template and getText fail on undefined.
   */
  readonly legal = inject(ActivatedRoute).snapshot.data[LEGAL_TEXT] as LegalText;

  /** The text as the service sent it; kept when a later visit's request fails. */
  readonly text = signal<unknown>(undefined);
  /**
   * Null until the first success, which leaves the lang attribute off while there is no text to
   * describe.
   */
  protected readonly textLang = signal<string | null>(null);

  ionViewWillEnter(): void {
    // The enter hook does not wait for the fetch, so the screen appears with the earlier text, or
    // empty on the first visit.
    void this.getText();
  }

  async getText(): Promise<void> {
    // Taken before the await: if the stored language changes while the request runs, the text is
    // still labelled with the language in force when it was asked for.
    const lang = languageCode(this.store.get('lang'));
    // Calling through this.data keeps the method bound to its service; for TERMS this runs
    // getTerms(), and the text is then read from reply.terms.
    const reply = await this.data[this.legal.request]();
    if (!isSuccess(reply)) return;
    // A success without the field stores an empty string, which replaces any earlier text;
    // undefined is left to mean that nothing has arrived yet.
    this.text.set(reply[this.legal.field] ?? '');
    this.textLang.set(lang);
  }
}
