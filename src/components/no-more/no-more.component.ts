import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The end of a list: "没有更多" once there are no more pages, nothing (and no room) before. */
@Component({
  selector: 'no-more',
  template: `@if (!hasMore()) {
    <p class="no-more">没有更多</p>
  }`,
  styles: `
    :host {
      display: block;
    }
    .no-more {
      margin: 0;
      padding: 12px 0;
      text-align: center;
      color: var(--ion-color-medium);
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoMoreComponent {
  readonly hasMore = input(true);
}
