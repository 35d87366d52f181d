import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAppVersion } from '../src/db/repositories/versions-write.js';
import { RISK_FACTOR_WEIGHTS } from '../src/domain/risk-factors.js';
import { DAY, openTestApp, type TestApp } from './support/app.js';
import { DIALECTS } from './support/databases.js';

// A CommonJS package: its function is the default export or the default export's default.
const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);

/** The text of the QR code in a PNG image. */
function qrText(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

describe.each(DIALECTS)('app versions on %s', (dialect) => {
  let t: TestApp;
  let withPublicUrl: TestApp;
  beforeAll(async () => {
    t = await openTestApp(dialect);
    withPublicUrl = await openTestApp('sqlite', { config: { publicUrl: 'https://tolvana.example.cn/app' } });
    for (const app of [t, withPublicUrl]) {
      const now = app.clock.now().getTime();
      const version = (v: string, url: string, daysAgo: number, appSystem = 'Android') =>
        insertAppVersion(app.db, { appSystem, version: v, infos: `版本 ${v}`, url, publishedAt: new Date(now - daysAgo * DAY) });
      await version('0.0.3', 'https://cdn.example.cn/tolvana-0.0.3.apk', 30);
      await version('0.0.4', '/downloads/tolvana-0.0.4.apk', 2);
      await version('0.0.5', '/downloads/tolvana-0.0.5.apk', -1);
      await version('9.9.9', 'https://apps.apple.com/app/tolvana', 1, 'iOS');
    }
  });
  afterAll(async () => {
    await t.close();
    await withPublicUrl.close();
  });

  const ask = (app: TestApp, appSystem: string | undefined, host = 'api.tolvana.cn') =>
    app.app
      .inject({
        method: 'POST',
        url: '/api/getAppVersion',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host },
        payload: new URLSearchParams(appSystem === undefined ? { tokenNeed: 'false' } : { appSystem, tokenNeed: 'false' }).toString(),
      })
      .then((r) => r.json());

  it('offers the newest version published by now, its link made absolute from the request', async () => {
    expect(await ask(t, 'Android')).toEqual({ serverAppVersion: '0.0.4', infos: '版本 0.0.4', url: 'http://api.tolvana.cn/downloads/tolvana-0.0.4.apk' });
    t.clock.advance(DAY);
    expect((await ask(t, 'Android', '192.168.1.5:8100')).url).toBe('http://192.168.1.5:8100/downloads/tolvana-0.0.5.apk');
  });

  it('takes the link from PUBLIC_URL when set, and keeps absolute links', async () => {
    expect((await ask(withPublicUrl, 'Android')).url).toBe('https://tolvana.example.cn/app/downloads/tolvana-0.0.4.apk');
    expect((await ask(withPublicUrl, 'iOS')).url).toBe('https://apps.apple.com/app/tolvana');
  });

  it.each(['Windows', 'android', '', undefined])('answers {} for the system %s', async (appSystem) => {
    expect(await ask(t, appSystem)).toEqual({});
  });
});

describe('the download QR code', () => {
  let t: TestApp;
  let withPublicUrl: TestApp;
  beforeAll(async () => {
    t = await openTestApp('sqlite');
    withPublicUrl = await openTestApp('sqlite', { config: { publicUrl: 'https://tolvana.example.cn' } });
  });
  afterAll(async () => {
    await t.close();
    await withPublicUrl.close();
  });

  it.each([
    { case: 'the address asked', app: () => t, host: 'tolvana.lan:8100', page: 'http://tolvana.lan:8100/' },
    { case: 'localhost for a malformed Host', app: () => t, host: 'evil.cn/<script>', page: 'http://localhost/' },
    { case: 'PUBLIC_URL', app: () => withPublicUrl, host: 'tolvana.lan:8100', page: 'https://tolvana.example.cn/' },
  ])('is a PNG of the front page at $case', async ({ app, host, page }) => {
    const response = await app().app.inject({ url: '/QRCodeDownload.png', headers: { host } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(qrText(response.rawPayload)).toBe(page);
  });
});

describe('risk factor weights', () => {
  it('come as the first element of a list, nine numbers', async () => {
    const t = await openTestApp('sqlite');
    try {
      const response = await t.app.inject({ url: '/api/getRiskFactor' });
      expect(response.statusCode).toBe(200);
      const [weights] = response.json();
      expect(Object.keys(weights).sort()).toEqual(
        ['agefactor', 'chronic', 'infectnature', 'infectsource', 'localrisk', 'pm25', 'spreadway', 'vaccineprotect', 'weatherfactor'].sort(),
      );
      expect(weights).toEqual(RISK_FACTOR_WEIGHTS);
      expect(Object.values<number>(weights).reduce((a, b) => a + b, 0)).toBeCloseTo(1);
    } finally {
      await t.close();
    }
  });
});
