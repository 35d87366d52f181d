import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';

addIcons({ 'caret-down': caretDown });

/** What a pull-to-refresh control shows, the same on every list screen. Place it inside `ion-refresher`. */
@Component({
  selector: 'my-refresher-content',
  template: `<ion-refresher-content pullingIcon="caret-down" pullingText="下拉刷新..." refreshingSpinner="circles" refreshingText="刷新中..." />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresherContent],
})
export class MyRefresherContentComponent {}
