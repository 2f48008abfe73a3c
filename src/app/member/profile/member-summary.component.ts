import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { MemberDetails } from '../../services/records';

/**
 * The top of a profile: the round picture, the name and the heading over the posts. Absent details
 * show placeholders; details without a picture or a name show an empty circle and no name line.
 */
@Component({
  selector: 'app-member-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAvatar, IonSkeletonText],
  template: `
    <div class="summary">
      <ion-avatar class="avatar">
        @if (details() === undefined) {
          <ion-skeleton-text animated class="avatar-placeholder"></ion-skeleton-text>
        } @else if (picture()) {
          <img [src]="picture()" [alt]="name()" />
        }
      </ion-avatar>
      @if (details() === undefined) {
        <ion-skeleton-text animated class="name-placeholder"></ion-skeleton-text>
      } @else if (name()) {
        <h2 class="name">{{ name() }}</h2>
      }
    </div>
    <h2 class="heading">Recent Jokes</h2>
  `,
  styles: `
    :host {
      display: block;
    }
    .summary {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 20px 16px 8px;
    }
    .avatar {
      width: 96px;
      height: 96px;
      background: var(--ion-color-step-100, #e6e6e6);
    }
    .avatar-placeholder {
      width: 100%;
      height: 100%;
      margin: 0;
      border-radius: 50%;
    }
    .name {
      margin: 12px 0 0;
      font-size: 1.25rem;
      font-weight: 600;
      text-align: center;
    }
    .name-placeholder {
      width: 80px;
      height: 15px;
      margin-top: 12px;
    }
    .heading {
      margin: 16px 16px 4px;
      font-size: 1.0625rem;
      font-weight: 600;
    }
  `,
})
export class MemberSummaryComponent {
  /** The member's details; undefined until the first successful reply. */
  readonly details = input<MemberDetails | undefined>(undefined);

  protected readonly name = computed(() => textOf(this.details()?.name));
  protected readonly picture = computed(() => textOf(this.details()?.profile_pic));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
