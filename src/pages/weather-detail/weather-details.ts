/** What the weather page shows of a weather reply; every missing field is empty text. */
export interface WeatherDetails {
  city: string;
  temperature: string;
  condition: string;
  pm25: string;
  ratings: { label: string; brief: string; advice: string }[];
}

const RATINGS = [
  { key: 'air', label: '空气状况' },
  { key: 'drsg', label: '舒适度' },
  { key: 'flu', label: '感冒' },
  { key: 'uv', label: '紫外线强度' },
] as const;

type Path = (string | number)[];

function at(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((node, step) => (node !== null && typeof node === 'object' ? (node as Record<string | number, unknown>)[step] : undefined), value);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Reads the city's weather record, the first of `result.HeWeather5`. */
export function weatherDetails(reply: unknown): WeatherDetails {
  const city = at(reply, ['result', 'HeWeather5', 0]);
  const field = (...path: Path) => text(at(city, path));
  return {
    city: field('basic', 'city'),
    temperature: field('now', 'tmp'),
    condition: field('daily_forecast', 0, 'cond', 'txt_d'),
    pm25: field('aqi', 'city', 'pm25'),
    ratings: RATINGS.map(({ key, label }) => ({ label, brief: field('suggestion', key, 'brf'), advice: field('suggestion', key, 'txt') })),
  };
}
