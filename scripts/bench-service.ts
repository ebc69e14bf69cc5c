// npm run bench:service: builds a large city (about 100,000 segments and 150,000 sign posts),
// runs the service on it in child processes on loopback, and measures it as browsers use it:
// every request says `Accept-Encoding: br, gzip`, the load client runs on several threads (one
// autocannon thread is the limit near 6,000 small answers a second), and the CPU counted is
// that of the serving process tree. Each comparison runs its two sides in turn, three rounds
// (the order swapped each round), and prints the median and the range. It prints, each with its
// floor in the same run:
// - the lines layer on boxes of about 500 lines and on the app's zoom-15 phone box, against a
//   bare Fastify route sending the same compressed bytes (CPU per request and requests per second);
// - base-map tiles, cold and cached, against the service's stored blank tile;
// - a restart on the stored city (as `npm start` runs it) against the start of the bare route;
// - PostgreSQL/PostGIS (when installed): storing the city against SQLite, one service process
//   against one SQLite process, and four processes against one (with the cores they kept busy);
// then the sign-post layer, the detail routes, the cost of request logs and the service's memory.
// The load client is wrk (Debian package wrk) when installed, autocannon otherwise (then said in
// the output); the scale-out part prints the cores the client used beside those the service kept
// busy. Every figure comes with the load average of the machine when it was measured.
// Settings: BENCH_DURATION (seconds per run, default 10), BENCH_CONNECTIONS (default 50),
// BENCH_CLIENT_WORKERS (load-client threads, default 4), BENCH_ROUNDS (default 3),
// BENCH_DATA_DIR (keep the built city in that folder and reuse it on the next run).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { generateCity } from '../server/city/generate';
import { SeededRandom } from '../server/city/random';
import type { Box } from '../server/geo/box';
import { LocalFrame } from '../server/geo/distance';
import { TILE_SIZE, worldPixel } from '../server/geo/mercator';
import { openPostgresStore } from '../server/store/postgres/PostgresParkingStore';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import {
  type Load,
  type LoadSettings,
  load,
  loadClient,
  median,
  rawGet,
  spread,
  wrkMissing,
} from './support/load-client';
import { AS_NPM_START, type RunningService, secondsSince, startService } from './support/service-process';
import {
  postgresMissing,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from './support/throwaway-postgres';
import { timedGets } from './support/timed-gets';
import { signedWindowQuery } from './support/window-query';

const SEGMENTS = 100_000;
const SIGN_POSTS = 150_000;
const SETTINGS: LoadSettings = {
  seconds: Number(process.env.BENCH_DURATION ?? 10),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
  workers: Number(process.env.BENCH_CLIENT_WORKERS ?? 4),
};
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP = { ...SETTINGS, seconds: 2 };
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

async function residentMegabytes(pid: number): Promise<number | undefined> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const rss = /VmRSS:\s+(\d+) kB/.exec(status);
  return rss ? Math.round(Number(rss[1]) / 1024) : undefined;
}

/** The machine's load average over the last minute, as printed beside each figure. */
const loadAverage = () => `load ${loadavg()[0]!.toFixed(2)}`;

function describeLoad(name: string, measured: Load): string {
  const client = measured.clientCores === undefined ? '' : `, client ${measured.clientCores.toFixed(1)}`;
  return `${name.padEnd(38)} ${measured.requestsPerSecond.toFixed(0).padStart(7)} req/s   p50 ${measured.p50.toFixed(1).padStart(5)} ms   p99 ${measured.p99.toFixed(1).padStart(6)} ms   ${measured.megabytesPerSecond.toFixed(1).padStart(6)} MB/s   CPU ${measured.cpuMsPerRequest.toFixed(3)} ms/req   ${measured.coresBusy.toFixed(1)} cores${client}   ${loadAverage()}${measured.failed ? `   ${measured.failed} failed` : ''}`;
}

/** A process that serves: its address and the pid whose process tree does the work. */
interface Target {
  name: string;
  origin: string;
  pid: number;
  paths: readonly string[];
}

/**
 * Measures the targets in turn, ROUNDS times, each round in the opposite order of the one before,
 * after a warm-up of each; gives each target's loads in round order.
 */
