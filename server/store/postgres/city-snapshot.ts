import type { Side } from '../../city/types';
import { type LonLat, pointBox } from '../../geo/box';
import type { Rings } from '../../geo/polygon';
import type { Regulation } from '../../rules/types';
import { toCityInfo } from '../city-meta';
import { GridIndex } from '../grid-index';
import { type SignPostValues, toSignPost } from '../rows';
import type { CityInfo, CurbRow, HydrantRow, LineRow, SignPostRow } from '../types';
import { CITY_TABLES } from './city-tables';
import type { Sql } from './connect';

/** Rows read as arrays of values; each loop below names their columns. */
type Row = Record<string, unknown>;

/**
 * One version of the city in memory, read in one snapshot of the database: the layers on grid
 * indexes, the details by id, and the rule sets they refer to, so that they always match.
 */
export interface CitySnapshot {
  /** The stored city's version; none when no city is stored. */
  version: string | null;
  coverage: Rings;
  info: CityInfo;
  ruleSets: Map<number, Regulation[]>;
  lines: GridIndex<LineRow>;
  signPosts: GridIndex<SignPostRow>;
  hydrants: GridIndex<HydrantRow>;
  /** Every parking line, by id order, with its details and the curb zone it came from. */
  curbs: CurbRow[];
  curbsById: Map<number, CurbRow>;
  signPostsById: Map<number, SignPostRow>;
}

/** The stored city's version, null when none is stored. */
export async function storedCityVersion(sql: Sql): Promise<string | null> {
  const [row] = await sql<{ value: string }[]>`SELECT value FROM meta WHERE key = 'city_version'`;
  return row?.value ?? null;
}

type LineValues = [
  id: number,
  ruleSetId: number,
  geometry: string,
  segmentId: number,
  side: Side,
  streetName: string,
  west: number,
  south: number,
  east: number,
  north: number,
  zoneId: string | null,
  startMs: number | null,
  endMs: number | null,
];

export async function loadCitySnapshot(sql: Sql): Promise<CitySnapshot> {
  return sql.begin('isolation level repeatable read read only', async (tx) => {
    // Before the first read, which fixes the snapshot: a replace in progress is waited for whole.
    await tx`LOCK TABLE ${tx([...CITY_TABLES])} IN ACCESS SHARE MODE`;
    const meta = new Map(
      (await tx<{ key: string; value: string }[]>`SELECT key, value FROM meta`).map((row) => [
        row.key,
        row.value,
      ]),
    );
    const ruleSets = new Map(
      (await tx<{ id: number; regulations: string }[]>`SELECT id, regulations FROM rule_sets`).map((row) => [
        row.id,
        JSON.parse(row.regulations) as Regulation[],
      ]),
    );
    const snapshot: CitySnapshot = {
      version: meta.get('city_version') ?? null,
      coverage: JSON.parse(meta.get('coverage') ?? '[]') as Rings,
      info: toCityInfo((key) => meta.get(key)),
      ruleSets,
      lines: new GridIndex(),
      signPosts: new GridIndex(),
      hydrants: new GridIndex(),
      curbs: [],
      curbsById: new Map(),
      signPostsById: new Map(),
    };
    const lines = await tx<Row[]>`
      SELECT l.id, l.rule_set, l.geometry, l.segment_id, l.side, s.street_name,
        ST_XMin(l.geom), ST_YMin(l.geom), ST_XMax(l.geom), ST_YMax(l.geom), z.zone_id, z.start_ms, z.end_ms
      FROM lines l JOIN segments s ON s.id = l.segment_id LEFT JOIN curb_zones z ON z.line_id = l.id
      ORDER BY l.id`.values();
    for (const values of lines as unknown as LineValues[]) {
      const [id, ruleSetId, geometry, segmentId, side, streetName, west, south, east, north] = values;
      const [zoneId, startMs, endMs] = values.slice(10) as [string | null, number | null, number | null];
      const row: LineRow = { id, ruleSetId, geometry };
      snapshot.lines.add(row, { west, south, east, north });
      const zone = zoneId === null ? null : { id: zoneId, startMs, endMs };
      const curb: CurbRow = { ...row, segmentId, side, streetName, zone };
      snapshot.curbs.push(curb);
      snapshot.curbsById.set(id, curb);
    }
    const posts = await tx<Row[]>`
      SELECT id, lon, lat, left_rule_set, right_rule_set, segment_id FROM sign_posts ORDER BY id`.values();
    for (const values of posts as unknown as SignPostValues[]) {
      const post = toSignPost(values);
      snapshot.signPosts.add(post, pointBox(post.position));
      snapshot.signPostsById.set(post.id, post);
    }
    const hydrants = await tx<Row[]>`SELECT id, lon, lat FROM hydrants ORDER BY id`.values();
    for (const [id, lon, lat] of hydrants as unknown as [number, number, number][]) {
      const position: LonLat = [lon, lat];
      snapshot.hydrants.add({ id, position }, pointBox(position));
    }
    return snapshot;
  });
}
