import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAppVersion } from '../src/db/repositories/versions-write.js';
import { RISK_FACTOR_WEIGHTS } from '../src/domain/risk-factors.js';
import { DAY, openTestApp, type TestApp } from './support/app.js';
import { DIALECTS } from './support/databases.js';

/** The QR code picture the app ships, which the backend must serve as it is. */
const SHIPPED_QR_CODE = join(import.meta.dirname, '..', '..', 'src', 'assets', 'imgs', 'QRCodeDownload.png');

// Checksums as published; which bytes they belong to does not matter here.
const SUM_4 = 'b5bb9d8014a0f9b1d61e21e796d78dccdf1352f23cd32812f4850b878ae4944c';
const SUM_5 = '7d865e959b2466918c9863afca942d0fb89d7c9ac0c99bafc3749504ded97730';

describe.each(DIALECTS)('app versions on %s', (dialect) => {
  let t: TestApp;
  let withPublicUrl: TestApp;
  beforeAll(async () => {
    t = await openTestApp(dialect);
    withPublicUrl = await openTestApp('sqlite', { config: { publicUrl: 'https://tolvana.example.cn/app' } });
    for (const app of [t, withPublicUrl]) {
      const now = app.clock.now().getTime();
      const version = (v: string, url: string, daysAgo: number, sha256?: string, appSystem = 'Android') =>
        insertAppVersion(app.db, { appSystem, version: v, infos: `版本 ${v}`, url, ...(sha256 ? { sha256 } : {}), publishedAt: new Date(now - daysAgo * DAY) });
      await version('0.0.3', 'https://cdn.example.cn/tolvana-0.0.3.apk', 30);
      await version('0.0.4', '/downloads/tolvana-0.0.4.apk', 2, SUM_4);
      await version('0.0.5', '/downloads/tolvana-0.0.5.apk', -1, SUM_5);
      await version('0.0.6', 'https://cdn.example.cn/tolvana-0.0.6.apk', -2);
      await version('9.9.9', 'https://apps.apple.com/app/tolvana', 1, undefined, 'iOS');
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

  it('offers the newest version published by now with its checksum, its link made absolute from the request', async () => {
    expect(await ask(t, 'Android')).toEqual({
      serverAppVersion: '0.0.4',
      infos: '版本 0.0.4',
      url: 'http://api.tolvana.cn/downloads/tolvana-0.0.4.apk',
      sha256: SUM_4,
    });
    t.clock.advance(DAY);
    expect(await ask(t, 'Android', '192.168.1.5:8100')).toEqual({
      serverAppVersion: '0.0.5',
      infos: '版本 0.0.5',
      url: 'http://192.168.1.5:8100/downloads/tolvana-0.0.5.apk',
      sha256: SUM_5,
    });
    // A version published without a checksum has none in the reply, not even an empty one.
    t.clock.advance(DAY);
    expect(await ask(t, 'Android')).toEqual({ serverAppVersion: '0.0.6', infos: '版本 0.0.6', url: 'https://cdn.example.cn/tolvana-0.0.6.apk' });
  });

  it('takes the link from PUBLIC_URL when set, and keeps absolute links', async () => {
    expect((await ask(withPublicUrl, 'Android')).url).toBe('https://tolvana.example.cn/app/downloads/tolvana-0.0.4.apk');
    expect(await ask(withPublicUrl, 'iOS')).toEqual({ serverAppVersion: '9.9.9', infos: '版本 9.9.9', url: 'https://apps.apple.com/app/tolvana' });
  });

  it.each(['Windows', 'android', '', undefined])('answers {} for the system %s', async (appSystem) => {
    expect(await ask(t, appSystem)).toEqual({});
  });
});

describe('the download address behind a proxy', () => {
  it.each([
    { case: 'one trusted hop', trustProxy: 1 as const, url: 'https://tolvana.example.cn/downloads/tolvana-0.0.4.apk' },
    { case: 'the proxy by its address', trustProxy: ['10.0.0.2'], url: 'https://tolvana.example.cn/downloads/tolvana-0.0.4.apk' },
    { case: 'no trusted proxy', trustProxy: false as const, url: 'http://10.0.0.9:8100/downloads/tolvana-0.0.4.apk' },
    { case: 'another proxy address', trustProxy: ['10.0.0.3'], url: 'http://10.0.0.9:8100/downloads/tolvana-0.0.4.apk' },
  ])('follows the forwarded scheme and host with $case', async ({ trustProxy, url }) => {
    const t = await openTestApp('sqlite', { config: { trustProxy } });
    try {
      await insertAppVersion(t.db, { appSystem: 'Android', version: '0.0.4', infos: '版本 0.0.4', url: '/downloads/tolvana-0.0.4.apk', publishedAt: new Date(0) });
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/getAppVersion',
        headers: { host: '10.0.0.9:8100', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tolvana.example.cn', 'x-forwarded-for': '203.0.113.5' },
        payload: { appSystem: 'Android' },
        remoteAddress: '10.0.0.2',
      });
      expect(reply.json().url).toBe(url);
    } finally {
      await t.close();
    }
  });
});

describe('the packages at /downloads/', () => {
  const PACKAGE = Buffer.from('PK\u0003\u0004 tolvana 0.0.5 '.repeat(5000));
  let dataDir: string;
  let t: TestApp;
  let inMemory: TestApp;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tolvana-downloads-'));
    await mkdir(join(dataDir, 'downloads', 'old'), { recursive: true });
    await writeFile(join(dataDir, 'downloads', 'tolvana-0.0.5.apk'), PACKAGE);
    await writeFile(join(dataDir, 'downloads', 'notes.txt'), 'release notes');
    await writeFile(join(dataDir, 'downloads', '.tolvana-0.0.6.apk.123.part'), 'half a package');
    await writeFile(join(dataDir, 'downloads', 'old', 'tolvana-0.0.3.apk'), 'an old package');
    await writeFile(join(dataDir, 'tolvana.sqlite'), 'the database');
    t = await openTestApp('sqlite', { config: { database: { dataDir } } });
    inMemory = await openTestApp('sqlite');
  });
  afterAll(async () => {
    await t.close();
    await inMemory.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves a package as it is, as a type phones hand to the installer', async () => {
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await t.app.inject({ method, url: '/downloads/tolvana-0.0.5.apk' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(Number(response.headers['content-length'])).toBe(PACKAGE.length);
      if (method === 'GET') expect(response.rawPayload.equals(PACKAGE)).toBe(true);
    }
  });

  it('serves other plain files of the folder with their own type', async () => {
    const response = await t.app.inject({ url: '/downloads/notes.txt' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('release notes');
  });

  it.each([
    ['the folder itself', '/downloads/'],
    ['the folder without its slash', '/downloads'],
    ['a file that is not there', '/downloads/tolvana-0.0.9.apk'],
    ['a package being copied (hidden)', '/downloads/.tolvana-0.0.6.apk.123.part'],
    ['a file in a subfolder', '/downloads/old/tolvana-0.0.3.apk'],
    ['a file next to the folder', '/downloads/%2e%2e/tolvana.sqlite'],
    ['a file next to the folder, slash encoded', '/downloads/..%2ftolvana.sqlite'],
  ])('answers 404 for %s', async (_case, url) => {
    for (const app of [t, inMemory]) {
      const response = await app.app.inject({ url });
      expect(response.statusCode).toBe(404);
      for (const content of ['the database', 'half a package', 'an old package']) expect(response.body).not.toContain(content);
      // What stays below /downloads/ gets the backend's JSON answer, not a page of the web app.
      if (!url.includes('%2e%2e')) expect(response.json()).toEqual({ message: 'not found' });
    }
  });

  it('has no packages when the data is kept in memory', async () => {
    const response = await inMemory.app.inject({ url: '/downloads/tolvana-0.0.5.apk' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'not found' });
  });

  it('takes nothing but reading', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/downloads/tolvana-0.0.5.apk', payload: 'x' });
    expect(response.statusCode).toBe(404);
    expect(await readFile(join(dataDir, 'downloads', 'tolvana-0.0.5.apk'))).toEqual(PACKAGE);
  });
});

describe('the download QR code', () => {
  let workDir: string;
  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), 'tolvana-qr-'));
  });
  afterAll(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  /** The warnings a server logged, by message. */
  const warnings = (t: TestApp) =>
    t
      .log()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((entry) => entry.level === 40)
      .map((entry) => entry.msg);

  it('is the very picture the app ships, whatever address was asked', async () => {
    const shipped = await readFile(SHIPPED_QR_CODE);
    const t = await openTestApp('sqlite', { config: { publicUrl: 'https://tolvana.example.cn' } });
    try {
      for (const host of ['tolvana.lan:8100', 'evil.cn/<script>']) {
        const response = await t.app.inject({ url: '/QRCodeDownload.png', headers: { host } });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('image/png');
        expect(response.rawPayload.equals(shipped), 'the served picture is the shipped file').toBe(true);
      }
      expect(warnings(t)).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('comes from QR_CODE_FILE, read anew for each request', async () => {
    const file = join(workDir, 'qr.png');
    await writeFile(file, 'first picture');
    const t = await openTestApp('sqlite', { config: { qrCodeFile: file } });
    try {
      expect((await t.app.inject({ url: '/QRCodeDownload.png' })).body).toBe('first picture');
      await writeFile(file, 'second picture');
      expect((await t.app.inject({ url: '/QRCodeDownload.png' })).body).toBe('second picture');
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a file that is not there', 'missing.png'],
    ['a folder', '.'],
  ])('answers a JSON 404 for %s, after one warning at start-up', async (_case, name) => {
    const t = await openTestApp('sqlite', { config: { qrCodeFile: join(workDir, name) } });
    try {
      expect(warnings(t)).toEqual([expect.stringContaining('QR_CODE_FILE')]);
      for (let i = 0; i < 2; i++) {
        const response = await t.app.inject({ url: '/QRCodeDownload.png' });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ message: expect.stringContaining('QR code') });
      }
      expect(warnings(t)).toHaveLength(1);
    } finally {
      await t.close();
    }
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
