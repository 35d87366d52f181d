import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppShare } from '../../app/app-share/app-share';

/** The about screen: what the app is, its download code, and sharing it through WeChat. */
@Component({
  selector: 'page-app-info',
  templateUrl: './app-info.page.html',
  styleUrl: './app-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class AppInfoPage {
  private readonly appShare = inject(AppShare);

  /** 0: a chat with a friend, 1: the timeline. All feedback comes from the share itself. */
  doShare(scene: number): void {
    void this.appShare.wxShare(scene);
  }
}