async function interleaved(targets: readonly Target[]): Promise<Load[][]> {
  for (const target of targets) await load(target.origin, target.pid, target.paths, WARM_UP);
  const loads: Load[][] = targets.map(() => []);
  for (let round = 1; round <= ROUNDS; round++) {
    const order = targets.map((_, index) => index);
    if (round % 2 === 0) order.reverse();
    for (const index of order) {
      const target = targets[index]!;
      const measured = await load(target.origin, target.pid, target.paths, SETTINGS);
      console.log(describeLoad(`${target.name} (${round})`, measured));
      loads[index]!.push(measured);
    }
  }
  return loads;
}

/** One line of the closing table: a figure, its floor, and their ratio over the rounds. */
interface Row {
  figure: string;
  measured: string;
  floor: string;
  ratio: string;
  target: string;
  /** The load average when the figure was taken. */
  load?: string;
}
const rows: Row[] = [];
const addRow = (row: Row) => rows.push({ ...row, load: loadAverage() });
const ratios = (a: readonly number[], b: readonly number[]) => a.map((value, i) => value / b[i]!);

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

/** Starts the bare route on the answers stored in `folder`; resolves with the seconds it took. */
function startBareRoute(folder: string): Promise<{ child: ChildProcess; origin: string; seconds: number }> {
  const started = performance.now();
  const bare = spawn(process.execPath, ['--import', 'tsx', 'scripts/support/bare-route.ts', folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    bare.stdout!.on('data', (chunk: Buffer) => {
      const match = /open (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve({ child: bare, origin: match[1]!, seconds: (performance.now() - started) / 1000 });
    });
    bare.on('exit', (code) => reject(new Error(`bare route exited (${code})`)));
  });
}

/** Stores the answers of `paths` as the service sends them to a browser, for the bare route. */
async function storeAnswers(origin: string, paths: readonly string[], folder: string): Promise<number> {
  mkdirSync(folder, { recursive: true });
  let bytes = 0;
  for (const [i, path] of paths.entries()) {
    const { body, encoding } = await rawGet(origin + path);
    writeFileSync(join(folder, encoding === 'identity' ? String(i) : `${i}.${encoding}`), body);
    bytes += body.length;
  }
  return bytes / paths.length;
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

/**
 * Tiles through the service: each zoom's tiles asked once (cold: drawn for the request) and
 * again (cached), against the stored blank tile of the low zooms; the median of each.
 */
async function measureTiles(origin: string, centres: readonly [number, number][]): Promise<void> {
  const blankPaths = centres
    .slice(0, 100)
    .map((_, i) => `/tiles/10/${300 + (i % 10)}/${360 + Math.floor(i / 10)}.png`);
  await timedGets(origin, blankPaths);
  const floor = median(await timedGets(origin, blankPaths));
  console.log(`\ntiles over HTTP: stored blank tile (zoom 10) median ${floor.toFixed(2)} ms`);
  const cold: string[] = [];
  for (const z of [15, 16, 17, 18]) {
    const paths = centres.slice(100, 200).map(([lon, lat]) => {
      const [x, y] = worldPixel(lon, lat, z).map((pixel) => Math.floor(pixel / TILE_SIZE));
      return `/tiles/${z}/${x}/${y}.png`;
    });
    const first = median(await timedGets(origin, paths));
    const again = median(await timedGets(origin, paths));
    cold.push(`${(first / floor).toFixed(1)}×`);
    console.log(
      `tiles: zoom ${z} cold median ${first.toFixed(2)} ms (${(first / floor).toFixed(1)}× the floor), cached ${again.toFixed(2)} ms (${(again / floor).toFixed(1)}×)`,
    );
  }
  addRow({
    figure: 'cold tile, zoom 15 / 16 / 17 / 18',
    measured: 'above',
    floor: `stored blank tile ${floor.toFixed(2)} ms`,
    ratio: cold.join(' / '),
    target: '≤ 3× at every zoom',
  });
}

/**
 * Starts on the stored city as `npm start` does (the web app's build check left out), ROUNDS
 * times in turn with the bare route; prints the seconds.
 */
async function measureRestart(dataDir: string, answersDir: string): Promise<void> {
  const service: number[] = [];
  const bare: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const started = performance.now();
    const running = await startService(dataDir, PHRASE, {}, AS_NPM_START);
    service.push((performance.now() - started) / 1000);
    await stopService(running.child);
    const floor = await startBareRoute(answersDir);
    bare.push(floor.seconds);
    await stopService(floor.child);
  }
  console.log(
    `\nrestart on the stored city: ${spread(service, 2)} s; bare Fastify route start ${spread(bare, 2)} s`,
  );
  addRow({
    figure: `restart on existing data, ${SEGMENTS / 1000}k city`,
    measured: `${median(service).toFixed(2)} s`,
    floor: `bare Fastify start ${median(bare).toFixed(2)} s`,
    ratio: `${spread(ratios(service, bare), 1)}×`,
    target: '≤ 1 s',
  });
}

const keptDir = process.env.BENCH_DATA_DIR;
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'curbwise-bench-'));
const children: ChildProcess[] = [];
let cluster: ThrowawayPostgres | undefined;

