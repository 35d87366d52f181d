import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/storage/storage';

/** Storage key of the token of the last login. */
export const TOKEN_KEY = 'token';

/** Storage key of whether the user has a personal risk evaluation. */
export const IS_EVALUATION_KEY = 'isEvaluation';

/** State shared by the whole app for one run; never saved as such. */
@Injectable({ providedIn: 'root' })
export class GlobalDataProvider {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly heldToken = signal('');
  private readonly loadingAllowed = signal(true);

  /** The backend's token for the logged-in user; empty when none is held. Sent with every POST. */
  get token(): string {
    return this.heldToken();
  }
  set token(value: string) {
    this.heldToken.set(value ?? '');
  }

  /** While false, the next loading overlay is not shown; the next hide sets it back to true. */
  get showLoading(): boolean {
    return this.loadingAllowed();
  }
  set showLoading(value: boolean) {
    this.loadingAllowed.set(value);
  }

  private restored?: Promise<void>;

  /**
   * Takes the stored token back at start-up, so that a user who is still logged
   * in after a restart is still known to the backend. A token set meanwhile wins.
   * Reads the store once; later calls wait for that reading.
   */
  restoreToken(): Promise<void> {
    return (this.restored ??= this.storage.get<unknown>(TOKEN_KEY).then(
      (stored) => {
        if (!this.heldToken() && typeof stored === 'string') this.heldToken.set(stored);
      },
      // An unreadable store leaves the token empty: the user logs in again.
      () => undefined,
    ));
  }
}
