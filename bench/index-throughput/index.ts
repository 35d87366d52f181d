// Load test of the popularity index: the server's forecast routes on a fully
// seeded SQLite database in a temporary folder, beside a bare Fastify route in
// the same server process, both loaded over loopback with autocannon, first
// as fast as they go and then at a fixed 500 requests/s. Prints one JSON line
// per figure. The server runs in a child process so that the load generator
// does not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * Seconds per autocannon run. main makes five runs one after another, so the load alone takes
 * about 25 s, on top of seeding and the pass over the cities.
 */
const DURATION_S = 5;
const CONNECTIONS = 10;
/**
 * Requests per second over all connections together: 500 over 10 connections is 50 a second on
 * each, or one every 20 ms.
 */
const FIXED_RATE = 500;
const AIM = '≥ 50 % of bare throughput; p99 < 20 ms at 500 req/s';
const INDEX_PATH = '/api/getIndexByCityAndTimeNew';

/**
 * What the child tells the parent, sent as one line of JSON on its standard output. The parent
 * casts the parsed line without checking it, so fields can only hold plain JSON values and both
 * sides have to change together.
 */
interface Ready {
  indexBase: string;
  bareBase: string;
  seedMs: number;
  caseRows: number;
  cities: string[];
  today: string;
}

/**
 * The child process's half: seeds the database, starts both servers and only then prints the ready
 * line, so whoever reads that line can send requests at once. The server modules are imported
 * inside the function, which keeps them out of the process that generates the load.
 */
async function serve(dir: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const { openDatabase } = await import('../../server/src/db/database.js');
  const { seedDemoContent } = await import('../../server/src/seed/index.js');
  const { forecastRoutes } = await import('../../server/src/routes/forecast.js');
  const { DemoWeather } = await import('../../server/src/adapters/weather/index.js');
  const { PopularityService } = await import('../../server/src/domain/popularity/service.js');
  const { ForecastRecordService } = await import('../../server/src/domain/popularity/forecast-record.js');
  const { CITIES } = await import('../../server/src/domain/geography.js');
  const { isAdministrativeUnit } = await import('../../server/src/domain/places.js');

  const db = await openDatabase({ dataDir: dir });
  const started = performance.now();
  // One instant serves both the seeding and the date put into the requests, so the two cannot fall
  // on different days when the run crosses midnight.
  const today = new Date();
  const { caseRows } = await seedDemoContent(db, { today });
  const seedMs = performance.now() - started;

  const app = Fastify({ logger: false });
  await app.register(formbody);
  const services = { db, weather: new DemoWeather(), now: () => new Date(), popularity: new PopularityService(db), forecastRecord: new ForecastRecordService(db) };
  // This prefix supplies the /api at the start of INDEX_PATH; the two have to agree.
  await app.register(async (api) => api.register(forecastRoutes, { services }), { prefix: '/api' });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({}));
  // Port 0 lets the system pick a free port, and listen resolves to the resulting address, which
  // is why both base URLs travel in the ready line.
  const indexBase = await app.listen({ port: 0, host: '127.0.0.1' });
  const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });
  // Calendar day at UTC+8: the instant is moved on by 8 hours and its UTC date is read. 17:00 UTC
  // on 1 May becomes 01:00 on 2 May, so the day is 2 May.
  const chinaToday = new Date(today.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
  const ready: Ready = { indexBase, bareBase, seedMs, caseRows, cities: [...CITIES.keys()].filter((c) => !isAdministrativeUnit(c)), today: chinaToday };
  process.stdout.write(`${JSON.stringify(ready)}\n`);
  // Standard input has to flow, or its 'end' event would not fire and the child would miss the
  // parent's signal to stop.
  process.stdin.resume();
  // The parent stops the child by closing this pipe. Both servers close before the database does,
  // so requests still being answered keep their connection to it.
  process.stdin.on('end', () => void Promise.all([app.close(), bare.close()]).then(() => db.destroy()));
}

/**
 * Rejects only when autocannon itself reports an error. Failed requests and non-2xx answers are
 * merely counted in the result, so callers have to look at those counts.
 */
function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

const FORM_HEADERS: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Builds one request per city and deals the diseases out in turn by position: city 7 takes 7 % 5 =
 * 2, which is hfmd. An empty entry sends no diseaseId field.
 */
