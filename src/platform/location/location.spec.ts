import { BaiduLocationResult, baiduLocationPlugin, BaiduPluginLocation } from './baidu-location';
import { cityCentre } from './city-centres';
import { GeolocationLocation } from './geolocation-location';

function pluginAnswering(answer: (ok: (r: BaiduLocationResult) => void, fail: (e: unknown) => void) => void) {
  return { getCurrentPosition: answer };
}

const outcome = (p: Promise<unknown>) => p.then((v) => ['resolved', v], (e: Error) => ['rejected', e.message]);

describe('location through the Baidu plug-in', () => {
  it.each<[string, (ok: (r: BaiduLocationResult) => void, fail: (e: unknown) => void) => void, unknown[]]>([
    ['gives the BD-09 position', (ok) => ok({ latitude: 30.28, longitude: 120.16, locType: 161 }), ['resolved', { latitude: 30.28, longitude: 120.16 }]],
    ['passes on 5e-324 unchanged', (ok) => ok({ latitude: 5e-324, longitude: 5e-324 }), ['resolved', { latitude: 5e-324, longitude: 5e-324 }]],
    ['rejects an answer without a position', (ok) => ok({ locType: 62 }), ['rejected', 'the location plug-in answered no position']],
    ['rejects on the plug-in\'s error', (_ok, fail) => fail('定位失败'), ['rejected', 'the location plug-in failed']],
  ])('%s', async (_case, answer, expected) => {
    expect(await outcome(new BaiduPluginLocation(pluginAnswering(answer)).getCurrentPosition())).toEqual(expected);
  });

  it('is found only where the phone bridge installed it', () => {
    const plugin = pluginAnswering(() => undefined);
    expect(baiduLocationPlugin({ baidumap_location: plugin })).toBe(plugin);
    expect(baiduLocationPlugin({ baidumap_location: {} })).toBeUndefined();
    expect(baiduLocationPlugin({})).toBeUndefined();
  });
});

describe('location through geolocation', () => {
  // The test browser has no geolocation at all.
  it.each([
    ['answers the configured position where it has one', { longitude: 116.404, latitude: 39.915 }, ['resolved', { longitude: 116.404, latitude: 39.915 }]],
    ['rejects where it has none', undefined, ['rejected', expect.any(String)]],
  ])('%s when the platform cannot locate', async (_case, fallback, expected) => {
    expect(await outcome(new GeolocationLocation(fallback).getCurrentPosition())).toEqual(expected);
  });
});

describe('city centres', () => {
  it.each([
    ['北京市', { longitude: 116.404, latitude: 39.915 }],
    [' 杭州市 ', { longitude: 120.161, latitude: 30.28 }],
    ['杭州', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('of %s', (city, centre) => {
    expect(cityCentre(city)).toEqual(centre);
  });
});
