// npm run bench:store: stores a large city (about 100,000 segments and 150,000 sign posts) in
// SQLite and in PostgreSQL/PostGIS (a throwaway cluster), first into an empty store and then over
// the stored city (a replace), and prints each PostgreSQL figure against SQLite's in the same
// round, with the load average. Rounds run the stores in turn, the order swapped each round.
// Then it kills an importing process outright at a few moments of its replace and prints how
// long the server kept the city lock after the kill, and whether the stored city stayed whole.
// Settings: BENCH_ROUNDS (default 3), BENCH_SEGMENTS (default 100000).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCity } from '../server/city/generate';
import type { CityData } from '../server/city/types';
import { connect, type Sql } from '../server/store/postgres/connect';
import { openPostgresStore } from '../server/store/postgres/PostgresParkingStore';
import { CITY_LOCK } from '../server/store/postgres/schema';
import { openSqliteStore } from '../server/store/sqlite/SqliteParkingStore';
import type { ParkingStore } from '../server/store/types';
import { median } from './support/load-client';
import { postgresMissing, startThrowawayPostgres } from './support/throwaway-postgres';

const SEGMENTS = Number(process.env.BENCH_SEGMENTS ?? 100_000);
const SIGN_POSTS = Math.round(SEGMENTS * 1.5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));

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

/** The statement of the connection that holds the city lock, or null when none holds it. */
async function lockHolder(sql: Sql): Promise<string | null> {
  const [row] = await sql<{ query: string }[]>`
    SELECT a.query FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
    WHERE l.locktype = 'advisory' AND l.objid = ${CITY_LOCK} AND l.granted`;
  return row?.query ?? null;
}

/** The stored city's version and line count. */
async function storedCity(sql: Sql): Promise<string> {
  const [row] = await sql<{ version: string; lines: number }[]>`
    SELECT (SELECT value FROM meta WHERE key = 'city_version') AS version,
      (SELECT count(*)::integer FROM lines) AS lines`;
  return `version ${row!.version}, ${row!.lines} lines`;
}

/**
 * Starts a process that replaces the city, kills it `delay` ms after it took the city lock, and
 * gives what the server was doing then and the seconds it kept the lock afterwards.
 */
async function killedImport(url: string, sql: Sql, delay: number): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'replace'], {
    env: { ...process.env, BENCH_STORE_URL: url },
    stdio: 'inherit',
  });
  let gone = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve())).then(() => {
    gone = true;
  });
  while ((await lockHolder(sql)) === null) {
    if (gone) throw new Error('the importing process ended before it took the city lock');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await new Promise((resolve) => setTimeout(resolve, delay));
  const doing = await lockHolder(sql);
  child.kill('SIGKILL');
  const killedAt = performance.now();
  await exited;
  while ((await lockHolder(sql)) !== null) await new Promise((resolve) => setTimeout(resolve, 10));
  const held = (performance.now() - killedAt) / 1000;
  if (doing === null) return `killed ${delay} ms into its transaction, after it had committed`;
  return `killed ${delay} ms into its transaction, during "${doing.replace(/\s+/g, ' ').slice(0, 60)}": lock held ${held.toFixed(2)} s after the kill`;
}

if (process.argv[2] === 'replace') {
  const store = await openPostgresStore({ url: process.env.BENCH_STORE_URL!, poolSize: 2 });
  await store.replaceCity(
    generateCity({ segments: SEGMENTS, signPostsPerSegment: SIGN_POSTS / SEGMENTS, seed: 9 }),
  );
  await store.close();
  process.exit(0);
}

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
  const url = cluster.createDatabase('bench_store_killed');
  const store = await openPostgresStore({ url, poolSize: 2 });
  await store.replaceCity(city);
  await store.close();
  const sql = connect({ url, poolSize: 2 });
  try {
    const before = await storedCity(sql);
    for (const delay of [0, 1000, 2000, 3000]) {
      const figure = await killedImport(url, sql, delay);
      const after = await storedCity(sql);
      console.log(
        `importer ${figure}; stored city ${after === before ? `intact (${after})` : `CHANGED: ${before} → ${after}`} (load average ${load()})`,
      );
    }
  } finally {
    await sql.end();
  }
} finally {
  cluster.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
