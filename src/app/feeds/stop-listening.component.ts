import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ReadAloud } from './read-aloud';

/** Marks the screen's content while the button shows, which leaves room beneath the last card. */
export const READING_CLASS = 'qv-reading';

/** The small button that ends a reading, shown while one is selected. Place it with slot="fixed". */
@Component({
  selector: 'app-stop-listening',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonIcon],
  host: { style: 'display: contents' },
  template: `
    @if (reader().selected_joke() !== '') {
      <ion-fab vertical="bottom" horizontal="start">
        <ion-fab-button
          size="small"
          class="stop-listening"
          aria-label="Stop reading aloud"
          (click)="reader().stopListen()"
        >
          <ion-icon name="volume-high-outline" color="light" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    }
  `,
})
export class StopListeningComponent {
  readonly reader = input.required<ReadAloud>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Without the room, the button would lie over the last card's like control and count.
    effect(() =>
      host.closest('ion-content')?.classList.toggle(READING_CLASS, this.reader().selected_joke() !== ''),
    );
  }
}
