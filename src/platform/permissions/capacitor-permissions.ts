import { Geolocation } from '@capacitor/geolocation';
import type { AndroidPermission, Permissions } from './permissions';

/** On the phone, through the plug-in that owns the permission: geolocation for ACCESS_FINE_LOCATION. */
export class CapacitorPermissions implements Permissions {
  async check(_permission: AndroidPermission): Promise<boolean> {
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted';
  }

  async request(_permission: AndroidPermission): Promise<boolean> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted';
  }
}
