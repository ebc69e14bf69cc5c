import type { CityData } from '../../city/types';
import { cityMetaEntries } from '../city-meta';
import { type CityRows, cityRows } from '../city-rows';
import { CITY_TABLES } from './city-tables';
import type { Sql } from './connect';
import { type CopyValue, copyRows } from './copy-rows';
import { watchImporter } from './import-session';
import { setAsideIndexes } from './rebuilt-indexes';
import { CITY_CHANNEL, CITY_LOCK } from './schema';
import type { Tx } from './transaction';

// Geometries travel as GeoJSON texts, which the server reads into the columns' type and reference
// system as it reads them in `ST_GeomFromGeoJSON`; a line's is the text stored beside it.
const lineString = (coordinates: string) => `{"type":"LineString","coordinates":${coordinates}}`;
const point = (lon: number, lat: number) => JSON.stringify({ type: 'Point', coordinates: [lon, lat] });

function* mapped<T>(
  items: readonly T[],
  row: (item: T) => readonly CopyValue[],
): Iterable<readonly CopyValue[]> {
  for (const item of items) yield row(item);
}

/** Sends the city's rows into the emptied tables, in CSV through COPY. */
async function copyCity(tx: Tx, { ruleSets, segments, lines, zones, posts }: CityRows, city: CityData) {
  await copyRows(
    tx,
    'rule_sets',
    ['id', 'regulations'],
    mapped(ruleSets, (r) => [r.id, r.text]),
  );
  await copyRows(
    tx,
    'segments',
    [
      'id',
      'street_name',
      'street_type',
      'street_core',
      'road_class',
      'coordinates',
      'geom',
      'left_from',
      'left_to',
      'right_from',
      'right_to',
    ],
    mapped(segments, (s) => [
      s.id,
      s.name,
      s.type,
      s.core,
      s.roadClass,
      s.coordinates,
      lineString(s.coordinates),
      s.left?.from ?? null,
      s.left?.to ?? null,
      s.right?.from ?? null,
      s.right?.to ?? null,
    ]),
  );
  await copyRows(
    tx,
    'lines',
    ['id', 'segment_id', 'side', 'rule_set', 'geometry', 'geom'],
    mapped(lines, (l) => [l.id, l.segmentId, l.side, l.ruleSet, l.geometry, l.geometry]),
  );
  await copyRows(
    tx,
    'curb_zones',
    ['line_id', 'zone_id', 'start_ms', 'end_ms'],
    mapped(zones, (z) => [z.lineId, z.id, z.startMs, z.endMs]),
  );
  await copyRows(
    tx,
    'sign_posts',
    ['id', 'lon', 'lat', 'segment_id', 'left_rule_set', 'right_rule_set', 'geom'],
    mapped(posts, (p) => [p.id, p.lon, p.lat, p.segmentId, p.left, p.right, point(p.lon, p.lat)]),
  );
  await copyRows(
    tx,
    'hydrants',
    ['id', 'lon', 'lat', 'geom'],
    mapped(city.hydrants, ({ id, position: [lon, lat] }) => [id, lon, lat, point(lon, lat)]),
  );
}

/**
 * Replaces the stored city in one transaction (imports queue on a lock) and announces the new
 * version on the city channel when it commits; gives that version. The city's tables are locked,
 * their plain indexes and foreign keys set aside, the tables truncated (no dead rows left behind
 * to scan, index or vacuum), the rows sent by COPY, and the indexes and keys made again once over
 * the new rows. Any failure, a vanished importer included, rolls the whole back and leaves the
 * previous city as it was.
 */
export async function writeCity(sql: Sql, city: CityData, storedAt = Date.now()): Promise<string> {
  const rows = cityRows(city);
  return sql.begin(async (tx) => {
    await watchImporter(tx);
    await tx`SELECT pg_advisory_xact_lock(${CITY_LOCK}::bigint)`;
    await tx`LOCK TABLE ${tx([...CITY_TABLES])} IN ACCESS EXCLUSIVE MODE`;
    const rebuild = await setAsideIndexes(tx, CITY_TABLES);
    await tx`TRUNCATE ${tx([...CITY_TABLES])}`;
    await copyCity(tx, rows, city);
    await rebuild();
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
