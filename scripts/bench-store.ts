// npm run bench:store: stores a large city (about 100,000 segments and 150,000 sign posts) in
// SQLite and in PostgreSQL/PostGIS (a throwaway cluster), first into an empty store and then over
// the stored city (a replace), and prints each PostgreSQL figure against SQLite's in the same
// round, with the load average. Rounds run the stores in turn, the order swapped each round.
// Settings: BENCH_ROUNDS (default 3), BENCH_SEGMENTS (default 100000).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCity } from '../server/city/generate';
import type { CityData } from '../server/city/types';
import { openPostgresStore } from '../server/store/postgres/PostgresParkingStore';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../server/store/types';
import { median } from './support/load-client';
import { postgresMissing, startThrowawayPostgres } from './support/throwaway-postgres';

const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 100_000);
const SIGN_POSTS = Math.round(SEGMENTS * 1.5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Timings {
  first: number;
  replace: number;
}

/** Seconds to store the city into the empty store, then again over it. */
async function timed(store: ParkingStore, city: CityData, changed: CityData): Promise<Timings> {
  let since = performance.now();
  await store.replaceCity(city);
  const first = (performance.now() - since) / 1000;
  since = performance.now();
  await store.replaceCity(changed);
  const replace = (performance.now() - since) / 1000;
  return { first, replace };
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

const missing = postgresMissing();
if (missing !== null) {
  console.log(`PostgreSQL not available: ${missing}.`);
  process.exit(0);
}

const city = generateCity({ segments: SEGMENTS, signPostsPerSegment: SIGN_POSTS / SEGMENTS });
const changed = generateCity({
  segments: SEGMENTS,
  signPostsPerSegment: SIGN_POSTS / SEGMENTS,
  seed: 7,
});
console.log(
  `city: ${city.segments.length} segments, ${city.signPosts.length} sign posts, ${city.hydrants.length} hydrants; ${ROUNDS} rounds`,
);
const cluster = await startThrowawayPostgres();
const folders: string[] = [];
const results: Array<{ sqlite: Timings; postgres: Timings }> = [];
try {
  for (let round = 1; round <= ROUNDS; round++) {
    const sqlite = async () => {
      const folder = mkdtempSync(join(tmpdir(), 'curbwise-bench-store-'));
      folders.push(folder);
      const store = openSqliteStore(folder);
      try {
        return await timed(store, city, changed);
      } finally {
        await store.close();
      }
    };
    const postgres = async () => {
      const url = cluster.createDatabase(`bench_store_${round}`);
      const store = await openPostgresStore({ url, poolSize: 4 });
      try {
        return await timed(store, city, changed);
      } finally {
        await store.close();
      }
    };
    const before = load();
    let s: Timings;
    let p: Timings;
    if (round % 2 === 1) {
      s = await sqlite();
      p = await postgres();
    } else {
      p = await postgres();
      s = await sqlite();
    }
    results.push({ sqlite: s, postgres: p });
    console.log(
      `round ${round} (load average ${before} → ${load()}): store SQLite ${s.first.toFixed(2)} s, PostgreSQL ${p.first.toFixed(2)} s (${(p.first / s.first).toFixed(2)}×); replace SQLite ${s.replace.toFixed(2)} s, PostgreSQL ${p.replace.toFixed(2)} s (${(p.replace / s.replace).toFixed(2)}×)`,
    );
  }
  const ratio = (pick: (t: Timings) => number) =>
    results.map(({ sqlite, postgres }) => pick(postgres) / pick(sqlite));
  const range = (values: number[]) =>
    `${median(values).toFixed(2)}× (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
  console.log(
    `storing the ${SEGMENTS / 1000}k city, PostgreSQL vs SQLite: ${range(ratio((t) => t.first))}, target ≤ 1.5×`,
  );
  console.log(
    `replacing the ${SEGMENTS / 1000}k city, PostgreSQL vs SQLite: ${range(ratio((t) => t.replace))}; PostgreSQL median ${median(results.map((r) => r.postgres.replace)).toFixed(2)} s`,
  );
} finally {
  cluster.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
