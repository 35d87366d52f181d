import { Provider } from '@angular/core';
import { NativeServiceProvider } from '../providers/native-service/native-service';

/** Notices shown through the notices service, in order. */
export type Notice =
  | { kind: 'alert'; title: string; subTitle: string; button: string; backdropDismiss?: boolean }
  | { kind: 'toast'; message: string }
  | { kind: 'showLoading' }
  | { kind: 'hideLoading' };

/** Stands in for the notices service and writes down what the user would have been shown. */
export class RecordingNotices {
  readonly shown: Notice[] = [];
  networkType = 'wifi';

  showToast(message = '操作完成'): void {
    this.shown.push({ kind: 'toast', message });
  }
  alert(title: string, subTitle = '', button = '确定', options: { backdropDismiss?: boolean } = {}): void {
    this.shown.push({ kind: 'alert', title, subTitle, button, ...options });
  }
  showLoading(): void {
    this.shown.push({ kind: 'showLoading' });
  }
  hideLoading(): void {
    this.shown.push({ kind: 'hideLoading' });
  }
  isConnecting(): boolean {
    return this.networkType !== 'none';
  }
  alerts(): string[] {
    return this.shown.flatMap((n) => (n.kind === 'alert' ? [n.subTitle ? `${n.title} / ${n.subTitle}` : n.title] : []));
  }

  static provider(notices: RecordingNotices): Provider {
    return { provide: NativeServiceProvider, useValue: notices };
  }
}
