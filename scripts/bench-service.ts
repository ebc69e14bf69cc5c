// npm run bench:service: builds a large city (about 100,000 segments and 150,000 sign posts),
// runs the service on it in one child process on loopback, and measures the lines layer, the
// sign-post layer and the detail requests with autocannon at 50 connections, and times the drawing
// of base-map tiles. The lines layer is measured twice: on boxes of about 500 lines, and on the
// box that the app asks for at zoom 15 on a phone; the second is compared, in the same run, with
// a bare Fastify route sending the same bytes (requests per second and CPU per request). Last, it
// asks for every line of the city once and prints the service's resident memory, and compares the
// detail route's throughput with request logs on (level info) and off (level warn). Then, when
// PostgreSQL/PostGIS is installed, stores the same city in a throwaway cluster and measures the
// lines layer with 1, 2 and 4 service processes on it, each as a ratio to the one SQLite process
// of the same run.
// Settings: BENCH_DURATION (seconds per run, default 10), BENCH_CONNECTIONS (default 50),
// BENCH_DATA_DIR (keep the built city in that folder and reuse it on the next run).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCity } from '../server/city/generate';
import { SeededRandom } from '../server/city/random';
import type { Box } from '../server/geo/box';
import { LocalFrame } from '../server/geo/distance';
import { worldPixel } from '../server/geo/mercator';
import { openPostgresStore } from '../server/store/postgres/PostgresParkingStore';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import { secondsSince, startService } from './support/service-process';
import {
  postgresMissing,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from './support/throwaway-postgres';
import { printTileTimes } from './support/tile-timing';
import { signedWindowQuery } from './support/window-query';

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

interface Measured {
  requestsPerSecond: number;
  /** CPU time of the serving process per answered request, in milliseconds. */
  cpuMsPerRequest: number;
}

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
  return Array.from({ length: devices }, (_, i) =>
    signedWindowQuery(from, until, `bench-device-${i}`, PHRASE),
  );
}

/** A request that takes the next path of the list on every send. */
function cycling(paths: string[]): AutocannonRequest {
  let next = 0;
  return {
    method: 'GET',
    setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
  };
}

/** Clock ticks per second of /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** User plus system CPU seconds used so far by a process. */
async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

async function residentMegabytes(pid: number): Promise<number | undefined> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const rss = /VmRSS:\s+(\d+) kB/.exec(status);
  return rss ? Math.round(Number(rss[1]) / 1024) : undefined;
}

