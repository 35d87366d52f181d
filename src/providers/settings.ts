import { InjectionToken } from '@angular/core';

// Settings fixed when the app is built. scripts/build.mjs passes them from the
// environment as compile-time constants; angular.json holds the defaults.
declare const TOLVANA_APP_SERVE_URL: string;
declare const TOLVANA_REQUEST_TIMEOUT: number;
declare const TOLVANA_BAIDU_MAP_AK: string;
declare const TOLVANA_WECHAT_APP_ID: string;

function defined<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback; // not replaced at build time (plain unit-test transpile)
  }
}

function sameOriginApi(): string {
  return typeof location === 'undefined' ? '/api' : `${location.origin}/api`;
}

/** The backend's base address, without a trailing slash. */
export const APP_SERVE_URL: string =
  defined(() => TOLVANA_APP_SERVE_URL, '').replace(/\/+$/, '') || sameOriginApi();

/** Milliseconds: time-out of every GET and the loading overlay's safety timer. */
export const REQUEST_TIMEOUT: number = defined(() => TOLVANA_REQUEST_TIMEOUT, 12000) || 12000;

/** Access key of the Baidu Maps service; empty: the browser stand-ins serve. */
export const BAIDU_MAP_AK: string = defined(() => TOLVANA_BAIDU_MAP_AK, '');

/** The app's WeChat registration; empty: the browser stand-in serves. */
export const WECHAT_APP_ID: string = defined(() => TOLVANA_WECHAT_APP_ID, '');

/** The settings as one injectable record, so that tests can point the app elsewhere. */
export interface AppSettings {
  APP_SERVE_URL: string;
  REQUEST_TIMEOUT: number;
  BAIDU_MAP_AK: string;
  WECHAT_APP_ID: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => ({ APP_SERVE_URL, REQUEST_TIMEOUT, BAIDU_MAP_AK, WECHAT_APP_ID }),
});
