import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AppFiles, DownloadProgress, DownloadedFile } from '../../platform/files/files';
import { APP_FILES } from '../../platform/files/files';
import { RecordingNotices } from '../../testing/recording-notices';
import { APK_MIME_TYPE, AppUpdater } from './app-updater';

/** An alert as the user sees it: its title over time, its buttons, and whether it is shown. */
class FakeAlert {
  titles: string[] = [];
  shown = false;
  private closed!: () => void;
  private readonly closedOnce = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(readonly options: { header: string; subHeader?: string; buttons: (string | { text: string; handler?: () => void })[] }) {
    this.titles.push(options.header);
  }
  set header(title: string) {
    this.titles.push(title);
  }
  async present() {
    this.shown = true;
  }
  async dismiss() {
    this.shown = false;
    this.closed();
    return true;
  }
  onDidDismiss() {
    return this.closedOnce.then(() => ({}));
  }
  /** What a tap on the button does. */
  async tap(text: string) {
    const button = this.options.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button === undefined) throw new Error(`no button "${text}"`);
    if (typeof button !== 'string') button.handler?.();
    await this.dismiss();
  }
}

class FakeAlerts {
  created: FakeAlert[] = [];
  async create(options: FakeAlert['options']) {
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }
  titled(header: string) {
    return this.created.filter((a) => a.options.header === header);
  }
}

/** A package download driven by the test: it reports the progress it is told to, then ends as told. */
class FakeFiles implements AppFiles {
  content = 'package';
  digest = '';
  failDownload = false;
  failOpen = false;
  reports: DownloadProgress[] = [];
  opened: [DownloadedFile, string][] = [];
  browsed: string[] = [];
  downloads: string[] = [];
  onReport?: (index: number) => void;

  async requestStoragePermission() {
    return true;
  }
  async download(url: string, name: string, onProgress: (p: DownloadProgress) => void) {
    this.downloads.push(url);
    this.reports.forEach((report, index) => {
      onProgress(report);
      this.onReport?.(index);
    });
    if (this.failDownload) throw new Error('broken off');
    return { name, bytes: new TextEncoder().encode(this.content) };
  }
  async sha256() {
    return this.digest;
  }
  async openFile(file: DownloadedFile, mimeType: string) {
    this.opened.push([file, mimeType]);
    if (this.failOpen) throw new Error('no installer');
  }
  async openInBrowser(url: string) {
    this.browsed.push(url);
  }
}

const SUM = 'c0'.repeat(32);
const URL_OK = 'https://tolvana.example.org/downloads/tolvana-0.0.5.apk';

function setUp() {
  const alerts = new FakeAlerts();
  const files = new FakeFiles();
  const notices = new RecordingNotices();
  TestBed.configureTestingModule({
    providers: [{ provide: AlertController, useValue: alerts }, { provide: APP_FILES, useValue: files }, RecordingNotices.provider(notices)],
  });
  return { updater: TestBed.inject(AppUpdater), alerts, files, notices };
}

const FALLBACK = '前往网页下载';

describe('AppUpdater', () => {
  describe('checksum gate', () => {
    it.each<[string, string, boolean]>([
      ['the published checksum', SUM, true],
      ['another checksum', 'c1'.repeat(32), false],
      ['no checksum at all', '', false],
    ])('with %s of the download hands it to the installer: %s', async (_, digest, installs) => {
      const { updater, files, alerts } = setUp();
      files.digest = digest;
      await updater.take({ version: '0.0.5', infos: '', url: URL_OK, sha256: SUM });
      expect(files.opened.map(([file, mime]) => [file.name, mime])).toEqual(installs ? [['android.apk', APK_MIME_TYPE]] : []);
      expect(alerts.titled(FALLBACK)).toHaveLength(installs ? 0 : 1);
    });

    it('offers the web page when the installer cannot be opened', async () => {
      const { updater, files, alerts } = setUp();
      files.digest = SUM;
      files.failOpen = true;
      await updater.take({ version: '0.0.5', infos: '', url: URL_OK, sha256: SUM });
      const [fallback] = alerts.titled(FALLBACK);
      expect(fallback?.options.subHeader).toBe('本地升级失败');
      await fallback!.tap('确定');
      expect(files.browsed).toEqual([URL_OK]);
    });

    it('does not download an offer without a checksum but opens its address in the browser', async () => {
      const { updater, files, alerts } = setUp();
      await updater.take({ version: '0.0.5', infos: '', url: URL_OK });
      expect(files.downloads).toEqual([]);
      expect(alerts.created).toEqual([]);
      expect(files.browsed).toEqual([URL_OK]);
    });
  });

  describe('progress alert', () => {
    it('follows the download in whole per cent and closes itself at 100', async () => {
      const { updater, files, alerts } = setUp();
      files.digest = SUM;
      files.reports = [
        { loaded: 290, total: 1000 },
        { loaded: 575, total: 1000 },
        { loaded: 1000, total: 1000 },
      ];
      const shownAfter: boolean[] = [];
      files.onReport = () => shownAfter.push(alerts.created[0]!.shown);
      await updater.take({ version: '0.0.5', infos: '', url: URL_OK, sha256: SUM });
      const progress = alerts.created[0]!;
      expect(progress.titles).toEqual(['下载进度：0%', '下载进度：29%', '下载进度：57%']);
      expect(progress.options.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['后台下载']);
      expect(shownAfter).toEqual([true, true, false]);
    });

    it('shows the bytes loaded when no total is known', async () => {
      const { updater, files, alerts } = setUp();
      files.reports = [{ loaded: 3_355_443 }];
      await updater.take({ version: '0.0.5', infos: '', url: URL_OK, sha256: SUM });
      expect(alerts.created[0]!.titles).toEqual(['下载进度：0%', '下载进度：3.2 MB']);
    });

    it('stays closed after "后台下载" while the download goes on to the installer', async () => {
      const { updater, files, alerts } = setUp();
      files.digest = SUM;
      files.reports = [
        { loaded: 100, total: 1000 },
        { loaded: 500, total: 1000 },
      ];
      files.onReport = (index) => {
        if (index === 0) void alerts.created[0]!.tap('后台下载');
      };
      await updater.take({ version: '0.0.5', infos: '', url: URL_OK, sha256: SUM });
      expect(alerts.created[0]!.titles).toEqual(['下载进度：0%', '下载进度：10%']);
      expect(files.opened).toHaveLength(1);
    });
  });

  it('after a failed download tells the user twice, closes the progress and offers the web page', async () => {
    const { updater, files, alerts, notices } = setUp();
    files.failDownload = true;
    files.reports = [{ loaded: 100, total: 1000 }];
    await updater.take({ version: '0.0.5', infos: '', url: URL_OK, sha256: SUM });
    expect(notices.shown).toEqual([
      { kind: 'toast', message: '请在:设置-权限管理-开启读写手机存储权限' },
      { kind: 'toast', message: 'android quorin 本地升级失败' },
    ]);
    expect(alerts.created.map((a) => [a.options.header, a.shown])).toEqual([
      ['下载进度：0%', false],
      [FALLBACK, true],
    ]);
    expect(files.opened).toEqual([]);
  });
});
