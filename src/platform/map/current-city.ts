import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../../providers/settings';
import { BaiduCurrentCity, baiduMapInterface } from './current-city-baidu';
import { BrowserCurrentCity } from './current-city-browser';

/**
 * The city the phone is in, as the map service derives it from the network
 * connection (no position permission is asked for).
 */
export interface CurrentCity {
  /**
   * Resolves with the city's full name (for example "北京市"). When the service
   * gives no answer (no network, no city found) the promise never settles.
   */
  currentCityName(): Promise<string>;
}

export const CURRENT_CITY = new InjectionToken<CurrentCity>('CurrentCity', {
  providedIn: 'root',
  factory: () => {
    const bmap = baiduMapInterface();
    return bmap ? new BaiduCurrentCity(bmap) : new BrowserCurrentCity(inject(APP_SETTINGS).DEV_CITY || '北京市');
  },
});
