// Readies the built web app in www/ for delivery: the start page preloads every
// script the start needs; the service worker's list of files is brought up to
// date with the files as they now are (the start page is rewritten after the
// build); and a brotli and a gzip copy is written beside each text file that
// compresses, for the backend to send to browsers that take them.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|xml|webmanifest|ico|map)$/;
/** Below this a compressed copy saves too little to be worth a second file. */
const MIN_BYTES = 1024;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** The scripts `file` imports statically (not those it loads on demand), as the build names them. */
function staticImports(dir, file) {
  const code = readFileSync(join(dir, file), 'utf8');
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => m[1]);
}

/**
 * Names every script the start script needs, however deep, in a preload link
 * of the start page, so that the browser asks for all of them at once instead
 * of finding them level by level (the build names only the first few).
 */
export function preloadStartScripts(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = /<script src="([\w.-]+\.js)" type="module">/.exec(html)?.[1];
  if (!main) return;
  const needed = new Set();
  const queue = [main];
  while (queue.length > 0) {
    for (const script of staticImports(dir, queue.shift())) {
      if (!needed.has(script) && existsSync(join(dir, script))) {
        needed.add(script);
        queue.push(script);
      }
    }
  }
  const links = [...needed].filter((script) => !html.includes(`href="${script}"`)).map((script) => `<link rel="modulepreload" href="${script}">`);
  writeFileSync(indexFile, html.replace(`<script src="${main}"`, `${links.join('')}<script src="${main}"`));
}

/** Sets the hash of every file the service worker's manifest lists to that of the file as it is. */
export function refreshServiceWorkerHashes(dir) {
  const manifestFile = join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const url of Object.keys(manifest.hashTable ?? {})) {
    const file = join(dir, decodeURIComponent(url));
    if (existsSync(file)) manifest.hashTable[url] = createHash('sha1').update(readFileSync(file)).digest('hex');
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir`; gives how many files got them. */
export function precompress(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const content = readFileSync(file);
    const br = brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gz = gzipSync(content, { level: 9 });
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

export function readyForDelivery(dir) {
  preloadStartScripts(dir);
  refreshServiceWorkerHashes(dir);
  return precompress(dir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'www';
  console.log(`web-delivery: compressed copies of ${readyForDelivery(dir)} files in ${dir}`);
}
