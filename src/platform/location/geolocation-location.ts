import { Geolocation } from '@capacitor/geolocation';
import type { MapPosition } from '../../providers/settings';
import type { Location } from './location';

/** How long a position may take to be found, in milliseconds. */
const POSITION_TIMEOUT_MS = 10000;

/**
 * The platform's geolocation (the phone's on the phone, the browser's in a
 * browser). It reports WGS-84; the stand-in map draws on tiles of the same
 * system, so its positions are used as they come.
 */
export class GeolocationLocation implements Location {
  async getCurrentPosition(): Promise<MapPosition> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
