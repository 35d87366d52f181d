import { CITY_NAMES } from './city-names.js';

export interface Province {
  name: string;
  /** The first city of the province in the city list. */
  firstCity: string;
  /** Rough latitude of the province's populated part, degrees north. */
  latitude: number;
  /** Rough height of the populated part above the sea, km. */
  altitudeKm: number;
}

/** Provinces in order of their administrative codes, as the city list has them. */
export const PROVINCES: readonly Province[] = [
  { name: '北京', firstCity: '北京市', latitude: 39.9, altitudeKm: 0 },
  { name: '天津', firstCity: '天津市', latitude: 39.1, altitudeKm: 0 },
  { name: '河北', firstCity: '石家庄市', latitude: 38.5, altitudeKm: 0.1 },
  { name: '山西', firstCity: '太原市', latitude: 37.5, altitudeKm: 0.8 },
  { name: '内蒙古', firstCity: '呼和浩特市', latitude: 42.0, altitudeKm: 1.0 },
  { name: '辽宁', firstCity: '沈阳市', latitude: 41.3, altitudeKm: 0 },
  { name: '吉林', firstCity: '长春市', latitude: 43.5, altitudeKm: 0.2 },
  { name: '黑龙江', firstCity: '哈尔滨市', latitude: 46.5, altitudeKm: 0.2 },
  { name: '上海', firstCity: '上海市', latitude: 31.2, altitudeKm: 0 },
  { name: '江苏', firstCity: '南京市', latitude: 32.5, altitudeKm: 0 },
  { name: '浙江', firstCity: '杭州市', latitude: 29.5, altitudeKm: 0 },
  { name: '安徽', firstCity: '合肥市', latitude: 31.8, altitudeKm: 0 },
  { name: '福建', firstCity: '福州市', latitude: 25.8, altitudeKm: 0.1 },
  { name: '江西', firstCity: '南昌市', latitude: 27.8, altitudeKm: 0.1 },
  { name: '山东', firstCity: '济南市', latitude: 36.4, altitudeKm: 0 },
  { name: '河南', firstCity: '郑州市', latitude: 34.2, altitudeKm: 0.1 },
  { name: '湖北', firstCity: '武汉市', latitude: 30.8, altitudeKm: 0.1 },
  { name: '湖南', firstCity: '长沙市', latitude: 27.8, altitudeKm: 0.1 },
  { name: '广东', firstCity: '广州市', latitude: 23.2, altitudeKm: 0 },
  { name: '广西', firstCity: '南宁市', latitude: 23.5, altitudeKm: 0.1 },
  { name: '海南', firstCity: '海口市', latitude: 19.5, altitudeKm: 0 },
  { name: '重庆', firstCity: '重庆市', latitude: 29.6, altitudeKm: 0.3 },
  { name: '四川', firstCity: '成都市', latitude: 30.5, altitudeKm: 0.5 },
  { name: '贵州', firstCity: '贵阳市', latitude: 26.8, altitudeKm: 1.1 },
  { name: '云南', firstCity: '昆明市', latitude: 24.8, altitudeKm: 1.8 },
  { name: '西藏', firstCity: '拉萨市', latitude: 29.8, altitudeKm: 3.7 },
  { name: '陕西', firstCity: '西安市', latitude: 35.0, altitudeKm: 0.5 },
  { name: '甘肃', firstCity: '兰州市', latitude: 36.5, altitudeKm: 1.6 },
  { name: '青海', firstCity: '西宁市', latitude: 36.0, altitudeKm: 2.8 },
  { name: '宁夏', firstCity: '银川市', latitude: 37.5, altitudeKm: 1.2 },
  { name: '新疆', firstCity: '乌鲁木齐市', latitude: 42.5, altitudeKm: 0.9 },
];

export interface City {
  name: string;
  province: Province;
  /** The province's capital (or the whole of a municipality). */
  capital: boolean;
  latitude: number;
}

/** A stable number in [0, 1) for a text (FNV-1a), to vary cities without randomness. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h / 2 ** 32;
}

function buildCities(): Map<string, City> {
  const cities = new Map<string, City>();
  let p = -1;
  for (const name of CITY_NAMES) {
    // The list runs province by province; a province's first city starts the next one.
    if (p + 1 < PROVINCES.length && name === PROVINCES[p + 1]!.firstCity) p++;
    const province = PROVINCES[Math.max(p, 0)]!;
    if (cities.has(name)) continue;
    const capital = name === province.firstCity;
    cities.set(name, { name, province, capital, latitude: province.latitude + (textHash(name) - 0.5) * 3 });
  }
  return cities;
}

/** Every city the demo data knows, by name: each distinct listed name. */
export const CITIES: ReadonlyMap<string, City> = buildCities();

/** South of the Qinling–Huaihe line, roughly. */
export function isSouthern(city: City): boolean {
  return city.province.latitude < 33;
}
