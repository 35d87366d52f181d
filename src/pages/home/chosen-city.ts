import { provinceOf } from '../../providers/cityprovider/city-province';

/** The web storage key of the city the user chose last. */
export const CHOSEN_CITY_KEY = 'chosenCity';

/** A city as the home screen holds it: its full name and, for an administrative unit, its province. */
export interface HomeCity {
  name: string;
  province?: string;
}

/** The city a closed city choice handed back, or nothing when none was chosen. */
export function homeCity(record: Record<string, unknown> | undefined): HomeCity | undefined {
  const name = record?.['name'];
  if (typeof name !== 'string' || name === '') return undefined;
  const province = provinceOf({ name, province: record?.['province'] });
  return province ? { name, province } : { name };
}

/** The city the user chose last, kept in web storage across restarts. */
export function readChosenCity(storage: Storage): HomeCity | undefined {
  try {
    const stored: unknown = JSON.parse(storage.getItem(CHOSEN_CITY_KEY) ?? 'null');
    return typeof stored === 'object' && stored !== null ? homeCity(stored as Record<string, unknown>) : undefined;
  } catch {
    return undefined; // unreadable: as if none was chosen
  }
}

export function saveChosenCity(storage: Storage, city: HomeCity): void {
  try {
    storage.setItem(CHOSEN_CITY_KEY, JSON.stringify(city));
  } catch {
    // A full or closed store only costs the memory of the choice.
  }
}
