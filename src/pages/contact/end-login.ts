import { inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/storage/storage';
import { GlobalDataProvider, TOKEN_KEY } from '../../providers/global-data/global-data';
import { UserServiceProvider } from '../../providers/user-service/user-service';

/** Storage key of whether the user has a personal risk evaluation. */
export const IS_EVALUATION_KEY = 'isEvaluation';

/**
 * Gives the operation that ends the login: no token in storage or in memory,
 * no evaluation, and finally no login record. Call it in an injection context.
 */
export function injectEndLogin(): () => Promise<void> {
  const storage = inject(KEY_VALUE_STORAGE);
  const globalData = inject(GlobalDataProvider);
  const users = inject(UserServiceProvider);
  return async () => {
    const token = storage.set(TOKEN_KEY, '').catch(() => undefined);
    globalData.token = '';
    const evaluation = storage.set(IS_EVALUATION_KEY, false).catch(() => undefined);
    await users.logout();
    await Promise.all([token, evaluation]);
  };
}
