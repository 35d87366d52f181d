#!/usr/bin/env node
// Builds the static web app into www/, fixing the build-time settings from the
// environment: APP_SERVE_URL, REQUEST_TIMEOUT, BAIDU_MAP_AK, WECHAT_APP_ID, DEV_CITY,
// MAP_TILE_URL, MAP_DEFAULT_POSITION.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function fail(message) {
  console.error(`build: ${message}`);
  process.exit(1);
}

const serveUrl = (env.APP_SERVE_URL ?? '').trim().replace(/\/+$/, '');
if (serveUrl && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(serveUrl)) {
  fail(`APP_SERVE_URL must be an http(s) address, got "${serveUrl}"`);
}
const timeout = env.REQUEST_TIMEOUT ? Number(env.REQUEST_TIMEOUT) : 12000;
if (!Number.isInteger(timeout) || timeout <= 0) fail('REQUEST_TIMEOUT must be a positive whole number of milliseconds');
const mapKey = (env.BAIDU_MAP_AK ?? '').trim();
if (mapKey && !/^[A-Za-z0-9]+$/.test(mapKey)) fail('BAIDU_MAP_AK must hold letters and digits only');
const wechatAppId = (env.WECHAT_APP_ID ?? '').trim();
if (wechatAppId && !/^[A-Za-z0-9_]+$/.test(wechatAppId)) fail('WECHAT_APP_ID must hold letters, digits and "_" only');
const devCity = (env.DEV_CITY ?? '').trim() || '北京市';
if (!/^[\p{L}\p{M}·]{1,30}$/u.test(devCity)) fail(`DEV_CITY must be a city name of letters only, got "${devCity}"`);
const tileUrl = (env.MAP_TILE_URL ?? '').trim();
if (tileUrl && !(/^https?:\/\/\S+$/.test(tileUrl) && ['{z}', '{x}', '{y}'].every((part) => tileUrl.includes(part)))) fail(`MAP_TILE_URL must be an http(s) tile address with {z}, {x} and {y}, got "${tileUrl}"`);
const defaultPosition = (env.MAP_DEFAULT_POSITION ?? '').trim() || '116.404,39.915';
{
  const [lng, lat, ...rest] = defaultPosition.split(',').map(Number);
  if (rest.length || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) {
    fail(`MAP_DEFAULT_POSITION must be "longitude,latitude" in degrees, got "${defaultPosition}"`);
  }
}

const defines = {
  TOLVANA_APP_SERVE_URL: JSON.stringify(serveUrl),
  TOLVANA_REQUEST_TIMEOUT: String(timeout),
  TOLVANA_BAIDU_MAP_AK: JSON.stringify(mapKey),
  TOLVANA_WECHAT_APP_ID: JSON.stringify(wechatAppId),
  TOLVANA_DEV_CITY: JSON.stringify(devCity),
  TOLVANA_MAP_TILE_URL: JSON.stringify(tileUrl),
  TOLVANA_MAP_DEFAULT_POSITION: JSON.stringify(defaultPosition),
};
const args = ['build', ...process.argv.slice(2)];
for (const [name, value] of Object.entries(defines)) args.push('--define', `${name}=${value}`);

const ng = join(root, 'node_modules', '.bin', 'ng');
const run = spawnSync(ng, args, { cwd: root, stdio: 'inherit', env: { ...env, NG_CLI_ANALYTICS: 'false' } });
if (run.status !== 0) process.exit(run.status ?? 1);

// The start page loads the Baidu Maps interface before the app's own code, and
// only when the app has a key for it; otherwise the browser stand-ins serve.
const indexFile = join(root, 'www', 'index.html');
const mapScript = mapKey
  ? `<script src="https://api.map.baidu.com/api?v=2.0&amp;ak=${mapKey}"></script>`
  : '';
writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('<!-- map-interface -->', mapScript));
