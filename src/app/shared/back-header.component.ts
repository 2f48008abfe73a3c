import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';

// This component stands in for the toolkit's own header wrapper, which defines the element.
defineIonHeader();

/**
 * The header of a screen opened over the others: a back arrow at the start, with no label, and the
 * screen's title, and whatever buttons the screen puts in it. It sits on the screen's ion-header itself, so that the header and its toolbar stay
 * where the page transitions look for them (the page's own child, and the header's).
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- see above: it is the header itself.
  selector: 'ion-header[appBackHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button
          icon="arrow-back-outline"
          text=""
          aria-label="Back"
          [defaultHref]="backTo()"
        ></ion-back-button>
      </ion-buttons>
      <ion-title
        ><h1 [attr.lang]="headingLang()">{{ heading() }}</h1></ion-title
      >
      <!-- A screen's own buttons at the end of the toolbar. -->
      <ng-content />
    </ion-toolbar>
  `,
})
export class BackHeaderComponent {
  /** Where the arrow leads when the screen was opened without a history to go back through. */
  readonly backTo = input.required<string>();
  readonly heading = input('');
  /** The language of the heading, where it differs from the app's. */
  readonly headingLang = input<string | null>(null);
}
