import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BrowserFiles, announcedSize } from './browser-files';
import { fromBase64 } from './capacitor-files';
import type { DownloadProgress } from './files';

describe('BrowserFiles', () => {
  const body = Buffer.from('Tolvana 安装包 '.repeat(2000));
  let server: Server;
  let origin = '';

  // Answers /sized.apk with its length, /streamed.apk without, anything else with 404.
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/sized.apk') res.writeHead(200, { 'Content-Length': body.length }).end(body);
      else if (req.url === '/streamed.apk') res.writeHead(200).end(body);
      else res.writeHead(404).end('{"message":"not found"}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each<[string, number | undefined]>([
    ['sized', body.length],
    ['streamed', undefined],
  ])('downloads a %s package with rising progress and hashes what arrived', async (kind, total) => {
    const reports: DownloadProgress[] = [];
    const files = new BrowserFiles();
    const file = await files.download(`${origin}/${kind}.apk`, 'android.apk', (p) => reports.push(p));
    expect(reports.at(-1)).toEqual({ loaded: body.length, total });
    expect(reports.every((r, i) => i === 0 || r.loaded > reports[i - 1]!.loaded)).toBe(true);
    expect(await files.sha256(file)).toBe(createHash('sha256').update(body).digest('hex'));
  });

  it('rejects an error reply', async () => {
    await expect(new BrowserFiles().download(`${origin}/missing.apk`, 'android.apk', () => undefined)).rejects.toThrow();
  });

  it.each<[string, Record<string, string>, number | undefined]>([
    ['a plain length', { 'content-length': '2048' }, 2048],
    ['no length', {}, undefined],
    ['a compressed body', { 'content-length': '2048', 'content-encoding': 'gzip' }, undefined],
    ['an identity encoding', { 'content-length': '2048', 'content-encoding': 'identity' }, 2048],
    ['a length that is no number', { 'content-length': 'many' }, undefined],
  ])('takes the total from %s', (_, headers, total) => {
    expect(announcedSize(new Headers(headers))).toBe(total);
  });
});

describe('fromBase64', () => {
  it('gives back every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(fromBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });
});
