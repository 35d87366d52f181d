import { InjectionToken } from '@angular/core';

/** The web view's plain text store, read at once, for what needs no protection: the policy agreement, the last known position, the chosen city, the last home screen. */
export const WEB_STORAGE = new InjectionToken<Storage>('WebStorage', {
  providedIn: 'root',
  factory: () => window.localStorage,
});
