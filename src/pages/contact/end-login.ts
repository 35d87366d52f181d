import { inject } from '@angular/core';
import { UserServiceProvider } from '../../providers/user-service/user-service';

/**
 * Gives the operation that ends the login: its session at the backend first,
 * while the token is still held, then everything of it on the device (also
 * when the backend could not be reached). Call it in an injection context.
 */
export function injectEndLogin(): () => Promise<void> {
  const users = inject(UserServiceProvider);
  return async () => {
    await users.endSession();
    await users.clearLogin();
  };
}
