import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard, IonSkeletonText } from '@ionic/angular';

/** The card's frame with animated bars, shown while a feed has no list yet. */
@Component({
  selector: 'app-post-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonSkeletonText],
  host: { 'aria-hidden': 'true' },
  template: `
    <ion-card class="placeholder-card">
      <div class="tag-row">
        <ion-skeleton-text [animated]="true" style="width: 130px; height: 15px"></ion-skeleton-text>
        <ion-skeleton-text [animated]="true" style="width: 60px; height: 15px"></ion-skeleton-text>
      </div>
      <ion-skeleton-text [animated]="true" class="body"></ion-skeleton-text>
      <div class="action-row"></div>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
      max-width: 760px;
      margin-inline: auto;
    }
    .placeholder-card {
      margin: 10px 12px;
      border-radius: 12px;
    }
    .tag-row {
      display: flex;
      justify-content: space-between;
      padding: 12px 16px 0;
    }
    .body {
      display: block;
      min-height: 180px;
      margin: 10px 16px;
      width: auto;
    }
    .action-row {
      height: 44px;
    }
  `,
})
export class PostPlaceholderComponent {}
