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
      // The table of city centres loads while the position is being found.
      const [position, { nearestCity }] = await Promise.all([
        this.location.getCurrentPosition('city'),
        import('../location/city-centres'),
      ]);
      return nearestCity(position) ?? '';
    } catch {
      return '';
    }
  }
}
