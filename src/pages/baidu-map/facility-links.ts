import type { MapPosition } from '../../providers/settings';

/** Package name of the Baidu Maps app. */
export const BAIDU_MAP_PACKAGE = 'com.baidu.BaiduMap';

/** A coordinate as plain decimal text, never in exponent notation. */
export function decimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The address that hands a route to the Baidu Maps app: from `origin` (named
 * 我的位置) to `destination` (named 目标位置), both in BD-09, every value
 * percent-encoded in UTF-8.
 */
export function routeUri(origin: MapPosition, destination: MapPosition): string {
  const parameters: [string, string][] = [
    ['origin', `latlng:${decimal(origin.latitude)},${decimal(origin.longitude)}|name:我的位置`],
    ['destination', `latlng:${decimal(destination.latitude)},${decimal(destination.longitude)}|name:目标位置`],
    ['coord_type', ' bd09ll'],
  ];
  return `bdapp://map/direction?&${parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

/**
 * The dialler's address for a phone number as the map service writes it:
 * the first of several numbers, without spaces, brackets or dashes; an empty
 * number opens the dialler empty.
 */
export function telUri(phone: string): string {
  const first = phone.split(/[,;，；/、]/).find((part) => /\d/.test(part)) ?? '';
  const number = first.replace(/[^\d+*#]/g, '').replace(/(?!^)\+/g, '');
  return `tel:${number.replace(/#/g, '%23')}`;
}
