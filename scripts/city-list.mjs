// The app's built-in city list, read from its source for the scripts that
// generate tables keyed by its names.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CITY_LIST_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'providers', 'cityprovider', 'city-list.ts');

/** The records of the list, in list order, with their text fields (`name`, `pinyin`, `index`, `province`). */
export function listedCities(file = CITY_LIST_FILE) {
  const text = readFileSync(file, 'utf8');
  const records = [...text.matchAll(/^\s*\{ (name: '[^}]*)\},?$/gm)].map(([, body]) =>
    Object.fromEntries([...body.matchAll(/(\w+): '([^']*)'/g)].map(([, field, value]) => [field, value])),
  );
  if (records.length === 0 || records.some((record) => !record.name)) throw new Error(`no city records found in ${file}`);
  return records;
}
