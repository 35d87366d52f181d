import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { APP_FILES, DownloadedFile } from '../../platform/files/files';
import { NativeServiceProvider } from '../../providers/native-service/native-service';
import { UpdateOffer, progressStep } from './update-rules';

/** MIME type of an Android installation package: files of this type go to the package installer. */
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** The package's file name in the app's download place; each download replaces it. */
export const APK_FILE_NAME = 'android.apk';

/**
 * Takes an offered version: downloads the package with a progress alert and
 * hands it to the installer once its checksum is right; otherwise points the
 * user to the web page. A started download belongs to the app, not to the
 * page that started it, so it goes on after the user leaves that page.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdater {
  private readonly alerts = inject(AlertController);
  private readonly native = inject(NativeServiceProvider);
  private readonly files = inject(APP_FILES);

  /** What the user's "确定" in the offer starts. */
  async take(offer: UpdateOffer): Promise<void> {
    if (!offer.sha256) {
      // A package that cannot be checked is not handed to the installer.
      await this.openWebPage(offer.url);
      return;
    }
    await this.downloadApp(offer as UpdateOffer & { sha256: string });
  }

  async downloadApp(offer: UpdateOffer & { sha256: string }): Promise<void> {
    let shown = true;
    const progress = await this.alerts.create({
      header: '下载进度：0%',
      backdropDismiss: false,
      // Only closes the alert; the download goes on.
      buttons: [{ text: '后台下载', handler: () => void (shown = false) }],
    });
    void progress.onDidDismiss().then(() => (shown = false));
    const close = (): void => {
      if (!shown) return;
      shown = false;
      void progress.dismiss().catch(() => undefined);
    };
    await progress.present();

    let file: DownloadedFile;
    try {
      file = await this.files.download(offer.url, APK_FILE_NAME, (report) => {
        if (!shown) return;
        const step = progressStep(report);
        if (step.kind === 'close') close();
        else if (step.kind === 'title') progress.header = step.title;
      });
    } catch {
      this.native.showToast('请在:设置-权限管理-开启读写手机存储权限');
      close();
      this.native.showToast('android quorin 本地升级失败');
      await this.offerWebPage(offer.url);
      return;
    }
    // The last progress report may not have reached 100 % before the end.
    close();

    try {
      const digest = await this.files.sha256(file);
      if (digest !== offer.sha256) throw new Error('the package is not the one published');
      await this.files.openFile(file, APK_MIME_TYPE);
    } catch {
      await this.offerWebPage(offer.url);
    }
  }

  /** The fallback: the same package from the web page, in the system browser. */
  async offerWebPage(url: string): Promise<void> {
    const alert = await this.alerts.create({
      header: '前往网页下载',
      subHeader: '本地升级失败',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: () => void this.openWebPage(url) },
      ],
    });
    await alert.present();
  }

  private async openWebPage(url: string): Promise<void> {
    await this.files.openInBrowser(url).catch(() => undefined);
  }
}
