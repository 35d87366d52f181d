#!/usr/bin/env node
// How soon the home screen shows its gauge, and how much JavaScript it loads
// first, beside the smallest Ionic tabs app built and served the same way.
// Both are built here (production), served by the real backend, and opened in
// headless Chromium as a phone with the CPU slowed down four times.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { writeMinimalApp } from './minimal-app.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

const log = (message) => console.error(`home-gauge: ${message}`);

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 2, 2], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.signal ?? result.status})`);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('No Chromium on the PATH; set CHROMIUM_PATH');
}

/** The real backend serving `wwwDir`, on a free port. */
async function startBackend(wwwDir) {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'server.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WWW_DIR: wwwDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const collect = (chunk) => {
      output += chunk;
      const found = /listening at (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => reject(new Error(`backend exited (${code}):\n${output}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** Records, in the page, when the first paint happened and when the home gauge was first painted. */
function watchPaints() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('page-home .gauge[data-drawn="true"]')) return;
    observer.disconnect();
    // The chart paints on the next animation frame after it was given its data.
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__gaugeDrawn = performance.now())));
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
}

/** One cold load of `url`: the moment awaited (ms after navigation) and the gzip bytes of JavaScript loaded by then. */
async function measure(browser, url, moment) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // The bytes as served, by path.
  const served = new Map();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.m?js$/.test(path)) served.set(path, response.body().catch(() => Buffer.alloc(0)));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchPaints);
  await page.goto(url);
  await page.waitForFunction((name) => window[name] !== undefined, moment, { timeout: 60_000 });
  const { at, scripts } = await page.evaluate((name) => {
    const at = window[name];
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= at)
      .map((e) => new URL(e.name).pathname);
    return { at, scripts };
  }, moment);
  let bytes = 0;
  for (const path of scripts) bytes += gzipSync(await served.get(path)).length;
  await context.close();
  return { at, bytes };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function measureSite(browser, wwwDir, moment) {
  const backend = await startBackend(wwwDir);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, `${backend.url}/`, moment));
    return { at: median(runs.map((r) => r.at)), bytes: median(runs.map((r) => r.bytes)) };
  } finally {
    await backend.stop();
  }
}

const work = mkdtempSync(join(tmpdir(), 'tolvana-home-gauge-'));
try {
  log('building the app');
  run(process.execPath, [join(root, 'scripts', 'build.mjs')], root);
  log('building the minimal Ionic tabs app');
  const minimalOut = join(work, 'www');
  writeMinimalApp(join(work, 'minimal'), root, minimalOut);
  run(join(root, 'node_modules', '.bin', 'ng'), ['build'], join(work, 'minimal'));

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    log(`measuring ${RUNS} cold loads of each`);
    const minimal = await measureSite(browser, minimalOut, '__firstPaint');
    const home = await measureSite(browser, join(root, 'www'), '__gaugeDrawn');
    const ratio = home.at / minimal.at;
    console.log(
      JSON.stringify({
        measured: `home gauge drawn, ms after navigation (headless Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS})`,
        figure: `${Math.round(home.at)} ms (${ratio.toFixed(2)}× the minimal page's first paint)`,
        comparison: `minimal Ionic tabs page, first contentful paint: ${Math.round(minimal.at)} ms`,
        aim: 'within 1.5× the minimal page\'s first paint',
      }),
    );
    console.log(
      JSON.stringify({
        measured: 'JavaScript loaded before the home gauge is drawn (gzip)',
        figure: kb(home.bytes),
        comparison: `minimal Ionic tabs page before its first paint: ${kb(minimal.bytes)}`,
        aim: 'under 350 KB',
      }),
    );
  } finally {
    await browser.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
