import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserPermissions } from './browser-permissions';
import { CapacitorPermissions } from './capacitor-permissions';

/** The Android permissions the app tests for and asks for. */
export type AndroidPermission = 'ACCESS_FINE_LOCATION';

/** Test and request of the phone's permissions. */
export interface Permissions {
  /** Whether the app holds the permission now. */
  check(permission: AndroidPermission): Promise<boolean>;
  /** Asks the user for it; resolves with whether it is held afterwards. */
  request(permission: AndroidPermission): Promise<boolean>;
}

export const PERMISSIONS = new InjectionToken<Permissions>('Permissions', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorPermissions() : new BrowserPermissions()),
});
