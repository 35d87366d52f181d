import { Injectable } from '@angular/core';
import { CITY_FULL_PINYIN } from './city-full-pinyin';
import { CITY_LIST, CityRecord } from './city-list';
import { PINYIN_TABLE } from './pinyin-table';

export type { CityRecord } from './city-list';

/** The cities listed under one letter. */
export interface CityGroup {
  index: string;
  cities: CityRecord[];
}

/** What `arraySearch` gives for a character that stands in no row. */
export const NOT_FOUND = false;

/** Characters kept as they are when a text is converted: Latin letters, digits, hyphen, space. */
function isKept(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2d || // -
    code === 0x20 // space
  );
}

/** A name's reading as its syllables, upper-cased, with where each syllable starts and ends. */
interface Reading {
  text: string;
  starts: ReadonlySet<number>;
  ends: ReadonlySet<number>;
}

function reading(syllables: readonly string[]): Reading {
  const starts = new Set<number>();
  const ends = new Set<number>();
  let at = 0;
  for (const syllable of syllables) {
    starts.add(at);
    at += syllable.length;
    ends.add(at);
  }
  return { text: syllables.join('').toUpperCase(), starts, ends };
}

/**
 * How well `query` sits in a reading, lower is better: at the name's start
 * before at a later syllable's start before inside a syllable, and ending on a
 * syllable's end before ending inside one. Infinity where it does not occur.
 */
function matchRank(query: string, { text, starts, ends }: Reading): number {
  if (!query) return 0;
  let best = Infinity;
  for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + 1)) {
    const start = at === 0 ? 0 : starts.has(at) ? 2 : 4;
    best = Math.min(best, start + (ends.has(at + query.length) ? 0 : 1));
  }
  return best;
}

/**
 * The built-in city list with its pinyin search. Not shared: each city choice
 * gets its own instance, with its own copies of the pinyin table and the list,
 * so that whatever a visit adds to a city record ends with the visit.
 */
@Injectable()
export class CityProvider {
  /** Toneless syllable → the characters read with it. */
  readonly PinYin: Record<string, string> = { ...PINYIN_TABLE };
  readonly cities: CityRecord[] = CITY_LIST.map((city) => ({ ...city }));

  /** Character → its row's key, first letter upper-cased. Each character stands in one row only. */
  private readonly readings = new Map<string, string>();
  /** Each city's name read through the table and read as a whole name, made on the first search. */
  private nameReadings?: Map<CityRecord, readonly Reading[]>;

  constructor() {
    for (const [key, characters] of Object.entries(this.PinYin)) {
      const reading = this.ucfirst(key);
      for (const character of characters) this.readings.set(character, reading);
    }
  }

  /** The distinct group letters, ascending. */
  getIndexes(): string[] {
    return [...new Set(this.cities.map((city) => city.index))].sort();
  }

  /** One group per letter of `getIndexes`, each with its cities in list order. */
  getGroupCities(): CityGroup[] {
    return this.getIndexes().map((index) => ({ index, cities: this.cities.filter((city) => city.index === index) }));
  }

  /**
   * The cities whose converted name, or whose name's standard full pinyin,
   * contains the converted search text, in list order, whatever the case. An
   * empty conversion matches every city.
   */
  filterCities(text: string): CityRecord[] {
    const query = this.chineseToPinyin(text).toUpperCase();
    return this.cities.filter((city) => this.readingsOf(city).some((r) => r.text.includes(query)));
  }

  /**
   * The cities `filterCities` finds, those the text fits best first: matching
   * from the name's start, then from a later syllable's start, then inside a
   * syllable; whole syllables before parts of one. List order among equals.
   */
  searchCities(text: string): CityRecord[] {
    const query = this.chineseToPinyin(text).toUpperCase();
    const rank = (city: CityRecord) => Math.min(...this.readingsOf(city).map((r) => matchRank(query, r)));
    return this.filterCities(text)
      .map((city) => ({ city, rank: rank(city) }))
      .sort((a, b) => a.rank - b.rank)
      .map(({ city }) => city);
  }

  private readingsOf(city: CityRecord): readonly Reading[] {
    this.nameReadings ??= new Map(
      this.cities.map((c) => {
        const table = reading(this.chineseToPinyin(c.name).split(/(?=[A-Z])/));
        const full = CITY_FULL_PINYIN[c.name];
        return [c, full ? [table, reading(full.split(' '))] : [table]];
      }),
    );
    return this.nameReadings.get(city) ?? [reading([this.chineseToPinyin(city.name)])];
  }

  /**
   * Each character by its reading (北京市 → BeiJingShi); Latin letters, digits,
   * hyphens and spaces as they are; anything else dropped. Spaces become
   * hyphens and runs of hyphens one hyphen (Xi an → Xi-an).
   */
  chineseToPinyin(text: string): string {
    let result = '';
    let separated = false;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (isKept(code)) {
        result += text[i];
        separated ||= code === 0x2d || code === 0x20;
        continue;
      }
      const reading = this.arraySearch(text[i]);
      if (reading !== NOT_FOUND) result += reading;
    }
    // Spaces become hyphens and each run of hyphens one: every run of both is one hyphen.
    return separated ? result.replace(/[ -]+/g, '-') : result;
  }

  /** The key of the row holding the character, first letter upper-cased, or `NOT_FOUND`. */
  arraySearch(character: string): string | typeof NOT_FOUND {
    return this.readings.get(character) ?? NOT_FOUND;
  }

  ucfirst(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1);
  }
}
