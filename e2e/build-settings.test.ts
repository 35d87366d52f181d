import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSettings, mapInterfaceTags } from '../scripts/build-settings.mjs';
import { REPO_DIR } from './support/paths.js';

const KEY = 'abcdef0123456789ABCDEF0123456789';
const BAIDU_SCRIPT = `<script src="https://api.map.baidu.com/api?v=2.0&amp;ak=${KEY}"></script>`;
const DEMO_MARK = '<meta name="tolvana-map-standin" content="demo" />';
const NEEDS_KEY = /a release build needs BAIDU_MAP_AK/;

describe('the build settings', () => {
  it.each<[string, Record<string, string>, string[], RegExp]>([
    ['NODE_ENV=production without a key', { NODE_ENV: 'production' }, [], NEEDS_KEY],
    ['--release without a key', {}, ['--release'], NEEDS_KEY],
    ['--release with a blank key and MAP_STANDIN=none', { BAIDU_MAP_AK: ' ', MAP_STANDIN: 'none' }, ['--release'], NEEDS_KEY],
    ['an unknown stand-in', { MAP_STANDIN: 'leaflet' }, [], /MAP_STANDIN must be one of demo, none, got "leaflet"/],
  ])('refuse %s', (_case, env, args, message) => {
    expect(() => buildSettings(env, args)).toThrow(message);
  });

  it.each<[string, Record<string, string>, string[], 'demo' | 'none', string]>([
    ['a development build without a key gets the stand-ins', {}, [], 'demo', DEMO_MARK],
    ['a development build with a key loads Baidu Maps alone', { BAIDU_MAP_AK: KEY }, [], 'none', BAIDU_SCRIPT],
    ['a development build can refuse the stand-ins', { MAP_STANDIN: 'none' }, [], 'none', ''],
    ['a release build with a key loads Baidu Maps alone', { NODE_ENV: 'production', BAIDU_MAP_AK: KEY }, [], 'none', BAIDU_SCRIPT],
    ['a release build gets the stand-ins only when asked', { MAP_STANDIN: 'demo' }, ['--release'], 'demo', DEMO_MARK],
  ])('let %s', (_case, env, args, standin, tags) => {
    const settings = buildSettings(env, [...args, '--verbose']);
    expect(settings.mapStandin).toBe(standin);
    expect(mapInterfaceTags(settings)).toBe(tags);
    expect(settings.ngArgs).toEqual(['--verbose']);
  });

  it('stop `npm run build` of a release without a key before anything is built', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, BAIDU_MAP_AK: '', MAP_STANDIN: '' };
    delete env['NODE_ENV'];
    const run = spawnSync(process.execPath, [join(REPO_DIR, 'scripts', 'build.mjs'), '--release'], { env, encoding: 'utf8', timeout: 30_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(NEEDS_KEY);
    expect(run.stdout).toBe('');
  });
});
