import { InjectionToken } from '@angular/core';

/** The web view's plain text store, for what needs no protection (the last known position). */
export const WEB_STORAGE = new InjectionToken<Storage>('WebStorage', {
  providedIn: 'root',
  factory: () => window.localStorage,
});
