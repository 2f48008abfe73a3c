/*
 * Shows the languages as coloured bars and takes the reader to the home feed once one is tapped.
 * The tap marks the bar through a signal, hands the choice to the store and then navigates. The
 * mark lives only in this component and is not read back from the store, so a newly built screen
 * starts with none.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LocalStore } from '../services/local-store';
import { LANGUAGE_OPTIONS, languageCode } from './languages';
import { HOME_ADDRESS } from './addresses';

/**
 * The check mark is hidden from screen readers because `aria-pressed` already tells them which bar
 * is chosen. Each title carries its own language code, so value 2 gives `lang="mr"`.
 */
@Component({
  selector: 'app-select-language',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><h1>Select Language</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="lead">Choose your favourite language</p>
      <div class="bars" role="group" aria-label="Languages">
        @for (lang of languages; track lang.value) {
          <button
            type="button"
            class="bar"
            [style.background]="lang.bg_color"
            [attr.aria-pressed]="selectedLang() === lang.value"
            (click)="setLanguage(lang.value)"
          >
            @if (selectedLang() === lang.value) {
              <ion-icon name="checkmark-outline" aria-hidden="true"></ion-icon>
            }
            <span [attr.lang]="languageCode(lang.value)">{{ lang.title }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-top: 16px;
      --padding-bottom: 16px;
    }
    .lead {
      text-align: center;
      font-size: 1.1rem;
      margin: 24px 0;
    }
    .bars {
      display: flex;
      flex-direction: column;
      gap: 16px;
      max-width: 420px;
      margin: 0 auto;
    }
    .bar {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 56px;
      border: 0;
      border-radius: 12px;
      color: #fff;
      /* Large bold text: white on the languages' own colours reaches the 3:1 that it needs. */
      font-size: 1.5rem;
      font-weight: 700;
      cursor: pointer;
    }
    .bar:active {
      filter: brightness(0.92);
    }
  `,
})
export class SelectLanguagePage {
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);

  /**
   * Copies just the fields the template uses, leaving out `icon`.
   */
  protected readonly languages = LANGUAGE_OPTIONS.map(({ title, bg_color, value }) => ({
    title,
    bg_color,
    value,
  }));
  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  protected readonly languageCode = languageCode;
  /** No bar is marked until one is tapped. */
  readonly selectedLang = signal(0);

  /**
   * `value` is one of the option numbers and is stored as decimal text, 3 as "3", a form
   * `languageCode` also accepts. The navigation's promise is not awaited.
   */
  setLanguage(value: number): void {
    this.selectedLang.set(value);
    this.store.set('lang', String(value));
    void this.router.navigateByUrl(HOME_ADDRESS);
  }
}
