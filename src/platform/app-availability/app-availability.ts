import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserAppAvailability } from './browser-app-availability';
import { CapacitorAppAvailability } from './capacitor-app-availability';

/** Other apps on the phone: whether one is installed, and handing an address over to them. */
export interface AppAvailability {
  /** Whether the app with this package name (e.g. "com.baidu.BaiduMap") is installed. */
  isInstalled(packageName: string): Promise<boolean>;
  /** Hands the address to the app that takes it ("tel:…" the dialler, "bdapp://…" Baidu Maps). */
  open(uri: string): Promise<void>;
}

export const APP_AVAILABILITY = new InjectionToken<AppAvailability>('AppAvailability', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorAppAvailability() : new BrowserAppAvailability()),
});
