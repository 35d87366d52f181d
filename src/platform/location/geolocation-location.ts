import { Geolocation } from '@capacitor/geolocation';
import type { MapPosition } from '../../providers/settings';
import type { Location } from './location';

/** How long a position may take to be found, in milliseconds. */
const POSITION_TIMEOUT_MS = 10000;

/**
 * The platform's geolocation (the phone's on the phone, the browser's in a
 * browser). Where it fails and a fallback is given, that is the answer: the
 * browser stand-in always shows a map.
 *
 * Geolocation reports WGS-84; the browser stand-in draws on tiles of the same
 * system, so its positions are used as they come.
 */
export class GeolocationLocation implements Location {
  constructor(private readonly fallback?: MapPosition) {}

  async getCurrentPosition(): Promise<MapPosition> {
    try {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      if (this.fallback) return { ...this.fallback };
      throw error;
    }
  }
}
