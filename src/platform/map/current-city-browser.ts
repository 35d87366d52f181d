import type { CurrentCity } from './current-city';

/**
 * Stands in for the map service in a browser without it: always in the city
 * the app was built with. Answers in the order asked.
 */
export class BrowserCurrentCity implements CurrentCity {
  constructor(private readonly city: string) {}

  currentCityName(): Promise<string> {
    return Promise.resolve(this.city);
  }
}
