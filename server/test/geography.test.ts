import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CITIES, PROVINCES } from '../src/domain/geography.js';
import { CITY_NAMES } from '../src/domain/city-names.js';

describe('the city table', () => {
  it('lists each municipality once, as the first city of its province', () => {
    for (const [city, province] of [
      ['北京市', '北京'],
      ['天津市', '天津'],
      ['上海市', '上海'],
      ['重庆市', '重庆'],
    ] as const) {
      expect(CITY_NAMES.filter((name) => name === city)).toHaveLength(1);
      expect(CITIES.get(city)).toMatchObject({ capital: true, province: { name: province } });
    }
    expect(CITY_NAMES.filter((name) => name === '市辖区' || name === '县')).toEqual([]);
    expect(CITY_NAMES).toHaveLength(357);
  });

  it('starts every province at its first city, in list order', () => {
    const starts = PROVINCES.map((p) => CITY_NAMES.indexOf(p.firstCity));
    expect(starts.every((at, i) => at >= 0 && (i === 0 || at > starts[i - 1]!))).toBe(true);
  });
});

describe("the backend's city table", () => {
  it("names the app's city list, row by row", () => {
    // The app's list is read as text: it belongs to the app's build, not the backend's.
    const source = readFileSync(new URL('../../src/providers/cityprovider/city-list.ts', import.meta.url), 'utf8');
    const appNames = Array.from(source.matchAll(/\{ name: '([^']+)'/g), (m) => m[1]);
    expect(appNames).toHaveLength(357);
    expect(CITY_NAMES).toEqual(appNames);
  });
});
