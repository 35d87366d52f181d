/** Advice of one kind: a word or two, and a sentence. */
export interface Suggestion {
  brf: string;
  txt: string;
}

/** One city's weather, in the shape of a HeWeather v5 record; numbers are texts, as that service sends them. */
export interface WeatherReport {
  status: 'ok';
  basic: { city: string };
  now: { tmp: string };
  aqi: { city: { pm25: string; qlty: string } };
  /** Today and the next two days. */
  daily_forecast: Array<{ date: string; tmp: { min: string; max: string }; cond: { txt_d: string } }>;
  suggestion: { air: Suggestion; drsg: Suggestion; flu: Suggestion; uv: Suggestion };
}

export interface WeatherProvider {
  /** The city's weather now; null for a city the provider does not know. */
  weather(cityName: string): Promise<WeatherReport | null>;
}
