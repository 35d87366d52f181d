import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../providers/settings';
import { CURRENT_CITY } from './current-city';
import { BaiduCurrentCity, baiduMapInterface, LocalCityResult } from './current-city-baidu';
import { BrowserCurrentCity } from './current-city-browser';

/** A stand-in `BMap` whose current-city service answers as told. */
function fakeBMap(answer: (callback: (result: LocalCityResult | null) => void) => void) {
  return {
    LocalCity: class {
      get(callback: (result: LocalCityResult | null) => void) {
        answer(callback);
      }
    },
  };
}

async function outcome(lookup: Promise<string>): Promise<string> {
  return Promise.race([lookup, new Promise<string>((resolve) => setTimeout(() => resolve('(no answer)'), 0))]);
}

describe('current-city lookup', () => {
  it.each<[string, (callback: (result: LocalCityResult | null) => void) => void, string]>([
    ['the city the service names', (cb) => cb({ name: '杭州市' }), '杭州市'],
    ['no answer for a result without a name', (cb) => cb({ name: '' }), '(no answer)'],
    ['no answer for an empty result', (cb) => cb(null), '(no answer)'],
    ['no answer when the service never calls back', () => undefined, '(no answer)'],
    ['no answer when the service throws', () => { throw new Error('offline'); }, '(no answer)'],
  ])('through Baidu Maps gives %s', async (_case, answer, expected) => {
    expect(await outcome(new BaiduCurrentCity(fakeBMap(answer)).currentCityName())).toBe(expected);
  });

  it('finds the Baidu Maps interface only when its current-city service is there', () => {
    const bmap = fakeBMap(() => undefined);
    expect(baiduMapInterface({ BMap: bmap })).toBe(bmap);
    expect(baiduMapInterface({ BMap: {} })).toBeUndefined();
    expect(baiduMapInterface({})).toBeUndefined();
  });

  it.each([
    ['the configured city', '南京市', '南京市'],
    ['北京市 when none is configured', '', '北京市'],
  ])('without Baidu Maps answers %s', async (_case, devCity, expected) => {
    TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: { DEV_CITY: devCity } }] });
    const lookup = TestBed.inject(CURRENT_CITY);
    expect(lookup).toBeInstanceOf(BrowserCurrentCity);
    expect(await lookup.currentCityName()).toBe(expected);
  });
});
