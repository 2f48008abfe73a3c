import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export const UNREACHED_TEXT = 'Could not reach Quorvela.';
export const RETRY_TEXT = 'Try again';

/**
 * What a screen says where its list would be. When its first load got no reply at all: that the
 * service could not be reached, with a way to try again, in place of placeholders that would
 * otherwise wait for ever. The state stays while a new try is on its way, so the focus stays where
 * the member left it; a try that fails again says so in a toast.
 * When the list came back empty: the screen's line for that, if it has one.
 */
@Component({
  selector: 'app-feed-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (unreached()) {
      <p class="text">{{ unreachedText }}</p>
      <button type="button" class="retry" (click)="retry.emit()">{{ retryText }}</button>
    } @else if (emptyText()) {
      <p class="empty">{{ emptyText() }}</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      max-width: 760px;
      margin: 48px auto;
      padding: 0 24px;
      text-align: center;
    }
    .text,
    .empty {
      margin: 0;
      font-size: 1.0625rem;
    }
    .empty {
      color: var(--ion-text-color-step-300, #4d4d4d);
    }
    .retry {
      min-width: 160px;
      min-height: 48px;
      padding: 0 24px;
      border: 2px solid var(--ion-color-primary, #277a3c);
      border-radius: 24px;
      background: transparent;
      color: var(--ion-color-primary, #277a3c);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class FeedNoticeComponent {
  /** Whether the first load got no reply; else the list is empty. */
  readonly unreached = input(false);
  /** The line for an empty list; none when the screen has nothing to say then. */
  readonly emptyText = input('');
  readonly retry = output<void>();
  protected readonly unreachedText = UNREACHED_TEXT;
  protected readonly retryText = RETRY_TEXT;
}
