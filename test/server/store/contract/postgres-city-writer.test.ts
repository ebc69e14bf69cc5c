// @vitest-environment node
import { connect as connectTcp, createServer, type Server, type Socket } from 'node:net';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { generateCity } from '../../../../server/city/generate';
import { metered } from '../../../../server/city/regulation-mix';
import type { CityData } from '../../../../server/city/types';
import { cityRows } from '../../../../server/store/city-rows';
import { loadCitySnapshot } from '../../../../server/store/postgres/city-snapshot';
import { connect, type Sql } from '../../../../server/store/postgres/connect';
import { copyRows } from '../../../../server/store/postgres/copy-rows';
import { openPostgresStore } from '../../../../server/store/postgres/PostgresParkingStore';
import { CITY_LOCK } from '../../../../server/store/postgres/schema';
import type { ParkingStore } from '../../../../server/store/types';
import { postgresUnavailable, useThrowawayPostgres } from '../../support/postgres';
import { tinyCity } from '../../support/tiny-city';

const cluster = useThrowawayPostgres();

/** Texts that the CSV of COPY must carry as they are. */
const AWKWARD = [
  'Rue "des Guillemets", côté \'est\'',
  'tab\there',
  'back\\slash \\N \\. \\\\',
  'line\nbreak\r\nand\rreturn',
  '\\.',
  'é 東京 😀 e\u0301 \u200b',
  ' ',
  '',
];

/** The tiny district with awkward texts everywhere rows carry text, and awkward numbers. */
function awkwardCity(): CityData {
  const city = tinyCity();
  city.segments.forEach((segment, i) => {
    segment.streetName = `${AWKWARD[i % AWKWARD.length]!} ${i}`;
    segment.left!.zone = {
      id: AWKWARD[i % AWKWARD.length]! + String(i),
      startMs: i === 0 ? null : i,
      endMs: null,
    };
    segment.left!.regulations = [metered(`${AWKWARD[i % AWKWARD.length]!}/h`)];
  });
  city.segments[1]!.right!.houseNumbers = null;
  city.segments[2]!.coordinates[0] = [-73.12345678901234, 45.000000000000014];
  city.hydrants[0]!.position = [1e-7, -2.5e-8];
  city.hydrants[1]!.position = [-73.55000000000001, 45.49999999999999];
  return city;
}

const CITY_TABLES = ['rule_sets', 'segments', 'lines', 'curb_zones', 'sign_posts', 'hydrants'];

/** The stored rows, every column but the geometries, as the database gives them back. */
async function storedRows(sql: Sql) {
  return {
    ruleSets: await sql`SELECT id, regulations AS text FROM rule_sets ORDER BY id`,
    segments: await sql`SELECT id, street_name, street_type, street_core, road_class, coordinates,
      left_from, left_to, right_from, right_to FROM segments ORDER BY id`,
    lines: await sql`SELECT id, segment_id, side, rule_set, geometry FROM lines ORDER BY id`,
    zones: await sql`SELECT line_id, zone_id, start_ms, end_ms FROM curb_zones ORDER BY line_id`,
    posts:
      await sql`SELECT id, lon, lat, segment_id, left_rule_set, right_rule_set FROM sign_posts ORDER BY id`,
    hydrants: await sql`SELECT id, lon, lat FROM hydrants ORDER BY id`,
  };
}

/** The rows a city should be stored as, in the shape `storedRows` reads. */
function expectedRows(city: CityData) {
  const rows = cityRows(city);
  const byId = <T extends { id: number }>(items: T[]) => [...items].sort((a, b) => a.id - b.id);
  return {
    ruleSets: byId(rows.ruleSets).map(({ id, text }) => ({ id, text })),
    segments: byId(rows.segments).map((s) => ({
      id: s.id,
      street_name: s.name,
      street_type: s.type,
      street_core: s.core,
      road_class: s.roadClass,
      coordinates: s.coordinates,
      left_from: s.left?.from ?? null,
      left_to: s.left?.to ?? null,
      right_from: s.right?.from ?? null,
      right_to: s.right?.to ?? null,
    })),
    lines: byId(rows.lines).map((l) => ({
      id: l.id,
      segment_id: l.segmentId,
      side: l.side,
      rule_set: l.ruleSet,
      geometry: l.geometry,
    })),
    zones: [...rows.zones]
      .sort((a, b) => a.lineId - b.lineId)
      .map((z) => ({ line_id: z.lineId, zone_id: z.id, start_ms: z.startMs, end_ms: z.endMs })),
    posts: byId(rows.posts).map((p) => ({
      id: p.id,
      lon: p.lon,
      lat: p.lat,
      segment_id: p.segmentId,
      left_rule_set: p.left,
      right_rule_set: p.right,
    })),
    hydrants: byId(city.hydrants).map((h) => ({ id: h.id, lon: h.position[0], lat: h.position[1] })),
  };
}

