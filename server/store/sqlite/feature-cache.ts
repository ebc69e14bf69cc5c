import type Database from 'better-sqlite3';
import { boxOf, type LonLat, pointBox } from '../../geo/box';
import { GridIndex } from '../grid-index';
import { type SignPostValues, toSignPost } from '../rows';
import type { HydrantRow, LineRow, SignPostRow } from '../types';

/**
 * The map features of the city in memory, on grid indexes: the layer answers are the hot path
 * and the city changes only by a whole import, after which the cache is rebuilt.
 */
export class FeatureCache {
  readonly lines = new GridIndex<LineRow>();
  readonly signPosts = new GridIndex<SignPostRow>();
  readonly hydrants = new GridIndex<HydrantRow>();

  constructor(db: Database.Database) {
    const lines = db.prepare<[], [number, number, string]>('SELECT id, rule_set, geometry FROM lines').raw();
    for (const [id, ruleSetId, geometry] of lines.iterate()) {
      const parts = (JSON.parse(geometry) as { coordinates: LonLat[][] }).coordinates;
      this.lines.add({ id, ruleSetId, geometry }, boxOf(parts.flat()));
    }
    const posts = db
      .prepare<[], SignPostValues>(
        'SELECT id, lon, lat, left_rule_set, right_rule_set, segment_id FROM sign_posts',
      )
      .raw();
    for (const values of posts.iterate()) {
      const post = toSignPost(values);
      this.signPosts.add(post, pointBox(post.position));
    }
    const hydrants = db.prepare<[], [number, number, number]>('SELECT id, lon, lat FROM hydrants').raw();
    for (const [id, lon, lat] of hydrants.iterate()) {
      const position: LonLat = [lon, lat];
      this.hydrants.add({ id, position }, pointBox(position));
    }
  }
}
