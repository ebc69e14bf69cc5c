import type Database from 'better-sqlite3';
import { type LonLat, pointBox } from '../../geo/box';
import { boxOfGeometryText } from '../../geo/geometry-text';
import { GridIndex } from '../grid-index';
import { type SignPostValues, toSignPost } from '../rows';
import type { HydrantRow, LineRow, SignPostRow } from '../types';

/**
 * The map features of the city in memory, on grid indexes: the layer answers are the hot path
 * and the city changes only by a whole import, after which the cache is rebuilt. The lines are
 * read at once (the map's first answer needs them); the sign posts and hydrants when first asked
 * for, since the map starts with them hidden or loads them after the lines.
 */
export class FeatureCache {
  readonly lines = new GridIndex<LineRow>();
  private posts: GridIndex<SignPostRow> | undefined;
  private plugs: GridIndex<HydrantRow> | undefined;

  constructor(private readonly db: Database.Database) {
    const lines = db.prepare<[], [number, number, string]>('SELECT id, rule_set, geometry FROM lines').raw();
    for (const [id, ruleSetId, geometry] of lines.iterate()) {
      this.lines.add({ id, ruleSetId, geometry }, boxOfGeometryText(geometry));
    }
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