/** The city tables' indexes and constraints, as the database defines them. */
async function schemaOf(sql: Sql): Promise<string[]> {
  const rows = await sql<{ definition: string }[]>`
    SELECT indexrelid::regclass::text || ' ' || pg_get_indexdef(indexrelid) AS definition
    FROM pg_index WHERE indrelid = ANY(${CITY_TABLES}::regclass[])
    UNION ALL
    SELECT conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid)
    FROM pg_constraint WHERE conrelid = ANY(${CITY_TABLES}::regclass[])
    ORDER BY 1`;
  return rows.map((row) => row.definition);
}

/** A loopback relay to the database whose connections can be cut, as a dying importer's are. */
async function relayTo(url: string): Promise<{ url: string; cut(): void; close(): Promise<void> }> {
  const target = new URL(url);
  const sockets: Socket[] = [];
  const server: Server = createServer((client) => {
    const upstream = connectTcp(Number(target.port), target.hostname);
    sockets.push(client, upstream);
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(url);
  relayed.port = String((server.address() as { port: number }).port);
  return {
    url: relayed.href,
    cut: () => {
      for (const socket of sockets) socket.destroy();
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Connections the server is holding in `pg_sleep`. */
async function sleepers(sql: Sql): Promise<number> {
  const [row] = await sql<{ sleeping: number }[]>`
    SELECT count(*)::integer AS sleeping FROM pg_stat_activity WHERE wait_event = 'PgSleep'`;
  return row!.sleeping;
}

describe.skipIf(postgresUnavailable !== null)('PostgreSQL city writer', () => {
  const stores: ParkingStore[] = [];
  const pools: Sql[] = [];
  afterAll(async () => {
    for (const store of stores) await store.close().catch(() => {});
    for (const pool of pools) await pool.end();
  });
  let databases = 0;
  const database = async () => {
    const name = `writer_${process.pid}_${++databases}`;
    const url = cluster().createDatabase(name);
    const store = await openPostgresStore({ url, poolSize: 2 });
    const sql = connect({ url, poolSize: 2 });
    stores.push(store);
    pools.push(sql);
    return { name, url, store, sql };
  };

  it('stores every text and number as given, and the geometries the server makes from them', async () => {
    const { store, sql } = await database();
    const schema = await schemaOf(sql);
    for (const city of [awkwardCity(), generateCity({ segments: 300 })]) {
      await store.replaceCity(city);
      expect(await storedRows(sql)).toEqual(expectedRows(city));
      const [mismatches] = await sql<{ segments: number; lines: number; posts: number; hydrants: number }[]>`
        SELECT
          (SELECT count(*)::integer FROM segments WHERE ST_AsEWKB(geom) IS DISTINCT FROM ST_AsEWKB(ST_SetSRID(
            ST_GeomFromGeoJSON('{"type":"LineString","coordinates":' || coordinates || '}'), 4326))) AS segments,
          (SELECT count(*)::integer FROM lines
            WHERE ST_AsEWKB(geom) IS DISTINCT FROM ST_AsEWKB(ST_SetSRID(ST_GeomFromGeoJSON(geometry), 4326))) AS lines,
          (SELECT count(*)::integer FROM sign_posts
            WHERE ST_AsEWKB(geom) IS DISTINCT FROM ST_AsEWKB(ST_SetSRID(ST_MakePoint(lon, lat), 4326))) AS posts,
          (SELECT count(*)::integer FROM hydrants
            WHERE ST_AsEWKB(geom) IS DISTINCT FROM ST_AsEWKB(ST_SetSRID(ST_MakePoint(lon, lat), 4326))) AS hydrants`;
      expect(mismatches).toEqual({ segments: 0, lines: 0, posts: 0, hydrants: 0 });
      // The indexes and keys set aside for the load are back, as they were defined.
      expect(await schemaOf(sql)).toEqual(schema);
    }
    const city = awkwardCity();
    await store.replaceCity(city);
    const segment = city.segments[3]!;
    expect(await store.line(segment.left!.lineId)).toMatchObject({ streetName: segment.streetName });
  });

  it('carries any text, number and null through COPY unchanged', async () => {
    const { sql } = await database();
    await sql`CREATE TABLE copied (at integer PRIMARY KEY, t text, n double precision, k bigint)`;
    const awkward = fc.string({
      unit: fc.constantFrom('"', ',', '\\', '\n', '\r', '\t', '.', 'N', ' ', 'é', '😀'),
    });
    const text = fc.option(fc.oneof(fc.constantFrom(...AWKWARD), awkward, fc.string({ unit: 'grapheme' })));
    // -0 is written as 0, as JavaScript prints it.
    const number = fc.option(
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
    );
    const whole = fc.option(fc.integer({ min: -(2 ** 53 - 1), max: 2 ** 53 - 1 }));
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(text, number, whole), { maxLength: 30 }), async (values) => {
        const rows = values.map(([t, n, k], at) => ({ at, t, n, k }));
        const read = await sql.begin(async (tx) => {
          await tx`TRUNCATE copied`;
          await copyRows(
            tx,
            'copied',
            ['at', 't', 'n', 'k'],
            rows.map(({ at, t, n, k }) => [at, t, n, k]),
          );
          return tx`SELECT at, t, n, k FROM copied ORDER BY at`;
        });
        expect([...read]).toEqual(rows);
      }),
      { numRuns: 60 },
    );
  });

  it('keeps the stored city, its indexes and its keys when an import fails half-way', async () => {
    const { store, sql } = await database();
    const city = awkwardCity();
    await store.replaceCity(city);
    const schema = await schemaOf(sql);
    const broken = generateCity({ segments: 300 });
    // A text the server cannot hold, late in the rows: rule sets, segments and lines are in by then.
    broken.segments.at(-1)!.left!.zone = { id: 'zone\u0000', startMs: null, endMs: null };
    await expect(store.replaceCity(broken)).rejects.toThrow();
    expect(await storedRows(sql)).toEqual(expectedRows(city));
    expect(await schemaOf(sql)).toEqual(schema);
    const [held] = await sql<{ locks: number }[]>`
      SELECT count(*)::integer AS locks FROM pg_locks WHERE locktype = 'advisory' AND objid = ${CITY_LOCK}`;
    expect(held!.locks).toBe(0);
  });

  it('reads a city whole: a snapshot begun during a replace waits for it, never reading its emptied tables', async () => {
    const { name, store, sql } = await database();
    await store.replaceCity(tinyCity());
    // Storing each hydrant now takes a while, so the replace is caught half-way.
    cluster().sql(
      name,
      `CREATE FUNCTION slow_row() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(0.3); RETURN NEW; END $$;
       CREATE TRIGGER slow_row BEFORE INSERT ON hydrants FOR EACH ROW EXECUTE FUNCTION slow_row()`,
    );
    const next = generateCity({ segments: 300, hydrants: 4 });
    const replacing = store.replaceCity(next);
    await expect.poll(() => sleepers(sql), { timeout: 20_000, interval: 20 }).toBe(1);
    const snapshot = await loadCitySnapshot(sql);
    await replacing;
    expect(snapshot.version).toBe('2');
    expect(snapshot.curbs).toHaveLength(cityRows(next).lines.length);
  });

  it('gives up the work and the city lock soon after the importer is cut off mid-way', async () => {
    const { name, url, store, sql } = await database();
    const city = awkwardCity();
    await store.replaceCity(city);
    // Each stored hydrant now keeps the server busy for a long while: far longer than the test.
    cluster().sql(
      name,
      `CREATE FUNCTION slow_row() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(30); RETURN NEW; END $$;
       CREATE TRIGGER slow_row BEFORE INSERT ON hydrants FOR EACH ROW EXECUTE FUNCTION slow_row()`,
    );
    const relay = await relayTo(url);
    const importer = await openPostgresStore({ url: relay.url, poolSize: 1 });
    stores.push(importer);
    const importing = importer.replaceCity(generateCity({ segments: 300 })).then(
      () => 'stored',
      () => 'failed',
    );
    const lockHolders = async () =>
      (
        await sql<{ holders: number }[]>`SELECT count(*)::integer AS holders FROM pg_locks
          WHERE locktype = 'advisory' AND objid = ${CITY_LOCK} AND granted`
      )[0]!.holders;
    await expect.poll(() => sleepers(sql), { timeout: 20_000, interval: 50 }).toBe(1);
    expect(await lockHolders()).toBe(1);
    relay.cut();
    expect(await importing).toBe('failed');
    // The server notices the closed connection within about a second, even inside the statement.
    await expect.poll(lockHolders, { timeout: 5_000, interval: 100 }).toBe(0);
    expect(await storedRows(sql)).toEqual(expectedRows(city));
    await relay.close();
  }, 40_000);
});
