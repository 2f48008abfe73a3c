import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** The card's frame with animated bars, shown while a feed has no list yet. */
@Component({
  selector: 'app-post-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText],
  host: { 'aria-hidden': 'true' },
  template: `
    <div class="placeholder-card">
      <div class="tag-row">
        <ion-skeleton-text [animated]="true" style="width: 130px; height: 15px"></ion-skeleton-text>
        <ion-skeleton-text [animated]="true" style="width: 60px; height: 15px"></ion-skeleton-text>
      </div>
      <ion-skeleton-text [animated]="true" class="body"></ion-skeleton-text>
      <div class="action-row"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      max-width: 760px;
      margin-inline: auto;
    }
    /* The post card's frame (see post-card.component.scss). */
    .placeholder-card {
      margin: 10px 12px;
      border-radius: 12px;
      overflow: hidden;
      background: var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)));
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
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
