/*
 * Drives the app returned by buildApp over real HTTP on a local port and checks how requests are
 * split between the static web app and the /api backend. Both suites start their server through
 * one helper, which pairs an in-memory database with a collected log, and both keep their web
 * folder under one temporary directory. The first suite fills its folder before the server starts.
 * The second starts with the folder absent and creates it in its last test, so the order of its
 * tests matters.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DEFAULTS, type Config } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';

const INDEX_HTML = '<!doctype html><html><body><app-root>tolvana test page</app-root></body></html>';
const MAIN_JS = 'console.log("tolvana main");';

/**
 * Set by the file-level hook, which runs before the hooks inside the suites. Paths below it can
 * therefore be built in hooks and tests, but not directly in a describe body, which runs earlier,
 * while tests are collected.
 */
let workDir: string;
beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'tolvana-server-'));
});
afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

/** A server listening on a free port of this machine, with its log collected. */
async function startServer(wwwDir: string): Promise<{ app: FastifyInstance; url: string; log: () => string }> {
  const lines: string[] = [];
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns. Fastify logs requests at level info; a higher level would leave the log test without
  // its lines.
  const config: Config = { ...DEFAULTS, port: 0, host: '127.0.0.1', wwwDir, logLevel: 'info' };
  const db = await openDatabase({ dataDir: ':memory:' });
  const app = buildApp(config, { db, logStream: { write: (line) => void lines.push(line) } });
  // The database is opened here, outside the app, so closing it is tied to the app: suites call
  // only app.close(), and the returned promise makes Fastify wait for the database.
  app.addHook('onClose', () => db.destroy());
  const url = await app.listen({ port: config.port, host: config.host });
  // The log is joined on each call, so it includes lines written after the start.
  return { app, url, log: () => lines.join('') };
}

describe('with a built web app', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    const www = join(workDir, 'www');
    await mkdir(join(www, 'assets'), { recursive: true });
    await mkdir(join(www, 'api'), { recursive: true });
    await writeFile(join(www, 'index.html'), INDEX_HTML);
    await writeFile(join(www, 'main.js'), MAIN_JS);
    await writeFile(join(www, 'assets', 'note.txt'), 'asset text');
    // Starts with the letters "api" without being below /api, so a plain prefix test on the
    // address would wrongly keep it from being served.
    await writeFile(join(www, 'apiary.txt'), 'bees');
    // A file at www/api must never be served in place of the backend.
    await writeFile(join(www, 'api', 'index.html'), 'wrong: a page below /api');
    server = await startServer(www);
  });
  afterAll(async () => {
    await server.app.close();
  });

  it.each([
    { path: '/', type: 'text/html', body: INDEX_HTML },
    { path: '/index.html', type: 'text/html', body: INDEX_HTML },
    { path: '/main.js', type: 'javascript', body: MAIN_JS },
    { path: '/assets/note.txt', type: 'text/plain', body: 'asset text' },
    { path: '/apiary.txt', type: 'text/plain', body: 'bees' },
  ])('serves $path from the web app', async ({ path, type, body }) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  it('answers a missing file with 404', async () => {
    const response = await fetch(`${server.url}/no-such-file.js`);
    expect(response.status).toBe(404);
  });

  // The XML and the broken JSON would fail in body parsing with another status; expecting 404 for
  // them too pins that an unknown address is answered the same whatever its body.
  it.each([
    { method: 'GET', path: '/api' },
    { method: 'GET', path: '/api/' },
    { method: 'GET', path: '/api/index.html' },
    { method: 'POST', path: '/api/anything', type: 'application/json', body: '{"phone":"13800000000"}' },
    { method: 'POST', path: '/api/login', type: 'application/xml', body: '<login/>' },
    { method: 'PUT', path: '/api/users/7', type: 'application/json', body: '{not json' },
    { method: 'DELETE', path: '/api/a/b/c' },
    { method: 'PATCH', path: '/api/x?y=1' },
    { method: 'OPTIONS', path: '/api/anything' },
  ])('answers $method $path with a JSON 404', async ({ method, path, type, body }) => {
    const response = await fetch(server.url + path, {
      method,
      body,
      headers: type ? { 'content-type': type } : {},
    });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({ message: 'not found' });
  });

  it('answers a malformed address below /api with a short JSON 400', async () => {
    // "%zz" is no valid percent escape, and "%E4" alone is only the start of a longer UTF-8
    // sequence, so the path cannot be decoded. The exact comparison also rules out extra fields in
    // the answer.
    const response = await fetch(`${server.url}/api/ionicLogin%zz%E4`, { method: 'POST' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'bad request' });
  });

  it('logs requests without their bodies or credentials', async () => {
    const response = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer secret-token-123',
        cookie: 'session=secret-cookie-456',
      },
      body: JSON.stringify({ phone: '13800000000', password: 'secret-password-789', code: '246810' }),
    });
    expect(response.status).toBe(404);
    const log = server.log();
    // Proves the request was logged at all; without it, the checks for absent secrets would pass
    // on an empty log.
    expect(log).toContain('/api/login');
    for (const secret of ['secret-token-123', 'secret-cookie-456', 'secret-password-789', '246810', '13800000000']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('without a built web app', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer(join(workDir, 'not-built'));
  });
  afterAll(async () => {
    await server.app.close();
  });

  it.each(['/', '/index.html'])('answers %s with 503 telling to build', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toContain('text/plain');
    expect(await response.text()).toContain('npm run build');
  });

  it('still answers /api with a JSON 404', async () => {
    const response = await fetch(`${server.url}/api/anything`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'not found' });
  });

  // Has to stay last: once index.html exists, the 503 tests above would get 200. The server is not
  // restarted, so it must notice the new folder while running.
  it('serves the web app once it is built', async () => {
    const www = join(workDir, 'not-built');
    await mkdir(www, { recursive: true });
    await writeFile(join(www, 'index.html'), INDEX_HTML);
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX_HTML);
  });
});
