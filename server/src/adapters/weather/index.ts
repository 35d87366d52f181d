import { DemoWeather } from './demo.js';
import { HeWeather } from './heweather.js';
import type { WeatherProvider } from './types.js';

export type { Suggestion, WeatherProvider, WeatherReport } from './types.js';
export { DemoWeather } from './demo.js';
export { HeWeather, HEWEATHER_URL } from './heweather.js';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The weather provider the settings name: WEATHER_PROVIDER "demo" (default) or
 * "heweather", which needs WEATHER_API_KEY (and takes WEATHER_API_URL to
 * reach another address). Throws on unusable settings.
 */
export function createWeatherProvider(env: Env = process.env, options: { now?: () => Date } = {}): WeatherProvider {
  const provider = (env['WEATHER_PROVIDER']?.trim() || 'demo').toLowerCase();
  if (provider === 'demo') return new DemoWeather(options.now);
  if (provider === 'heweather') {
    const apiKey = env['WEATHER_API_KEY']?.trim();
    if (!apiKey) throw new Error('WEATHER_PROVIDER=heweather needs WEATHER_API_KEY');
    const baseUrl = env['WEATHER_API_URL']?.trim();
    return new HeWeather({ apiKey, ...(baseUrl ? { baseUrl } : {}) });
  }
  throw new Error(`WEATHER_PROVIDER must be "demo" or "heweather", got "${provider}"`);
}
