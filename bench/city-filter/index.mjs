#!/usr/bin/env node
// Times the city search as the city choice runs it: `filterCities` once per
// keystroke over all 359 names, and the making of a provider (each opening of
// the city choice makes one). Prints one JSON line per figure.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const AIM_FILTER_MS = 0.2;
const AIM_CONSTRUCT_MS = 5;

/** What a user types, keystroke by keystroke: each prefix is one search. */
const TYPED = ['beijing', 'changsha', 'xian', 'haerbin', 'wulumuqi', '北京', '漯河市', '深圳', '市', '乌鲁木齐', 'a b'];
const KEYSTROKES = TYPED.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));

async function loadProvider() {
  const dir = mkdtempSync(join(tmpdir(), 'city-filter-'));
  const out = join(dir, 'cityprovider.mjs');
  try {
    await build({
      entryPoints: [join(root, 'src', 'providers', 'cityprovider', 'cityprovider.ts')],
      bundle: true,
      format: 'esm',
      platform: 'node',
      outfile: out,
      // Only the decorator comes from Angular; the search itself needs nothing of it.
      plugins: [
        {
          name: 'no-angular',
          setup(b) {
            b.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: 'angular-core', namespace: 'stub' }));
            b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const Injectable = () => (c) => c;', loader: 'js' }));
          },
        },
      ],
      tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
      logLevel: 'error',
    });
    return await import(pathToFileURL(out).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Mean milliseconds of one call of `run`, over `rounds` rounds after a warm-up. */
function timePerCall(run, calls, rounds) {
  for (let i = 0; i < Math.ceil(rounds / 10); i++) run();
  const samples = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / calls);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], p95: samples[Math.floor(samples.length * 0.95)] };
}

const fmt = (ms) => `${ms.toFixed(4)} ms`;

const { CityProvider } = await loadProvider();
const provider = new CityProvider();

// The same search with the character looked up by scanning the table's rows,
// as a provider without its lookup built once would have to.
const rows = Object.entries(provider.PinYin);
const scanReading = (character) => {
  for (const [key, row] of rows) if (row.includes(character)) return provider.ucfirst(key);
  return false;
};
const scanning = Object.assign(Object.create(Object.getPrototypeOf(provider)), provider, { arraySearch: scanReading });

let found = 0;
const filter = timePerCall(
  () => {
    for (const text of KEYSTROKES) found += provider.filterCities(text).length;
  },
  KEYSTROKES.length,
  400,
);
const scan = timePerCall(
  () => {
    for (const text of KEYSTROKES) found += scanning.filterCities(text).length;
  },
  KEYSTROKES.length,
  20,
);
if (found === 0) throw new Error('the searches found nothing');

const construct = timePerCall(() => new CityProvider(), 1, 400);
const copyOnly = timePerCall(
  () => {
    // eslint-disable-next-line @typescript-eslint/no-unused-expressions -- the copy itself is what is timed
    ({ ...provider.PinYin });
    provider.cities.map((c) => ({ ...c }));
  },
  1,
  400,
);

const print = (record) => console.log(JSON.stringify(record));
print({
  measured: `filterCities per keystroke over all 359 names (${KEYSTROKES.length} prefixes of ${TYPED.length} typed words)`,
  figure: `median ${fmt(filter.median)}, p95 ${fmt(filter.p95)}`,
  comparison: `same search looking characters up by scanning the 401 rows: median ${fmt(scan.median)}`,
  aim: `under ${AIM_FILTER_MS} ms per call (${filter.p95 < AIM_FILTER_MS ? 'met' : 'missed'})`,
});
print({
  measured: 'making a CityProvider (copies of both tables and the character lookup)',
  figure: `median ${fmt(construct.median)}, p95 ${fmt(construct.p95)}`,
  comparison: `copying the two tables alone: median ${fmt(copyOnly.median)}`,
  aim: `under ${AIM_CONSTRUCT_MS} ms (${construct.p95 < AIM_CONSTRUCT_MS ? 'met' : 'missed'})`,
});
