import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS, MAP_DEFAULT_POSITION, MapPosition } from '../../providers/settings';
import { baiduLocationPlugin, BaiduPluginLocation } from './baidu-location';
import { GeolocationLocation } from './geolocation-location';

/** Finds where the phone is. */
export interface Location {
  /**
   * The phone's present position in the map service's coordinate system (BD-09).
   * Rejects when it cannot be found. The map service's plug-in, asked again
   * shortly after an answer, answers 5e-324 for both values.
   */
  getCurrentPosition(): Promise<MapPosition>;
}

/**
 * The map service's location plug-in where the app carries it; otherwise the
 * platform's geolocation, which in a browser falls back to the configured position.
 */
export const LOCATION = new InjectionToken<Location>('Location', {
  providedIn: 'root',
  factory: () => {
    const plugin = baiduLocationPlugin();
    if (plugin) return new BaiduPluginLocation(plugin);
    const fallback = Capacitor.isNativePlatform() ? undefined : (inject(APP_SETTINGS).MAP_DEFAULT_POSITION ?? MAP_DEFAULT_POSITION);
    return new GeolocationLocation(fallback);
  },
});
