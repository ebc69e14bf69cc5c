import type { CityData } from '../../city/types';
import { cityMetaEntries } from '../city-meta';
import { cityRows } from '../city-rows';
import type { Sql } from './connect';
import { CITY_CHANNEL, CITY_LOCK } from './schema';

/** Rows sent per statement: large enough to be quick, small enough for the server's parameter sizes. */
const CHUNK = 5000;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += CHUNK) out.push(items.slice(at, at + CHUNK));
  return out;
}

const column = <T, V>(rows: readonly T[], pick: (row: T) => V): V[] => rows.map(pick);

/**
 * Replaces the stored city in one transaction (imports queue on a lock) and announces the new
 * version on the city channel when it commits; gives that version.
 */
export async function writeCity(sql: Sql, city: CityData, storedAt = Date.now()): Promise<string> {
  const { ruleSets, segments, lines, zones, posts } = cityRows(city);
  return sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${CITY_LOCK}::bigint)`;
    await tx`DELETE FROM curb_zones`;
    await tx`DELETE FROM lines`;
    await tx`DELETE FROM sign_posts`;
    await tx`DELETE FROM hydrants`;
    await tx`DELETE FROM segments`;
    await tx`DELETE FROM rule_sets`;
    for (const part of chunks(ruleSets)) {
      await tx`INSERT INTO rule_sets (id, regulations)
        SELECT * FROM unnest(${column(part, (r) => r.id)}::integer[], ${column(part, (r) => r.text)}::text[])`;
    }
    for (const part of chunks(segments)) {
      await tx`INSERT INTO segments (id, street_name, street_type, street_core, road_class, coordinates, geom,
          left_from, left_to, right_from, right_to)
        SELECT id, name, type, core, class, coordinates,
          ST_SetSRID(ST_GeomFromGeoJSON('{"type":"LineString","coordinates":' || coordinates || '}'), 4326),
          left_from, left_to, right_from, right_to
        FROM unnest(${column(part, (s) => s.id)}::bigint[], ${column(part, (s) => s.name)}::text[],
          ${column(part, (s) => s.type)}::text[], ${column(part, (s) => s.core)}::text[],
          ${column(part, (s) => s.roadClass)}::text[], ${column(part, (s) => s.coordinates)}::text[],
          ${column(part, (s) => s.left?.from ?? null)}::integer[], ${column(part, (s) => s.left?.to ?? null)}::integer[],
          ${column(part, (s) => s.right?.from ?? null)}::integer[], ${column(part, (s) => s.right?.to ?? null)}::integer[])
          AS t (id, name, type, core, class, coordinates, left_from, left_to, right_from, right_to)`;
    }
    for (const part of chunks(lines)) {
      await tx`INSERT INTO lines (id, segment_id, side, rule_set, geometry, geom)
        SELECT id, segment_id, side, rule_set, geometry, ST_SetSRID(ST_GeomFromGeoJSON(geometry), 4326)
        FROM unnest(${column(part, (l) => l.id)}::bigint[], ${column(part, (l) => l.segmentId)}::bigint[],
          ${column(part, (l) => l.side)}::text[], ${column(part, (l) => l.ruleSet)}::integer[],
          ${column(part, (l) => l.geometry)}::text[])
          AS t (id, segment_id, side, rule_set, geometry)`;
    }
    for (const part of chunks(zones)) {
      await tx`INSERT INTO curb_zones (line_id, zone_id, start_ms, end_ms)
        SELECT * FROM unnest(${column(part, (z) => z.lineId)}::bigint[], ${column(part, (z) => z.id)}::text[],
          ${column(part, (z) => z.startMs)}::bigint[], ${column(part, (z) => z.endMs)}::bigint[])`;
    }
    for (const part of chunks(posts)) {
      await tx`INSERT INTO sign_posts (id, lon, lat, segment_id, left_rule_set, right_rule_set, geom)
        SELECT id, lon, lat, segment_id, left_rule_set, right_rule_set, ST_SetSRID(ST_MakePoint(lon, lat), 4326)
        FROM unnest(${column(part, (p) => p.id)}::bigint[], ${column(part, (p) => p.lon)}::float8[],
          ${column(part, (p) => p.lat)}::float8[], ${column(part, (p) => p.segmentId)}::bigint[],
          ${column(part, (p) => p.left)}::integer[], ${column(part, (p) => p.right)}::integer[])
          AS t (id, lon, lat, segment_id, left_rule_set, right_rule_set)`;
    }
    for (const part of chunks(city.hydrants)) {
      await tx`INSERT INTO hydrants (id, lon, lat, geom)
        SELECT id, lon, lat, ST_SetSRID(ST_MakePoint(lon, lat), 4326)
        FROM unnest(${column(part, (h) => h.id)}::bigint[], ${column(part, (h) => h.position[0])}::float8[],
          ${column(part, (h) => h.position[1])}::float8[]) AS t (id, lon, lat)`;
    }
    const setMeta = (key: string, value: string) =>
      tx`INSERT INTO meta (key, value) VALUES (${key}, ${value})
        ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
    for (const [key, value] of cityMetaEntries(city, storedAt)) {
      if (value === undefined) await tx`DELETE FROM meta WHERE key = ${key}`;
      else await setMeta(key, value);
    }
    const [version] = await tx<{ value: string }[]>`INSERT INTO meta (key, value) VALUES ('city_version', '1')
      ON CONFLICT (key) DO UPDATE SET value = (meta.value::bigint + 1)::text RETURNING value`;
    await tx`SELECT pg_notify(${CITY_CHANNEL}, ${version!.value})`;
    return version!.value;
  });
}