function indexRequests(ready: Ready): autocannon.Request[] {
  const currentTime = `${ready.today}T10:30:00.000Z`;
  const diseases = ['', 'flu', 'hfmd', 'tb', 'norovirus'];
  return ready.cities.map((city, i) => {
    const body = new URLSearchParams({ tokenNeed: 'false', localCityName: city, currentTime });
    const disease = diseases[i % diseases.length]!;
    if (disease) body.set('diseaseId', disease);
    return {
      method: 'POST',
      path: INDEX_PATH,
      headers: FORM_HEADERS,
      body: body.toString(),
    };
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvana-bench-'));
  // Starts this same script again with 'serve' and the folder as arguments, which the last lines
  // pick up. Passing execArgv on gives the child the same Node flags, such as a TypeScript loader.
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), 'serve', dir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    // Settles on whichever comes first, the ready line or the child's exit, so a failed start does
    // not leave the parent waiting. The exit at shutdown comes after the promise has settled and
    // changes nothing.
    const firstLine = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const ready = JSON.parse(firstLine) as Ready;
    const requests = indexRequests(ready);

    // The first request for each city works out its diseases' profiles; time that once.
    const warmStart = performance.now();
    // One request at a time, so the total divided by the number of cities is a time per city. A
    // reply without a numeric value stops the run before any load is measured.
    for (const r of requests) {
      const response = await fetch(ready.indexBase + INDEX_PATH, { method: 'POST', headers: FORM_HEADERS, body: r.body });
      const reply = (await response.json()) as { value?: number };
      if (typeof reply.value !== 'number') throw new Error(`no index in the reply to ${r.body}`);
    }
    const warmMs = performance.now() - warmStart;

    const bare = (extra: Partial<autocannon.Options>) => load({ url: `${ready.bareBase}/bare`, connections: CONNECTIONS, duration: DURATION_S, ...extra });
    const index = (extra: Partial<autocannon.Options>) => load({ url: ready.indexBase, connections: CONNECTIONS, duration: DURATION_S, requests, ...extra });
    // The runs are awaited in turn, so they do not compete for the server process they share.
    const bareMax = await bare({});
    const indexMax = await index({});
    const bareFixed = await bare({ overallRate: FIXED_RATE });
    const indexFixed = await index({ overallRate: FIXED_RATE });
    // The same pass timed from each request's actual send, without autocannon's correction for delayed sends.
    const indexFixedRaw = await index({ overallRate: FIXED_RATE, ignoreCoordinatedOmission: true });
    // One failed request in any run ends the benchmark before a figure is printed, as quick error
    // replies would distort the rates.
    for (const r of [bareMax, indexMax, bareFixed, indexFixed, indexFixedRaw]) {
      if (r.errors > 0 || r.non2xx > 0) throw new Error(`${r.errors} errors, ${r.non2xx} non-2xx answers in a load run`);
    }

    const share = (100 * indexMax.requests.average) / bareMax.requests.average;
    // The four keys are the ones bench/run.mjs requires as text in each line.
    const print = (measured: string, figure: string, comparison: string, aim = AIM) => console.log(JSON.stringify({ measured, figure, comparison, aim }));
    print(
      `${INDEX_PATH} throughput, ${CONNECTIONS} connections, ${DURATION_S} s, ${ready.cities.length} cities in turn`,
      `${Math.round(indexMax.requests.average)} req/s (p99 ${indexMax.latency.p99} ms)`,
      `bare route: ${Math.round(bareMax.requests.average)} req/s (p99 ${bareMax.latency.p99} ms); index at ${share.toFixed(0)} % of bare`,
    );
    print(
      `${INDEX_PATH} p99 latency at a fixed ${FIXED_RATE} req/s, ${DURATION_S} s`,
      `p99 ${indexFixed.latency.p99} ms (mean ${indexFixed.latency.average} ms, ${Math.round(indexFixed.requests.average)} req/s) with autocannon's coordinated-omission correction; ${indexFixedRaw.latency.p99} ms (mean ${indexFixedRaw.latency.average} ms) without`,
      `bare route at ${FIXED_RATE} req/s: p99 ${bareFixed.latency.p99} ms (corrected)`,
    );
    print(
      'first request per city (profiles of all its diseases worked out), one after another',
      `${(warmMs / ready.cities.length).toFixed(1)} ms per city, ${(warmMs / 1000).toFixed(1)} s for ${ready.cities.length}`,
      `demo seed of ${ready.caseRows} case rows: ${(ready.seedMs / 1000).toFixed(1)} s`,
      'done once per city after start or import; seed a few seconds',
    );
  } finally {
    // The order matters: closing the pipe makes the child shut down, its exit is awaited, and only
    // then is the folder with its open database files removed. Being in finally, this also happens
    // after a failed run.
    child.stdin!.end();
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!);
else await main();
