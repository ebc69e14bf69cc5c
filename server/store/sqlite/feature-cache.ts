import type Database from 'better-sqlite3';
import { type Box, type LonLat, pointBox } from '../../geo/box';
import { boxOfGeometryText } from '../../geo/geometry-text';
import { GridIndex } from '../grid-index';
import { type SignPostValues, toSignPost } from '../rows';
import type { HydrantRow, LineRow, SignPostRow } from '../types';

/**
 * A character that JSON text holds only escaped: it separates the geometries read in one piece.
 */
const SEPARATOR = '\u001e';

/**
 * Every line, by id, read in one piece (each column joined into one text, split here): one row
 * per line costs more than the text itself. A geometry holding the separator falls back to
 * reading row by row.
 */
function readLines(db: Database.Database): LineRow[] {
  const [count, ids, ruleSets, geometries] = db
    .prepare<[], [number, string | null, string | null, string | null]>(
      `SELECT count(*), group_concat(id, ','), group_concat(rule_set, ','), group_concat(geometry, char(30))
        FROM (SELECT id, rule_set, geometry FROM lines ORDER BY id)`,
    )
    .raw()
    .get()!;
  if (count === 0 || ids === null || ruleSets === null || geometries === null) return [];
  const idTexts = ids.split(',');
  const ruleSetTexts = ruleSets.split(',');
  const geometryTexts = geometries.split(SEPARATOR);
  if (geometryTexts.length !== count) {
    return db
      .prepare<[], [number, number, string]>('SELECT id, rule_set, geometry FROM lines ORDER BY id')
      .raw()
      .all()
      .map(([id, ruleSetId, geometry]) => ({ id, ruleSetId, geometry }));
  }
  const rows: LineRow[] = new Array(count);
  for (let index = 0; index < count; index++) {
    rows[index] = {
      id: Number(idTexts[index]),
      ruleSetId: Number(ruleSetTexts[index]),
      geometry: geometryTexts[index]!,
    };
  }
  return rows;
}

/** A box that holds the whole world: every line meets it. */
const coversWorld = (box: Box) => box.west <= -180 && box.east >= 180 && box.south <= -90 && box.north >= 90;

/**
 * The map features of the city in memory, on grid indexes: the layer answers are the hot path
 * and the city changes only by a whole import, after which the cache is rebuilt. The lines are
 * read at once (the map's first answer needs them), their grid index at the first search of a
 * part of the city (the layers take the whole city once); the sign posts and hydrants when first
 * asked for, since the map starts with them hidden or loads them after the lines.
 */
export class FeatureCache {
  private readonly lineRows: LineRow[];
  private lineIndex: GridIndex<LineRow> | undefined;
  private posts: GridIndex<SignPostRow> | undefined;
  private plugs: GridIndex<HydrantRow> | undefined;

  constructor(private readonly db: Database.Database) {
    this.lineRows = readLines(db);
  }

  /** The lines whose boxes meet `box`. */
  linesIn(box: Box): LineRow[] {
    if (coversWorld(box)) return this.lineRows.slice();
    if (this.lineIndex === undefined) {
      this.lineIndex = new GridIndex<LineRow>();
      for (const row of this.lineRows) this.lineIndex.add(row, boxOfGeometryText(row.geometry));
    }
    return this.lineIndex.search(box);
  }

  get signPosts(): GridIndex<SignPostRow> {
    if (this.posts === undefined) {
      this.posts = new GridIndex<SignPostRow>();
      const posts = this.db
        .prepare<[], SignPostValues>(
          'SELECT id, lon, lat, left_rule_set, right_rule_set, segment_id FROM sign_posts',
        )
        .raw();
      for (const values of posts.iterate()) {
        const post = toSignPost(values);
        this.posts.add(post, pointBox(post.position));
      }
    }
    return this.posts;
  }

  get hydrants(): GridIndex<HydrantRow> {
    if (this.plugs === undefined) {
      this.plugs = new GridIndex<HydrantRow>();
      const hydrants = this.db
        .prepare<[], [number, number, number]>('SELECT id, lon, lat FROM hydrants')
        .raw();
      for (const [id, lon, lat] of hydrants.iterate()) {
        const position: LonLat = [lon, lat];
        this.plugs.add({ id, position }, pointBox(position));
      }
    }
    return this.plugs;
  }
}
