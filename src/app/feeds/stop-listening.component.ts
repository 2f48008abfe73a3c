import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ReadAloud } from './read-aloud';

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
}
