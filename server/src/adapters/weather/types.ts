import type { WeatherReport } from '@tolvana/api';

export type { Suggestion, WeatherReport } from '@tolvana/api';

export interface WeatherProvider {
  /** The city's weather now; null for a city the provider does not know. */
  weather(cityName: string): Promise<WeatherReport | null>;
}
