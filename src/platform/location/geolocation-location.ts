import { Geolocation } from '@capacitor/geolocation';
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
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: fine,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: fine ? 0 : CITY_POSITION_AGE_MS,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
