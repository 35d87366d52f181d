import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/** What a load-more-on-scroll control shows while loading. Place it inside `ion-infinite-scroll`. */
@Component({
  selector: 'my-infinite-scroll-content',
  template: `<ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="加载中..." />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScrollContent],
})
export class MyInfiniteScrollContentComponent {}
