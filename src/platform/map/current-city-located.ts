import { nearestCity } from '../location/city-centres';
import type { Location } from '../location/location';
import type { CurrentCity } from './current-city';

/**
 * The current city without the map service: the listed place nearest to the
 * phone's position. Answers '' when the position cannot be had (no permission,
 * no fix) or lies near no listed place.
 */
export class LocatedCurrentCity implements CurrentCity {
  constructor(private readonly location: Location) {}

  async currentCityName(): Promise<string> {
    try {
      return nearestCity(await this.location.getCurrentPosition('city')) ?? '';
    } catch {
      return '';
    }
  }
}
