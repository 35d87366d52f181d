import type { AndroidPermission, Permissions } from './permissions';

/** A browser asks for what it needs by itself; here every permission counts as held. */
export class BrowserPermissions implements Permissions {
  async check(_permission: AndroidPermission): Promise<boolean> {
    return true;
  }

  async request(_permission: AndroidPermission): Promise<boolean> {
    return true;
  }
}
