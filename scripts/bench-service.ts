// npm run bench:service: builds a large city (about 100,000 segments and 150,000 sign posts),
// runs the service on it in one child process on loopback, and measures the lines layer, the
// sign-post layer and the detail requests with autocannon at 50 connections, and times the drawing
// of base-map tiles. Then, when PostgreSQL/PostGIS is installed, stores the same city in a
// throwaway cluster and measures the lines layer with 1, 2 and 4 service processes on it, each
// as a ratio to the one SQLite process of the same run.
// Settings: BENCH_DURATION (seconds per run, default 10), BENCH_CONNECTIONS (default 50),
// BENCH_DATA_DIR (keep the built city in that folder and reuse it on the next run).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCity } from '../server/city/generate';
import { SeededRandom } from '../server/city/random';
import type { Box } from '../server/geo/box';
import { LocalFrame } from '../server/geo/distance';
import { openPostgresStore } from '../server/store/postgres/PostgresParkingStore';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import { sign } from '../src/service/signing';
import { secondsSince, startService } from './support/service-process';
import {
  postgresMissing,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from './support/throwaway-postgres';
import { printTileTimes } from './support/tile-timing';

interface Percentiles {
  average: number;
  p50: number;
  p99: number;
}
interface AutocannonResult {
  requests: Percentiles & { total: number };
  latency: Percentiles;
  throughput: Percentiles;
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonRequest {
  method: string;
  path?: string;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: AutocannonRequest[];
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SEGMENTS = 100_000;
const SIGN_POSTS = 150_000;
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const TARGET_FEATURES = 500;
const PHRASE = 'bench-phrase';
const CENTRE: [number, number] = [-73.5521186, 45.5097334];

/** A box of `side` metres around a point. */
function squareAround([lon, lat]: [number, number], side: number): Box {
  const frame = new LocalFrame([lon, lat]);
  const [west, south] = frame.toLonLat([-side / 2, -side / 2]);
  const [east, north] = frame.toLonLat([side / 2, side / 2]);
  return { west, south, east, north };
}

/** The side of a square box that holds about TARGET_FEATURES features of a layer near the centre. */
async function calibratedSide(count: (box: Box) => Promise<number>): Promise<number> {
  let side = 1000;
  for (let round = 0; round < 4; round++) {
    const found = await count(squareAround(CENTRE, side));
    side *= Math.sqrt(TARGET_FEATURES / Math.max(1, found));
  }
  return side;
}

function randomCentres(count: number, spreadMetres: number): [number, number][] {
  const random = new SeededRandom(7);
  const frame = new LocalFrame(CENTRE);
  return Array.from({ length: count }, () =>
    frame.toLonLat([(random.next() - 0.5) * spreadMetres, (random.next() - 0.5) * spreadMetres]),
  );
}

const bboxText = (box: Box) => [box.west, box.south, box.east, box.north].map((v) => v.toFixed(6)).join(',');

function windowQueries(devices: number): string[] {
  const from = Math.floor(Date.now() / 300_000) * 300_000 + 300_000;
  const until = from + 3_600_000;
  return Array.from({ length: devices }, (_, i) => {
    const device = `bench-device-${i}`;
    const signature = sign(
      [
        ['from_date', String(from)],
        ['until_date', String(until)],
        ['device_id', device],
      ],
      PHRASE,
    );
    return `from_date=${from}&until_date=${until}&device_id=${device}&signature=${signature}`;
  });
}

/** A request that takes the next path of the list on every send. */
function cycling(paths: string[]): AutocannonRequest {
  let next = 0;
  return {
    method: 'GET',
    setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
  };
}

/** Measures one endpoint and prints a line; gives the requests per second. */
async function measure(base: string, name: string, paths: string[], features: number): Promise<number> {
  await autocannon({ url: base, connections: CONNECTIONS, duration: 2, requests: [cycling(paths)] });
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [cycling(paths)],
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ${(result.throughput.average / 1e6).toFixed(1).padStart(6)} MB/s   ~${features} features/answer${failures ? `   ${failures} failed` : ''}`,
  );
  return result.requests.average;
}

async function averageFeatures(boxes: Box[], count: (box: Box) => Promise<number>) {
  let total = 0;
  for (const box of boxes.slice(0, 50)) total += await count(box);
  return Math.round(total / Math.min(50, boxes.length));
}

const keptDir = process.env.BENCH_DATA_DIR;
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'curbwise-bench-'));
let child: ChildProcess | undefined;
let cluster: ThrowawayPostgres | undefined;

/** Stops a service (all its processes) and waits until it is gone. */
function stopService(process: ChildProcess): Promise<void> {
  if (process.exitCode !== null || process.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => process.once('exit', () => resolve()));
  process.kill('SIGTERM');
  return gone;
}

try {
  let started = performance.now();
  const city = generateCity({ segments: SEGMENTS, signPostsPerSegment: SIGN_POSTS / SEGMENTS });
  console.log(
    `city: ${city.segments.length} segments, ${city.signPosts.length} sign posts, ${city.hydrants.length} hydrants, generated in ${secondsSince(started)} s`,
  );
  const store = openSqliteStore(dataDir);
  if (!keptDir || !(await store.hasCity())) {
    started = performance.now();
    await store.replaceCity(city);
    console.log(`stored in one transaction in ${secondsSince(started)} s`);
  }

  const lineSide = await calibratedSide(async (box) => (await store.linesInBox(box)).length);
  const postSide = await calibratedSide(async (box) => (await store.signPostsInBox(box)).length);
  // Box centres within 5 km of the district's centre: well inside the turned grid of about 24 × 20 km.
  const centres = randomCentres(500, 10_000);
  const lineBoxes = centres.map((centre) => squareAround(centre, lineSide));
  const postBoxes = centres.map((centre) => squareAround(centre, postSide));
  const lineFeatures = await averageFeatures(lineBoxes, async (box) => (await store.linesInBox(box)).length);
  const postFeatures = await averageFeatures(
    postBoxes,
    async (box) => (await store.signPostsInBox(box)).length,
  );
  await printTileTimes(store, centres);
  await store.close();

  started = performance.now();
  const service = await startService(dataDir, PHRASE);
  child = service.child;
  console.log(`service listening at ${service.origin} after ${secondsSince(started)} s`);
  console.log(
    `${CONNECTIONS} connections, ${DURATION} s per run after a 2 s warm-up, random view-sized boxes and devices\n`,
  );

  const queries = windowQueries(1000);
  const pick = (i: number) => queries[i % queries.length]!;
  const random = new SeededRandom(11);
  const linePaths = lineBoxes.map((box, i) => `/api/v2/parking_lines.json?${pick(i)}&bbox=${bboxText(box)}`);
  const sqliteLines = await measure(service.origin, 'parking_lines.json', linePaths, lineFeatures);
  await measure(
    service.origin,
    'sign_posts.json',
    postBoxes.map((box, i) => `/api/v2/sign_posts.json?${pick(i)}&bbox=${bboxText(box)}`),
    postFeatures,
  );
  await measure(
    service.origin,
    'parking_lines/{id}.json',
    Array.from(
      { length: 2000 },
      (_, i) => `/api/v2/parking_lines/${1 + random.below(2 * city.segments.length)}.json?${pick(i)}`,
    ),
    1,
  );
  await measure(
    service.origin,
    'sign_posts/{id}.json',
    Array.from(
      { length: 2000 },
      (_, i) => `/api/v2/sign_posts/${1 + random.below(city.signPosts.length)}.json?${pick(i)}`,
    ),
    1,
  );
  const status = await readFile(`/proc/${service.child.pid}/status`, 'utf8').catch(() => '');
  const rss = /VmRSS:\s+(\d+) kB/.exec(status);
  if (rss) console.log(`\nservice resident memory after the runs: ${Math.round(Number(rss[1]) / 1024)} MB`);
  await stopService(service.child);
  child = undefined;

  const missing = postgresMissing();
  if (missing !== null) console.log(`\nPostgreSQL runs skipped: ${missing}.`);
  else {
    cluster = await startThrowawayPostgres();
    const postgresStore = await openPostgresStore({ url: cluster.url, poolSize: 4 });
    started = performance.now();
    await postgresStore.replaceCity(city);
    console.log(
      `\nPostgreSQL/PostGIS (throwaway cluster): city stored in one transaction in ${secondsSince(started)} s`,
    );
    await postgresStore.close();
    console.log('parking_lines.json on PostgreSQL, as a ratio to the one SQLite process above:');
    for (const workers of [1, 2, 4]) {
      started = performance.now();
      const running = await startService(dataDir, PHRASE, {
        CURBWISE_DATABASE_URL: cluster.url,
        CURBWISE_WORKERS: String(workers),
      });
      child = running.child;
      const name = `${workers} worker${workers === 1 ? '' : 's'} (ready ${secondsSince(started)} s)`;
      const perSecond = await measure(running.origin, name, linePaths, lineFeatures);
      console.log(`${''.padEnd(22)} ${(perSecond / sqliteLines).toFixed(2)} × one SQLite process`);
      await stopService(running.child);
      child = undefined;
    }
  }
} finally {
  child?.kill('SIGTERM');
  cluster?.stop();
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
}
