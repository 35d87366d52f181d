import { Capacitor } from '@capacitor/core';
import { Geolocation, type PositionOptions } from '@capacitor/geolocation';
import type { MapPosition } from '../../providers/settings';
import type { Location, PositionPrecision } from './location';

/** How long a position may take to be found, in milliseconds. */
const POSITION_TIMEOUT_MS = 10000;
/** How old a position may be when only the city is wanted, in milliseconds. */
const CITY_POSITION_AGE_MS = 10 * 60 * 1000;

/**
 * The platform's geolocation (the phone's on the phone, the browser's in a
 * browser). It reports WGS-84; the stand-in map draws on tiles of the same
 * system, so its positions are used as they come.
 */
export class GeolocationLocation implements Location {
  async getCurrentPosition(precision: PositionPrecision = 'fine'): Promise<MapPosition> {
    const fine = precision === 'fine';
    const options: PositionOptions = {
      enableHighAccuracy: fine,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: fine ? 0 : CITY_POSITION_AGE_MS,
    };
    const { coords } = Capacitor.isNativePlatform() ? await Geolocation.getCurrentPosition(options) : await browserPosition(options);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/**
 * The browser's own geolocation, asked at once: the bridge's browser version
 * of the same call is loaded on its first use, which would hold up the first
 * position of the start by the loading of its code.
 */
function browserPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}
