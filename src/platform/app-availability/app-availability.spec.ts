import { BrowserAppAvailability } from './browser-app-availability';

describe('app availability in a browser', () => {
  it('knows no installed app', async () => {
    expect(await new BrowserAppAvailability(() => undefined).isInstalled('com.baidu.BaiduMap')).toBe(false);
  });

  it.each([
    ['the dialler', 'tel:01065123456', ['tel:01065123456']],
    ['no phone app', 'bdapp://map/direction?&origin=x', []],
  ])('navigates to an address of %s only', async (_case, uri, expected) => {
    const visited: string[] = [];
    await new BrowserAppAvailability((address) => visited.push(address)).open(uri);
    expect(visited).toEqual(expected);
  });
});