/** Measures one endpoint and prints a line; the CPU per request when the serving process is given. */
async function measure(
  base: string,
  pid: number | undefined,
  name: string,
  paths: string[],
  features: number,
): Promise<Measured> {
  await autocannon({ url: base, connections: CONNECTIONS, duration: 2, requests: [cycling(paths)] });
  const cpuBefore = pid === undefined ? 0 : await cpuSeconds(pid);
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [cycling(paths)],
  });
  const cpuMsPerRequest =
    pid === undefined
      ? Number.NaN
      : (((await cpuSeconds(pid)) - cpuBefore) * 1000) / Math.max(1, result.requests.total);
  const failures = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${name.padEnd(26)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ${(result.throughput.average / 1e6).toFixed(1).padStart(6)} MB/s${pid === undefined ? '' : `   CPU ${cpuMsPerRequest.toFixed(2)} ms/req`}   ~${features} features/answer${failures ? `   ${failures} failed` : ''}`,
  );
  return { requestsPerSecond: result.requests.average, cpuMsPerRequest };
}

/** The phone's view at zoom 15 (390 x 844 CSS pixels). */
const APP_VIEW = { width: 390, height: 844, zoom: 15 };

/**
 * The box the app asks for around a point: its view at zoom 15, scaled by 2 in width and height.
 */
function appBox([lon, lat]: [number, number]): Box {
  const scale = 256 * 2 ** APP_VIEW.zoom;
  const [x, y] = worldPixel(lon, lat, APP_VIEW.zoom);
  const toLon = (px: number) => (px / scale) * 360 - 180;
  const toLat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / scale))) * 180) / Math.PI;
  return {
    west: toLon(x - APP_VIEW.width),
    east: toLon(x + APP_VIEW.width),
    north: toLat(y - APP_VIEW.height),
    south: toLat(y + APP_VIEW.height),
  };
}

/** Starts the bare route on the answers stored in `folder`. */
function startBareRoute(folder: string): Promise<{ child: ChildProcess; origin: string }> {
  const bare = spawn(process.execPath, ['--import', 'tsx', 'scripts/support/bare-route.ts', folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    bare.stdout!.on('data', (chunk: Buffer) => {
      const match = /open (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve({ child: bare, origin: match[1]! });
    });
    bare.on('exit', (code) => reject(new Error(`bare route exited (${code})`)));
  });
}

/** Asks for every box once, a few at a time; gives the number of features received. */
async function passOver(origin: string, paths: string[]): Promise<number> {
  let next = 0;
  let features = 0;
  const worker = async () => {
    while (next < paths.length) {
      const path = paths[next++]!;
      const body = (await (await fetch(origin + path)).json()) as { features: unknown[] };
      features += body.features.length;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return features;
}

async function averageFeatures(boxes: Box[], count: (box: Box) => Promise<number>) {
  let total = 0;
  for (const box of boxes.slice(0, 50)) total += await count(box);
  return Math.round(total / Math.min(50, boxes.length));
}

const keptDir = process.env.BENCH_DATA_DIR;
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'curbwise-bench-'));
let child: ChildProcess | undefined;
let bareChild: ChildProcess | undefined;
const loggingChildren: ChildProcess[] = [];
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
  const appBoxes = centres.slice(0, 40).map(appBox);
  const appFeatures = await averageFeatures(appBoxes, async (box) => (await store.linesInBox(box)).length);
  // A pass over every line: app boxes side by side over the whole city.
  const cityBox = { west: 180, south: 90, east: -180, north: -90 };
  for (const segment of city.segments) {
    for (const [lon, lat] of segment.coordinates) {
      cityBox.west = Math.min(cityBox.west, lon);
      cityBox.east = Math.max(cityBox.east, lon);
      cityBox.south = Math.min(cityBox.south, lat);
      cityBox.north = Math.max(cityBox.north, lat);
    }
  }
  const passBoxes: Box[] = [];
  const tile = appBox(CENTRE);
  const tileWidth = tile.east - tile.west;
  const tileHeight = tile.north - tile.south;
  for (let west = cityBox.west; west < cityBox.east; west += tileWidth) {
    for (let south = cityBox.south; south < cityBox.north; south += tileHeight) {
      passBoxes.push({ west, south, east: west + tileWidth, north: south + tileHeight });
    }
  }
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
  const pid = service.child.pid!;
  const linePaths = lineBoxes.map((box, i) => `/api/v2/parking_lines.json?${pick(i)}&bbox=${bboxText(box)}`);
  const sqliteLines = (await measure(service.origin, pid, 'parking_lines.json', linePaths, lineFeatures))
    .requestsPerSecond;
  const appPaths = Array.from(
    { length: 200 },
    (_, i) => `/api/v2/parking_lines.json?${pick(i)}&bbox=${bboxText(appBoxes[i % appBoxes.length]!)}`,
  );
  const app = await measure(service.origin, pid, 'parking_lines.json zoom 15', appPaths, appFeatures);
  const answersDir = join(dataDir, 'bench-answers');
  mkdirSync(answersDir, { recursive: true });
  for (const [i, path] of appPaths.entries()) {
    writeFileSync(
      join(answersDir, String(i)),
      Buffer.from(await (await fetch(service.origin + path)).arrayBuffer()),
    );
  }
  const bareRoute = await startBareRoute(answersDir);
  bareChild = bareRoute.child;
  const bare = await measure(
    bareRoute.origin,
    bareRoute.child.pid!,
    'bare route, same bytes',
    appPaths.map((_, i) => `/answers/${i}`),
    appFeatures,
  );
  bareChild.kill('SIGTERM');
  bareChild = undefined;
  console.log(
    `zoom 15 lines against the bare route: ${(bare.requestsPerSecond / app.requestsPerSecond).toFixed(2)}x fewer req/s, ${(app.cpuMsPerRequest / bare.cpuMsPerRequest).toFixed(2)}x the CPU per request`,
  );
  await measure(
    service.origin,
    pid,
    'sign_posts.json',
    postBoxes.map((box, i) => `/api/v2/sign_posts.json?${pick(i)}&bbox=${bboxText(box)}`),
    postFeatures,
  );
  await measure(
    service.origin,
    pid,
    'parking_lines/{id}.json',
    Array.from(
      { length: 2000 },
      (_, i) => `/api/v2/parking_lines/${1 + random.below(2 * city.segments.length)}.json?${pick(i)}`,
    ),
    1,
  );
  const detailPaths = Array.from(
    { length: 2000 },
    (_, i) => `/api/v2/parking_lines/${1 + random.below(2 * city.segments.length)}.json?${pick(i)}`,
  );
  // The log levels are compared on two fresh services, measured one after the other three times,
  // in turn first and second, so that a busy moment of the machine does not weigh on one level
  // only; the median of the rounds counts.
  const services = {
    warn: await startService(dataDir, PHRASE, { CURBWISE_LOG_LEVEL: 'warn' }),
    info: await startService(dataDir, PHRASE, { CURBWISE_LOG_LEVEL: 'info' }),
  };
  loggingChildren.push(services.warn.child, services.info.child);
  const throughputCosts: number[] = [];
  const cpuRatios: number[] = [];
  const measureLevel = (level: 'warn' | 'info', round: number) =>
    measure(
      services[level].origin,
      services[level].child.pid!,
      `details, level ${level} (${round})`,
      detailPaths,
      1,
    );
  for (let round = 1; round <= 3; round++) {
    const quietFirst = round % 2 === 1;
    const first = await measureLevel(quietFirst ? 'warn' : 'info', round);
    const second = await measureLevel(quietFirst ? 'info' : 'warn', round);
    const [quiet, logged] = quietFirst ? [first, second] : [second, first];
    throughputCosts.push(100 * (1 - logged.requestsPerSecond / quiet.requestsPerSecond));
    cpuRatios.push(logged.cpuMsPerRequest / quiet.cpuMsPerRequest);
  }
  for (const logging of loggingChildren.splice(0)) await stopService(logging);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log(
    `request logs at level info cost ${median(throughputCosts).toFixed(1)}% of the detail route's throughput (median of ${throughputCosts.map((cost) => `${cost.toFixed(1)}%`).join(', ')}), ${median(cpuRatios).toFixed(2)}x its CPU per request`,
  );
  await measure(
    service.origin,
    pid,
    'sign_posts/{id}.json',
    Array.from(
      { length: 2000 },
      (_, i) => `/api/v2/sign_posts/${1 + random.below(city.signPosts.length)}.json?${pick(i)}`,
    ),
    1,
  );
  console.log(`\nservice resident memory after the runs: ${await residentMegabytes(pid)} MB`);
  const passed = await passOver(
    service.origin,
    passBoxes.map((box, i) => `/api/v2/parking_lines.json?${pick(i)}&bbox=${bboxText(box)}`),
  );
  console.log(
    `service resident memory after a pass over every line (${passBoxes.length} zoom-15 boxes, ${passed} lines): ${await residentMegabytes(pid)} MB`,
  );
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
      const perSecond = (await measure(running.origin, undefined, name, linePaths, lineFeatures))
        .requestsPerSecond;
      console.log(`${''.padEnd(26)} ${(perSecond / sqliteLines).toFixed(2)} × one SQLite process`);
      await stopService(running.child);
      child = undefined;
    }
  }
} finally {
  child?.kill('SIGTERM');
  cluster?.stop();
  bareChild?.kill('SIGTERM');
  for (const logging of loggingChildren) logging.kill('SIGTERM');
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
}