/** Stops a service (all its processes) and waits until it is gone. */
function stopService(process: ChildProcess): Promise<void> {
  if (process.exitCode !== null || process.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => process.once('exit', () => resolve()));
  process.kill('SIGTERM');
  return gone;
}

async function started(running: Promise<RunningService>): Promise<RunningService> {
  const service = await running;
  children.push(service.child);
  return service;
}

try {
  let since = performance.now();
  const city = generateCity({ segments: SEGMENTS, signPostsPerSegment: SIGN_POSTS / SEGMENTS });
  console.log(
    `city: ${city.segments.length} segments, ${city.signPosts.length} sign posts, ${city.hydrants.length} hydrants, generated in ${secondsSince(since)} s`,
  );
  console.log(
    `load client: ${loadClient}${loadClient === 'wrk' ? '' : ` (${wrkMissing()})`}, ${SETTINGS.workers} threads, ${SETTINGS.connections} connections, ${SETTINGS.seconds} s per run after a 2 s warm-up, Accept-Encoding "br, gzip"; ${ROUNDS} rounds, median (range); ${availableParallelism()} cores, ${loadAverage()}`,
  );
  const store = openSqliteStore(dataDir);
  let sqliteStoreSeconds: number | undefined;
  if (!keptDir || !(await store.hasCity())) {
    since = performance.now();
    await store.replaceCity(city);
    sqliteStoreSeconds = (performance.now() - since) / 1000;
    console.log(`SQLite: stored in one transaction in ${sqliteStoreSeconds.toFixed(1)} s`);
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
  await store.close();

  since = performance.now();
  const service = await started(startService(dataDir, PHRASE));
  console.log(`service listening at ${service.origin} after ${secondsSince(since)} s\n`);

  const queries = windowQueries(1000);
  const pick = (i: number) => queries[i % queries.length]!;
  const random = new SeededRandom(11);
  const pid = service.child.pid!;
  const linePaths = lineBoxes.map((box, i) => `/api/v2/parking_lines.json?${pick(i)}&bbox=${bboxText(box)}`);
  const appPaths = Array.from(
    { length: 200 },
    (_, i) => `/api/v2/parking_lines.json?${pick(i)}&bbox=${bboxText(appBoxes[i % appBoxes.length]!)}`,
  );
  const answersDir = join(dataDir, 'bench-answers');
  rmSync(answersDir, { recursive: true, force: true });
  const appBytes = await storeAnswers(service.origin, appPaths, join(answersDir, 'app'));
  const lineBytes = await storeAnswers(service.origin, linePaths, join(answersDir, 'lines'));
  const postPaths = postBoxes.map((box, i) => `/api/v2/sign_posts.json?${pick(i)}&bbox=${bboxText(box)}`);
  await storeAnswers(service.origin, postPaths, join(answersDir, 'posts'));
  /** Average bytes of a sample of answers uncompressed, and compressed whole with Brotli at quality 4. */
  const plainBytes = async (paths: readonly string[]) => {
    let plain = 0;
    let brotli = 0;
    const sample = paths.slice(0, 50);
    for (const path of sample) {
      const { body } = await rawGet(service.origin + path, {});
      plain += body.length;
      brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length;
    }
    return `${(plain / sample.length / 1024).toFixed(1)} KiB uncompressed, ${(brotli / sample.length / 1024).toFixed(1)} KiB as Brotli 4 of the whole answer`;
  };
  console.log(
    `answers as a browser gets them: zoom-15 box ~${appFeatures} lines, ${(appBytes / 1024).toFixed(1)} KiB (${await plainBytes(appPaths)}); 500-line box ~${lineFeatures} lines, ${(lineBytes / 1024).toFixed(1)} KiB (${await plainBytes(linePaths)})`,
  );
  const bareApp = await startBareRoute(join(answersDir, 'app'));
  const bareLines = await startBareRoute(join(answersDir, 'lines'));
  const barePosts = await startBareRoute(join(answersDir, 'posts'));
  children.push(bareApp.child, bareLines.child, barePosts.child);
  const [zoom15, bareZoom15, lines500, bareLines500, posts500, barePosts500] = await interleaved([
    { name: 'lines, zoom-15 box', origin: service.origin, pid, paths: appPaths },
    {
      name: 'bare route, same bytes',
      origin: bareApp.origin,
      pid: bareApp.child.pid!,
      paths: appPaths.map((_, i) => `/answers/${i}`),
    },
    { name: 'lines, 500-line box', origin: service.origin, pid, paths: linePaths },
    {
      name: 'bare route, same bytes',
      origin: bareLines.origin,
      pid: bareLines.child.pid!,
      paths: linePaths.map((_, i) => `/answers/${i}`),
    },
    { name: `sign posts, ~${postFeatures}-post box`, origin: service.origin, pid, paths: postPaths },
    {
      name: 'bare route, same bytes',
      origin: barePosts.origin,
      pid: barePosts.child.pid!,
      paths: postPaths.map((_, i) => `/answers/${i}`),
    },
  ]);
  await stopService(bareApp.child);
  await stopService(bareLines.child);
  await stopService(barePosts.child);
  const cpu = (loads: Load[]) => loads.map((one) => one.cpuMsPerRequest);
  const perSecond = (loads: Load[]) => loads.map((one) => one.requestsPerSecond);
  for (const [figure, measured, floor, target] of [
    [
      `lines, app's zoom-15 phone box (~${appFeatures} lines), browser encoding, CPU per request`,
      zoom15!,
      bareZoom15!,
      '≤ 3× floor CPU',
    ],
    [`lines, 500-line box, same`, lines500!, bareLines500!, '≤ 3× floor CPU'],
    [`sign posts, ${postFeatures}-post box, same`, posts500!, barePosts500!, 'not compressed per answer'],
  ] as const) {
    addRow({
      figure,
      measured: `${median(cpu(measured)).toFixed(3)} ms, ${median(perSecond(measured)).toFixed(0)} req/s`,
      floor: `${median(cpu(floor)).toFixed(3)} ms, ${median(perSecond(floor)).toFixed(0)} req/s (bare route, same compressed bytes)`,
      ratio: `CPU ${spread(ratios(cpu(measured), cpu(floor)), 1)}×, req/s ${spread(ratios(perSecond(measured), perSecond(floor)), 2)}×`,
      target,
    });
  }

  await measureTiles(service.origin, centres);

  console.log('');
  const detailPaths = Array.from(
    { length: 2000 },
    (_, i) => `/api/v2/parking_lines/${1 + random.below(2 * city.segments.length)}.json?${pick(i)}`,
  );
  console.log(
    describeLoad('parking_lines/{id}.json', await load(service.origin, pid, detailPaths, SETTINGS)),
  );
  console.log(
    describeLoad(
      'sign_posts/{id}.json',
      await load(
        service.origin,
        pid,
        Array.from(
          { length: 2000 },
          (_, i) => `/api/v2/sign_posts/${1 + random.below(city.signPosts.length)}.json?${pick(i)}`,
        ),
        SETTINGS,
      ),
    ),
  );
  console.log(`\nservice resident memory after the runs: ${await residentMegabytes(pid)} MB`);
  const passed = await passOver(
    service.origin,
    passBoxes.map((box, i) => `/api/v2/parking_lines.json?${pick(i)}&bbox=${bboxText(box)}`),
  );
  console.log(
    `service resident memory after a pass over every line (${passBoxes.length} zoom-15 boxes, ${passed} lines): ${await residentMegabytes(pid)} MB`,
  );

  // The log levels are compared on two fresh services, in turn; the median of the rounds counts.
  const warn = await started(startService(dataDir, PHRASE, { CURBWISE_LOG_LEVEL: 'warn' }));
  const info = await started(startService(dataDir, PHRASE, { CURBWISE_LOG_LEVEL: 'info' }));
  const [quiet, logged] = await interleaved([
    { name: 'details, level warn', origin: warn.origin, pid: warn.child.pid!, paths: detailPaths },
    { name: 'details, level info', origin: info.origin, pid: info.child.pid!, paths: detailPaths },
  ]);
  await stopService(warn.child);
  await stopService(info.child);
  const cost = ratios(perSecond(logged!), perSecond(quiet!)).map((ratio) => 100 * (1 - ratio));
  console.log(
    `request logs at level info cost ${spread(cost, 1)}% of the detail route's throughput, ${spread(ratios(cpu(logged!), cpu(quiet!)), 2)}× its CPU per request`,
  );

  const missing = postgresMissing();
  if (missing !== null) console.log(`\nPostgreSQL runs skipped: ${missing}.`);
  else {
    cluster = await startThrowawayPostgres();
    const postgresStore = await openPostgresStore({ url: cluster.url, poolSize: 4 });
    since = performance.now();
    await postgresStore.replaceCity(city);
    const postgresStoreSeconds = (performance.now() - since) / 1000;
    await postgresStore.close();
    if (sqliteStoreSeconds === undefined) {
      const scratch = mkdtempSync(join(tmpdir(), 'curbwise-bench-store-'));
      const again = openSqliteStore(scratch);
      since = performance.now();
      await again.replaceCity(city);
      sqliteStoreSeconds = (performance.now() - since) / 1000;
      await again.close();
      rmSync(scratch, { recursive: true, force: true });
    }
    console.log(
      `\nPostgreSQL/PostGIS (throwaway cluster): city stored in ${postgresStoreSeconds.toFixed(1)} s, SQLite in ${sqliteStoreSeconds.toFixed(1)} s`,
    );
    addRow({
      figure: `storing the ${SEGMENTS / 1000}k city, PostgreSQL vs SQLite`,
      measured: `${postgresStoreSeconds.toFixed(1)} s`,
      floor: `SQLite ${sqliteStoreSeconds.toFixed(1)} s`,
      ratio: `${(postgresStoreSeconds / sqliteStoreSeconds).toFixed(2)}×`,
      target: '≤ 1.5×',
    });
    const postgres = (workers: number) =>
      started(
        startService(dataDir, PHRASE, {
          CURBWISE_DATABASE_URL: cluster!.url,
          CURBWISE_WORKERS: String(workers),
        }),
      );
    const one = await postgres(1);
    const [sqlite500, postgres500] = await interleaved([
      { name: 'SQLite, 500-line box', origin: service.origin, pid, paths: linePaths },
      {
        name: 'PostgreSQL 1 process, 500-line box',
        origin: one.origin,
        pid: one.child.pid!,
        paths: linePaths,
      },
    ]);
    addRow({
      figure: 'PostgreSQL 1 worker vs SQLite, 500-line box, req/s',
      measured: `${median(perSecond(postgres500!)).toFixed(0)} req/s`,
      floor: `SQLite ${median(perSecond(sqlite500!)).toFixed(0)} req/s`,
      ratio: `${spread(ratios(perSecond(postgres500!), perSecond(sqlite500!)), 2)}×`,
      target: '≥ 0.9×',
    });
    await stopService(service.child);
    const four = await postgres(4);
    const [single, quadruple] = await interleaved([
      { name: 'PostgreSQL 1 process, zoom-15 box', origin: one.origin, pid: one.child.pid!, paths: appPaths },
      {
        name: 'PostgreSQL 4 processes, zoom-15 box',
        origin: four.origin,
        pid: four.child.pid!,
        paths: appPaths,
      },
    ]);
    const cores = (loads: Load[]) => {
      const client = loads.map((measured) => measured.clientCores).filter((value) => value !== undefined);
      const busy = `${median(loads.map((measured) => measured.coresBusy)).toFixed(1)} cores busy`;
      return client.length === 0
        ? busy
        : `${busy} (client ${median(client).toFixed(1)} of ${availableParallelism()})`;
    };
    addRow({
      figure: '4 workers vs 1, zoom-15 box, compressed',
      measured: `${median(perSecond(quadruple!)).toFixed(0)} req/s, ${cores(quadruple!)}, CPU ${median(cpu(quadruple!)).toFixed(3)} ms/req`,
      floor: `1 worker ${median(perSecond(single!)).toFixed(0)} req/s, ${cores(single!)}, CPU ${median(cpu(single!)).toFixed(3)} ms/req`,
      ratio: `${spread(ratios(perSecond(quadruple!), perSecond(single!)), 2)}×`,
      target: '≥ 3.5×',
    });
    await stopService(one.child);
    await stopService(four.child);
  }
  await stopService(service.child);
  await measureRestart(dataDir, join(answersDir, 'app'));

  console.log('\nfigure | measured | floor | ratio (median, range) | target | load average');
  for (const row of rows)
    console.log(
      `${row.figure} | ${row.measured} | ${row.floor} | ${row.ratio} | ${row.target} | ${row.load}`,
    );
} finally {
  for (const child of children) child.kill('SIGTERM');
  cluster?.stop();
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
}
