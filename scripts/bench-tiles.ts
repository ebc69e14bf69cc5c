// npm run bench:tiles: builds a large city (about 100,000 segments), runs the service on it in a
// child process on loopback and asks it for base-map tiles one after the other, as a map does
// when it opens somewhere new. The floor is the service's stored blank tile (a zoom where nothing
// is drawn), asked the same way in the same run. Each round asks 100 tiles per zoom (15 to 18)
// at random places, none asked before, so that every one is drawn for its request (cold), then
// the same tiles again (cached); it prints each round's medians with the load average, then the median of the
// rounds and their range as ratios to the floor.
// Settings: BENCH_SEGMENTS (default 100000), BENCH_ROUNDS (default 3), BENCH_DATA_DIR (keep the
// built city in that folder and reuse it on the next run).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCity } from '../server/city/generate';
import { SeededRandom } from '../server/city/random';
import { LocalFrame } from '../server/geo/distance';
import { TILE_SIZE, worldPixel } from '../server/geo/mercator';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import { median, spread } from './support/load-client';
import { secondsSince, startService } from './support/service-process';
import { timedGets } from './support/timed-gets';

const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TILES_PER_ZOOM = 100;
const ZOOMS = [15, 16, 17, 18] as const;
/** A zoom the service keeps one stored blank tile for. */
const BLANK_ZOOM = 10;
const CENTRE: [number, number] = [-73.5521186, 45.5097334];
const SCREENS = 10;
const SCREEN_TILES = 12;
const SCREEN_ZOOM = 18;

function tilePath(z: number, [lon, lat]: [number, number]): string {
  const [x, y] = worldPixel(lon, lat, z).map((pixel) => Math.floor(pixel / TILE_SIZE));
  return `/tiles/${z}/${x}/${y}.png`;
}

/**
 * `count` tiles of zoom `z` not asked before, at random places within 7 km of the district's
 * centre (inside the grid of a large city, about 24 × 20 km).
 */
function freshTiles(random: SeededRandom, z: number, count: number, asked: Set<string>): string[] {
  const frame = new LocalFrame(CENTRE);
  const paths: string[] = [];
  while (paths.length < count) {
    const path = tilePath(
      z,
      frame.toLonLat([(random.next() - 0.5) * 14_000, (random.next() - 0.5) * 14_000]),
    );
    if (asked.has(path)) continue;
    asked.add(path);
    paths.push(path);
  }
  return paths;
}

/** A phone screen of 3 × 4 tiles of zoom `z` around a random place, none asked before. */
function freshScreen(random: SeededRandom, z: number, asked: Set<string>): string[] {
  for (;;) {
    const [first] = freshTiles(random, z, 1, asked);
    const [x, y] = /\/(\d+)\/(\d+)\.png$/.exec(first!)!.slice(1).map(Number) as [number, number];
    const paths: string[] = [];
    for (let dx = 0; dx < 3; dx++) {
      for (let dy = 0; dy < 4; dy++) paths.push(`/tiles/${z}/${x + dx}/${y + dy}.png`);
    }
    if (paths.slice(1).every((path) => !asked.has(path))) {
      for (const path of paths) asked.add(path);
      return paths;
    }
  }
}

/** Milliseconds until every GET of `paths`, all sent at once, has its answer. */
async function timedAtOnce(origin: string, paths: readonly string[]): Promise<number> {
  const started = performance.now();
  await Promise.all(
    paths.map(async (path) => {
      const answer = await fetch(origin + path);
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    }),
  );
  return performance.now() - started;
}

const keptDir = process.env.BENCH_DATA_DIR;
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'curbwise-bench-tiles-'));
const store = openSqliteStore(dataDir);
if (!(await store.hasCity())) {
  const since = performance.now();
  await store.replaceCity(generateCity({ segments: SEGMENTS, signPostsPerSegment: 0.2 }));
  console.log(`city of about ${SEGMENTS} segments built and stored in ${secondsSince(since)} s`);
}
await store.close();
const service = await startService(dataDir, 'bench-phrase');
try {
  const blankPaths = Array.from(
    { length: TILES_PER_ZOOM },
    (_, i) => `/tiles/${BLANK_ZOOM}/${300 + (i % 10)}/${360 + Math.floor(i / 10)}.png`,
  );
  // Warm-up: the service's code paths, and the stored blank tile itself.
  await timedGets(service.origin, blankPaths);
  const asked = new Set([tilePath(16, CENTRE), tilePath(18, CENTRE)]);
  await timedGets(service.origin, [...asked]);
  const random = new SeededRandom(11);
  const floors: number[] = [];
  const cold = new Map<number, number[]>(ZOOMS.map((z) => [z, []]));
  const cached = new Map<number, number[]>(ZOOMS.map((z) => [z, []]));
  const screens: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const floor = median(await timedGets(service.origin, blankPaths));
    floors.push(floor);
    const figures: string[] = [];
    for (const z of ZOOMS) {
      const paths = freshTiles(random, z, TILES_PER_ZOOM, asked);
      const first = median(await timedGets(service.origin, paths));
      const again = median(await timedGets(service.origin, paths));
      cold.get(z)!.push(first / floor);
      cached.get(z)!.push(again / floor);
      figures.push(`z${z} ${first.toFixed(2)} / ${again.toFixed(2)} ms`);
    }
    const blankScreens: number[] = [];
    const newScreens: number[] = [];
    for (let screen = 0; screen < SCREENS; screen++) {
      blankScreens.push(await timedAtOnce(service.origin, blankPaths.slice(0, SCREEN_TILES)));
      newScreens.push(await timedAtOnce(service.origin, freshScreen(random, SCREEN_ZOOM, asked)));
    }
    screens.push(median(newScreens) / median(blankScreens));
    console.log(
      `round ${round} (load average ${loadavg()[0]!.toFixed(2)}): stored blank tile ${floor.toFixed(2)} ms; cold / cached: ${figures.join(', ')}; a screen of ${SCREEN_TILES} new z${SCREEN_ZOOM} tiles at once ${median(newScreens).toFixed(1)} ms (${SCREEN_TILES} stored blank tiles ${median(blankScreens).toFixed(1)} ms)`,
    );
  }
  console.log(`\nstored blank tile (the floor): ${spread(floors, 2)} ms, median (range) of ${ROUNDS} rounds`);
  for (const z of ZOOMS) {
    console.log(
      `zoom ${z}: cold ${spread(cold.get(z)!, 1)}× the floor, cached ${spread(cached.get(z)!, 1)}× (target: cold ≤ 3×)`,
    );
  }
  console.log(
    `a screen of ${SCREEN_TILES} new zoom-${SCREEN_ZOOM} tiles asked at once: ${spread(screens, 1)}× the same number of stored blank tiles`,
  );
} finally {
  service.child.kill('SIGTERM');
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
}
